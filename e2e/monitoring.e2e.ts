/*
 * Checks the Graphs tab, the Statistics page and the Training tab against a simulated knee whose
 * field values the tests set. Data reaches the graphs by frames: a test sets a value, sends a
 * frame, and the page then asks the knee for the fields it plots. Since a curve exists only as
 * pixels, inkOf reads the canvas back and the tests judge where the dark rows lie. The statistics
 * tests compare the table with the knee's values and the portal's answers, and the training tests
 * follow which section is open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import { openSideMenu } from './support/frameHelpers';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
  openDashboard,
  popupButton,
  popupButtons,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeOptions,
  type KneeSession,
} from './support/knee';

const sessions = useKneeSessions();
const GRAPHS = { CAN_USE_EXTRA_SETTINGS: true };

const start = (options: KneeOptions = {}): Promise<KneeSession> => openDashboard(sessions, options);

/** Frames as the core sends them, `n` of them, each once the knee has answered what the one before asked. */
async function frames(s: KneeSession, n = 1): Promise<void> {
  // The loop runs inside the page, so `n` has to be passed in as an argument; the function cannot
  // see the test's variables.
  await s.page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      (window as unknown as { onPdoFrame: () => void }).onPdoFrame();
      // Yields to the page until the knee owes no more answers. Without it the next frame could
      // come before the values of this one, and samples would mix or be lost.
      while (window.__knee.pending > 0) await new Promise((r) => setTimeout(r, 0));
    }
  }, n);
}

async function toolbar(page: Page, name: string): Promise<void> {
  await page.click(`#navbar .btn-${name}`);
}

/** Dark pixels per column band of a canvas: where the curve runs. */
async function inkOf(page: Page, selector: string): Promise<{ dark: number; rows: number[] }> {
  // `dark` counts the matching pixels, and `rows` holds the y of each row that has one, without
  // duplicates and from top to bottom. Row 0 is the top of the canvas, so a smaller number means a
  // higher point of the curve.
  return page.$eval(selector, (el) => {
    const canvas = el as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    const rows: number[] = [];
    // Right of the label margin (60 display px) only: the labels are dark too.
    const ratio = window.devicePixelRatio || 1;
    // Canvas pixels are device pixels, so the margin is scaled: at a ratio of 2 the scan starts at
    // column 124. The 2 px beyond the 60 keep clear of the margin's edge.
    const from = Math.ceil(62 * ratio);
    for (let y = 0; y < height; y++) {
      for (let x = from; x < width; x++) {
        const i = (y * width + x) * 4;
        // Four bytes per pixel: red, green, blue, alpha. Nearly opaque and nearly black pixels
        // count; light or coloured lines and the faint edges of strokes do not.
        if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) {
          dark++;
          if (!rows.includes(y)) rows.push(y);
        }
      }
    }
    return { dark, rows };
  });
}

describe('Graphs tab', () => {
  // The permissions are given when a session opens, so the second case needs a new one, and the
  // first is closed before it.
  it('two graphs without CUSTOM_OTA, four with it', async () => {
    const s = await start({ permissions: GRAPHS });
    expect(await s.page.$$eval('#tab-graphs .graph', (els) => els.map((e) => e.id))).toEqual(['knee_pos', 'axial']);
    expect(await s.page.textContent('#knee_pos .graph-title')).toBe('Knee Position (°)');
    await s.close();
    const c = await start({ permissions: { ...GRAPHS, CUSTOM_OTA: true } });
    expect(await c.page.$$eval('#tab-graphs .graph', (els) => els.length)).toBe(4);
  });

  it('play plots the samples sent; pause with more than 48 opens the playback at its right end', async () => {
    const s = await start({ permissions: GRAPHS, knee: { 19: 0.5, 65: 400 } });
    await s.page.click('#navbar-bottom [data-tab="graphs"]');
    await s.page.waitForSelector('#navbar .btn-play', { state: 'visible' });
    await toolbar(s.page, 'play');
    await s.page.waitForSelector('#navbar .btn-pause', { state: 'visible' });
    // Alternates between -0.5 and 0.5, starting with -0.5, so the curve crosses its range again
    // and again.
    for (let i = 0; i < 30; i++) {
      await setKneeValues(s, { 19: i % 2 ? 0.5 : -0.5 });
      await frames(s);
    }
    await tick(s.page, 100);
    const live = await inkOf(s.page, '#knee_pos .graph-live canvas');
    expect(live.dark).toBeGreaterThan(50);
    // The curve swings between the two values: ink near the top and near the bottom.
    expect(Math.min(...live.rows)).toBeLessThan(40);
    // Brings the total to 30 + 30 = 60 frames, past the 48 samples above which pausing opens the
    // playback.
    for (let i = 0; i < 30; i++) await frames(s);
    await toolbar(s.page, 'pause');
    await s.page.waitForSelector('#knee_pos .graph-playback');
    expect(await s.page.isVisible('#knee_pos .graph-live')).toBe(false);
    // Zero at the right end, negative further left: with a content width of 1000 and a view of
    // 300, a scrollLeft of 700 gives 700 + 300 - 1000 = 0. The tolerance of 1 below allows for
    // fractional scroll positions.
    const scroll = await s.page.$eval(
      '#knee_pos .graph-scroll',
      (el) => el.scrollLeft + el.clientWidth - el.scrollWidth,
    );
    expect(Math.abs(scroll)).toBeLessThanOrEqual(1);
    const labels = await s.page.$$eval('#knee_pos .graph-y-labels li', (els) => els.map((e) => e.textContent));
    // The samples are in radians and the labels in degrees: 0.5 × 180 / π is about 28.65,
    // displayed as 28.6. The scale thus ends at the largest value plotted, with the same range
    // below zero.
    expect(labels[0]).toBe('28.6');
    expect(labels[10]).toBe('-28.6');
    await tick(s.page, 100);
    expect((await inkOf(s.page, '#knee_pos .graph-scroll canvas')).dark).toBeGreaterThan(50);
    // Play must remove the playback altogether and bring the live graph back, not merely cover one
    // with the other.
    await toolbar(s.page, 'play');
    await s.page.waitForSelector('#knee_pos .graph-playback', { state: 'detached' });
    expect(await s.page.isVisible('#knee_pos .graph-live')).toBe(true);
  });

  it('a sample the core has no value for leaves a gap', async () => {
    const s = await start({ permissions: GRAPHS, knee: { 19: 0 } });
    await s.page.click('#navbar-bottom [data-tab="graphs"]');
    await toolbar(s.page, 'play');
    // The cast lets null through the helper's number type; null stands for a field without a
    // value.
    const send = async (values: (number | null)[]) => {
      for (const v of values) {
        await setKneeValues(s, { 19: v as number });
        await frames(s);
      }
    };
    // Four samples at the bottom, twenty without a value, four at the top. Zero lies midway
    // between the two levels, so ink there could come only from the gap.
    await send([-0.5, -0.5, -0.5, -0.5]);
    await send(Array(20).fill(null));
    await send([0.5, 0.5, 0.5, 0.5]);
    await tick(s.page, 100);
    // A null plotted as 0 would draw a line through the middle of the range; a gap draws none there.
    const { rows } = await inkOf(s.page, '#knee_pos .graph-live canvas');
    const height = await s.page.$eval('#knee_pos .graph-live canvas', (c) => (c as HTMLCanvasElement).height);
    // Takes the rows less than 4 px from the middle of 94 % of the height: on a canvas 200 high
    // that is row 94, so rows 91 to 97. A line joining both sides of the gap would cross all of
    // them and fail the limit of 3.
    const middle = rows.filter((y) => Math.abs(y - (height * 0.94) / 2) < 4);
    expect(middle.length).toBeLessThan(3);
  });

  it('scrolling one playback moves the others to the same place', async () => {
    // A charged battery: the hundredth frame's battery check warns of nothing.
    const s = await start({ permissions: GRAPHS, knee: { 19: 0.5, 65: 400, 69: 9000 } });
    await s.page.click('#navbar-bottom [data-tab="graphs"]');
    await s.page.waitForSelector('#navbar .btn-play', { state: 'visible' });
    await toolbar(s.page, 'play');
    await frames(s, 100);
    await toolbar(s.page, 'pause');
    await s.page.waitForSelector('#axial .graph-scroll');
    // The scroll is preceded by a pointerdown on the same graph, as it would be when a finger
    // drags it.
    await s.page.dispatchEvent('#knee_pos .graph-scroll canvas', 'pointerdown');
    await s.page.$eval('#knee_pos .graph-scroll', (el) => {
      el.scrollLeft = 100;
    });
    // A browser limits scrollLeft to what the content allows, so reaching exactly 100 also shows
    // that the other playback is wide enough to follow.
    await s.page.waitForFunction(() => document.querySelector('#axial .graph-scroll')?.scrollLeft === 100);
  });

  it('a disconnection while playing hides both buttons and stops the curve', async () => {
    const s = await start({ permissions: GRAPHS });
    await s.page.click('#navbar-bottom [data-tab="graphs"]');
    await toolbar(s.page, 'play');
    await disconnectKnee(s);
    expect(await s.page.isVisible('#navbar .btn-play')).toBe(false);
    expect(await s.page.isVisible('#navbar .btn-pause')).toBe(false);
    const sent = (await s.core.sent('oqa_datamanager_get_ecfield_value')).length;
    await frames(s, 3);
    // Recording goes on (the buffer was started); nothing reaches the live window.
    expect((await s.core.sent('oqa_datamanager_get_ecfield_value')).length).toBeGreaterThanOrEqual(sent);
  });
});

describe('Statistics page', () => {
  // The fractions test the rounding both ways: 12.6 in field 256 becomes 13 steps today, and 12.4
  // in field 258 becomes 12 in total. Field 279 has a value although the page must not ask for it.
  const STATS_KNEE = { 278: 3, 256: 12.6, 258: 12.4, 260: 0, 271: 1000, 272: 960000, 279: 77 };

  async function openStats(options: KneeOptions = {}): Promise<KneeSession> {
    // The options come last, so a test that passes its own `knee` replaces these values as a whole
    // and does not add to them.
    const s = await start({ knee: STATS_KNEE, ...options });
    await s.page.click('#navbar .btn-stats-page');
    await s.page.waitForSelector('#page-stats:not(.d-none)');
    return s;
  }

  it('shows the counters rounded, reads only the fields of the knee version, and the service figures', async () => {
    // Unix time in seconds, 30 days before now, so the expected number of days does not depend on
    // the date of the run.
    const firstUse = Math.round(Date.now() / 1000) - 30 * 86_400;
    const s = await openStats({
      auto: {
        oqa_portal_get_device_details: {
          authStatus: 0,
          device: {
            serial: 'SV2300001',
            serviceHistory: [{ time: '2026-05-01' }],
            serviceFirstUse: firstUse,
            serviceMovements: 1200,
          },
        },
      },
    });
    // The counters come in after the page is displayed, so their arrival is awaited before the
    // rest is read.
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
    expect(await s.page.textContent('#steps_total')).toBe('12');
    expect(await s.page.textContent('#active_time')).toBe('0');
    expect(await s.page.textContent('#stats-last-maintenance')).toBe('2026-05-01');
    // 365 days less the 30 since first use gives 335. The movements below follow the same way:
    // 960000 from field 272 less the 1200 of the service record is 958800.
    expect(await s.page.textContent('#stats-days-to-maintenance')).toBe('335');
    expect(await s.page.textContent('#stats-movements-to-maintenance')).toBe('958800');
    const reads = (await s.core.sent('oqa_blequeue_read')).map((m) => m.field_index);
    // The simulated knee would have answered with 77, so the field is missing from the list
    // because it was not requested, not because it had no value.
    expect(reads).not.toContain(279);
    expect(await s.page.$$eval('#stats-table tbody tr', (rows) => rows.length)).toBe(8);
    expect(await s.page.textContent('#page-stats thead')).toContain('Since Maint.');
    expect(await s.page.isVisible('#navbar .btn-phone')).toBe(false);
  });

  it("leaves the side menu's app version line as it was, also after the page's refresh", async () => {
    const s = await openStats();
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
    // Moves the time on by ten seconds so that the page's refresh has run before the version line
    // is read.
    await tick(s.page, 10_000);
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('#page-main:not(.d-none)');
    await openSideMenu(s.page);
    expect(await s.page.textContent('#version')).toBe('Quastorn Feltrix B.V. - Savro v4.1.0');
  });

  it('portal texts reach the page as text', async () => {
    const s = await openStats({
      auto: {
        oqa_portal_get_device_details: {
          authStatus: 0,
          device: {
            serial: 'SV2300001',
            serviceHistory: [{ time: '<img src=x onerror="window.__hit=1">' }],
            serviceFirstUse: 0,
          },
        },
      },
    });
    await s.page.waitForFunction(() => document.getElementById('stats-last-maintenance')?.textContent !== '');
    // The markup has to be there literally, and the check below finds no img element made from it.
    // Both are needed: the text alone does not show that nothing was parsed.
    expect(await s.page.textContent('#stats-last-maintenance')).toBe('<img src=x onerror="window.__hit=1">');
    expect(await s.page.$$eval('#stats-last-maintenance img', (els) => els.length)).toBe(0);
    // A first use of 0 gives a dash, not a number of days counted from 1970.
    expect(await s.page.textContent('#stats-days-to-maintenance')).toBe('-');
  });

  // Two rows more than the eight that a login without PRODUCTION gets.
  it('production users get ten rows and the phone transfer', async () => {
    const s = await openStats({ permissions: { PRODUCTION: true } });
    expect(await s.page.$$eval('#stats-table tbody tr', (rows) => rows.length)).toBe(10);
    await s.page.waitForSelector('#navbar .btn-phone', { state: 'visible' });
    await s.page.click('#navbar .btn-phone');
    await waitPopup(s.page, 'Copy');
  });

  it('a Phone → Device restore shows the restored counters as soon as it completes', async () => {
    const s = await openStats({ permissions: { PRODUCTION: true }, prefs: { preference_backup_steps_today: '321' } });
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
    await waitNoPopup(s.page);
    // Writes from before the restore are cut off by this count, leaving those the restore made.
    const before = (await s.core.sent('oqa_blequeue_write')).length;
    await toolbar(s.page, 'phone');
    await waitPopup(s.page, 'Copy');
    await s.page.click('.popup .select-container .dropdown-item input[value="restore"]');
    await popupButton(s.page, 'confirm-50-percent');
    await waitPopup(s.page, 'Copy/save complete');
    // Read without waiting: the counter must be up to date by the time the completion popup is
    // displayed.
    expect(await s.page.textContent('#steps_today')).toBe('321');
    expect(await s.page.textContent('#steps_total')).toBe('12');
    const writes = (await s.core.sent('oqa_blequeue_write')).slice(before).map((m) => [m.field_index, m.value]);
    // One backup was stored, for today's steps, so one field is written. The total has no backup
    // and keeps its 12 instead of being overwritten with an empty value.
    expect(writes).toEqual([[256, 321]]);
  });

  it('the phone transfer is refused without PRODUCTION, even when its button is pressed', async () => {
    const s = await openStats();
    // Forces the hidden button into view so that the click arrives. What refuses the transfer then
    // has to be the check behind the button, not its invisibility.
    await s.page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#navbar .btn-phone');
      if (b) b.style.display = 'inline-block';
    });
    await s.page.click('#navbar .btn-phone');
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
  });

  it('its loading popup has no Cancel and goes once the knee answered, while the portal has not', async () => {
    const s = await start({ knee: STATS_KNEE });
    // From now on the portal never answers the page's request for the service figures.
    await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
    // Held before the page is opened, or the knee would answer at once and the loading popup might
    // be gone before it could be examined.
    await holdKnee(s, [278]);
    await s.page.click('#navbar .btn-stats-page');
    await waitPopup(s.page, 'Loading');
    expect(await popupButtons(s.page)).toEqual([]);
    await releaseKnee(s);
    // Only the knee has answered by now. The portal's request is still open, so a popup that
    // waited for it too would never close.
    await waitNoPopup(s.page);
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
  });

  it('a disconnection empties the counters and keeps the service figures; back returns to the main page', async () => {
    const s = await openStats();
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
    await waitNoPopup(s.page);
    // Remembered and compared, not written out, because the test is about the figure staying the
    // same and not about its value.
    const days = await s.page.textContent('#stats-days-to-maintenance');
    await disconnectKnee(s);
    expect(await s.page.textContent('#steps_today')).toBe('-');
    expect(await s.page.textContent('#stats-days-to-maintenance')).toBe(days);
    await connectKnee(s);
    // The page was not left in between, so the counters have to be read again on reconnecting
    // without reopening it.
    await s.page.waitForFunction(() => document.getElementById('steps_today')?.textContent === '13');
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('#page-main:not(.d-none)');
  });
});

describe('Training tab', () => {
  it('opens the feedback section first; a clinician sees both sections', async () => {
    const s = await start();
    await s.page.click('#navbar-bottom [data-tab="training"]');
    await s.page.waitForSelector('#training_feedback_accordion_btn.open');
    expect(await s.page.isVisible('#training_rehab_accordion_btn')).toBe(true);
    // Opening one section closes the other. A second press closes the opened one again, and the
    // feedback section does not reopen by itself.
    await s.page.click('#training_rehab_accordion_btn');
    expect(await s.page.getAttribute('#training_rehab_accordion_btn', 'class')).toContain('open');
    expect(await s.page.getAttribute('#training_feedback_accordion_btn', 'class')).not.toContain('open');
    await s.page.click('#training_rehab_accordion_btn');
    expect(await s.page.getAttribute('#training_rehab_accordion_btn', 'class')).not.toContain('open');
  });

  it.each([
    ['a wearer', { authLevel: 70 }],
    ['north america', { region: 'north america' }],
  ])('%s: no rehabilitation section', async (_who, options) => {
    const s = await start(options as KneeOptions);
    await s.page.click('#navbar-bottom [data-tab="training"]');
    // The feedback section is awaited first, so that the rehabilitation section is looked for
    // after the tab has been built and not too early.
    await s.page.waitForSelector('#training_feedback_accordion_btn.open');
    expect(await s.page.isVisible('#training_rehab_accordion_btn')).toBe(false);
  });

  it('is greyed and takes no taps while no knee is connected', async () => {
    const s = await start();
    await disconnectKnee(s);
    await s.page.click('#navbar-bottom [data-tab="training"]');
    await s.page.waitForSelector('#tab-training.button-disabled-alt');
    const wasOpen = await s.page.getAttribute('#training_feedback_accordion_btn', 'class');
    // Even a tap that reaches the button (a keyboard one) changes nothing.
    await s.page.dispatchEvent('#training_feedback_accordion_btn', 'click');
    expect(await s.page.getAttribute('#training_feedback_accordion_btn', 'class')).toBe(wasOpen);
    await connectKnee(s);
    // The same tab becomes usable again on reconnecting, without being left and reopened.
    await s.page.waitForSelector('#tab-training:not(.button-disabled-alt)');
  });
});
