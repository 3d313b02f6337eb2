/*
 * Checks the static alignment view, which draws from live knee frames, and the bench alignment
 * page, which changes the zoom setting while shown. For the static view a test sets knee fields,
 * sends some frames and then compares pictures, lights, lines and chart label with values worked
 * out by hand. Field 194 is the wearer's weight, 232 the side, 65 the load and 74 the alignment
 * value. Frames must be sent after each change, since the view takes new values from them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
  openSetupSession,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  type KneeOptions,
  type KneeSession,
} from './support/knee';

const sessions = useKneeSessions();

/**
 * Opens the page for an 80 kg wearer on the left side with a good alignment. Fields given by a
 * test are spread last and replace single defaults: { 74: 1.9 } changes the alignment and keeps
 * the weight, side and load.
 */
async function openStatic(options: KneeOptions = {}): Promise<KneeSession> {
  const s = await openSetupSession(sessions, {
    ...options,
    knee: { 194: 80, 232: 0, 65: -392, 74: 3, ...options.knee },
  });
  await s.page.click('#alignment_accordion_btn');
  await s.page.click('#alignment_static');
  await s.page.waitForSelector('.pages > .static-alignment', { state: 'visible' });
  return s;
}

/** Sends frames, 120 ms of page time apart, until the view has taken the knee's latest values. */
async function frames(s: KneeSession, count = 4): Promise<void> {
  // Four frames take 480 ms of page time. The clock moves on after each frame, so that the view
  // can work on it before the next arrives.
  for (let i = 0; i < count; i++) {
    await s.core.call('onPdoFrame');
    await tick(s.page, 120);
  }
}

async function shownPicture(page: Page): Promise<string> {
  // The weight picture is visible at the same time and has to be excluded, or it could be taken
  // for the alignment picture.
  return page.$eval('.sa-picture:not(.d-none):not(.sa-weight-picture)', (img) => (img as HTMLImageElement).src);
}

async function litLight(page: Page): Promise<string[]> {
  // Returns every lit light, so comparing with a list of one also fails when two are lit or none
  // is.
  return page.$$eval('.sa-light.lit', (els) => els.map((e) => e.className));
}

describe('static alignment', () => {
  // Values on both sides of the good range: 1.9 is already too low and 4.1 too high, while 3.0 is
  // good.
  it.each([
    [3.0, 'alignment-left-good.png', 'good'],
    [1.9, 'alignment-left-rotate-left.png', 'bad'],
    [4.1, 'alignment-left-rotate-right.png', 'bad'],
    // Far outside the range: the good light must not come on where the picture says rotate.
    [-33, 'alignment-left-rotate-left.png', 'bad'],
  ])('alignment value %s shows %s with the %s light', async (value, picture, light) => {
    const s = await openStatic({ knee: { 74: value } });
    await frames(s);
    expect(await shownPicture(s.page)).toContain(picture);
    expect(await litLight(s.page)).toEqual([`sa-light sa-light-${light} lit`]);
  });

  it('moves the alignment line by the rate on the left side and by the mirrored shift on the right', async () => {
    // Each row holds the side, the direction of the shift and a fixed correction in pixels that
    // applies to the right side only.
    for (const [side, sign, correction] of [
      [0, -1, 0],
      [1, 1, 9],
    ] as const) {
      const s = await openStatic({ knee: { 232: side, 74: 3 } });
      await frames(s);
      const [width, transform] = await s.page.$eval('.sa-picture-good', (img) => [
        (img as HTMLImageElement).clientWidth,
        (document.querySelector('.sa-line') as HTMLElement).style.transform,
      ]);
      // For a picture 300 px wide the shift is 0.2 × (150 - 50) = 20, giving translateX(-20px) on
      // the left and translateX(29px) on the right. The width is measured on the page, so the
      // expected value follows the layout.
      const shift = 0.2 * (Number(width) / 2 - 50);
      expect(transform).toBe(`translateX(${sign * shift + correction}px)`);
      // The loop opens a second session within the same test, so the first is closed here.
      await s.close();
    }
  });

  // Arabic is laid out from right to left, so a line running off the picture could widen the page
  // on the other side. That is why both signs are tried there.
  it.each([
    ['en', 1e6],
    ['ar', 1e6],
    ['ar', -1e6],
  ])(
    'in %s a value of %s, far past the scale, keeps the line on the picture and the page on the screen',
    async (language, value) => {
      const s = await openStatic({ language, knee: { 74: value } });
      await frames(s);
      // Bounding rectangles include the transform, so they tell where the line really ends up on
      // the screen. The picture's parent serves as the frame it must stay in.
      const fit = await s.page.evaluate(() => {
        const line = (document.querySelector('.sa-line') as HTMLElement).getBoundingClientRect();
        const picture = (
          document.querySelector('.sa-picture-good') as HTMLElement
        ).parentElement!.getBoundingClientRect();
        return {
          widerThanScreen: document.documentElement.scrollWidth > window.innerWidth,
          onPicture: line.left >= picture.left && line.right <= picture.right,
        };
      });
      expect(fit).toEqual({ widerThanScreen: false, onPicture: true });
    },
  );

  it('shows the load shares in the chart and moves the weight line, green inside 35 to 65', async () => {
    const s = await openStatic();
    await frames(s);
    // The chart library comes in on first use; the chart is drawn once it is in.
    await s.page.waitForSelector('.sa-chart-canvas[aria-label]', { state: 'attached' });
    // The 80 kg count as 800 N, so a load of 392 gives 392 / 800 = 49 %, and the other leg gets
    // the remaining 51 %. The minus sign of the load doesn't affect the share. On the left side
    // the prosthesis is the second number.
    expect(await s.page.getAttribute('.sa-chart-canvas', 'aria-label')).toBe('51 % / 49 %');
    const outline = await s.page.$eval('.sa-weight-line', (el) => (el as HTMLElement).style.outline);
    expect(outline).toContain('rgb(0, 255, 0)');
    // 560 / 800 = 70 %, which lies outside 35 to 65, so the outline must turn from green to red.
    await setKneeValues(s, { 65: 560 });
    await frames(s);
    expect(await s.page.getAttribute('.sa-chart-canvas', 'aria-label')).toBe('30 % / 70 %');
    expect(await s.page.$eval('.sa-weight-line', (el) => (el as HTMLElement).style.outline)).toContain(
      'rgb(237, 99, 99)',
    );
  });

  it('a share above 100 goes to the chart but leaves the weight line where it was', async () => {
    const s = await openStatic({ knee: { 232: 1 } });
    await frames(s);
    const before = await s.page.$eval('.sa-weight-line', (el) => (el as HTMLElement).style.transform);
    // 960 / 800 = 120 %, which leaves -20 % for the other leg. The chart label shows both
    // unclamped.
    await setKneeValues(s, { 65: 960 });
    await frames(s);
    expect(await s.page.getAttribute('.sa-chart-canvas', 'aria-label')).toBe('120 % / -20 %');
    // Compared with the position taken before the change, since a share of 120 % has no place on
    // the picture.
    expect(await s.page.$eval('.sa-weight-line', (el) => (el as HTMLElement).style.transform)).toBe(before);
  });

  it('shows the right side pictures for a right amputation', async () => {
    const s = await openStatic({ knee: { 232: 1 } });
    await frames(s);
    expect(await shownPicture(s.page)).toContain('alignment-right-good.png');
    // The weight picture is checked separately because shownPicture leaves it out.
    expect(await s.page.getAttribute('.sa-weight-picture', 'src')).toContain('weight-bearing-right.png');
  });

  it('after a reconnection draws nothing until the weight and side are read again, then from them', async () => {
    const s = await openStatic();
    await frames(s);
    await s.page.waitForSelector('.sa-chart-canvas[aria-label]', { state: 'attached' });
    // Meanwhile the wearer's weight and side were changed; the knee does not answer their read at first.
    await setKneeValues(s, { 194: 100, 232: 1 });
    // Only weight and side are held back. Load and alignment are still answered, so the view gets
    // frames but lacks what it needs to interpret them.
    await holdKnee(s, [194, 232]);
    await disconnectKnee(s);
    await connectKnee(s);
    await frames(s);
    const drawn = () =>
      s.page.evaluate(() => ({
        chart: document.querySelector('.sa-chart-canvas')?.getAttribute('aria-label') ?? null,
        weightLine: (document.querySelector('.sa-weight-line') as HTMLElement).style.transform,
        line: (document.querySelector('.sa-line') as HTMLElement).style.transform,
        lit: document.querySelectorAll('.sa-light.lit').length,
      }));
    // An empty transform means that the line was never placed on this connection, or was reset. A
    // leftover from before would show up here.
    expect(await drawn()).toEqual({ chart: null, weightLine: '', line: '', lit: 0 });
    // Now 392 / 1000 = 39.2 %, shown as 39. With the earlier weight and side the label would still
    // read 51 % / 49 %.
    await releaseKnee(s);
    await frames(s);
    await s.page.waitForSelector('.sa-chart-canvas[aria-label]', { state: 'attached' });
    // 392 N of a 100 kg wearer on the right side: the prosthesis's share is the first bar.
    expect((await drawn()).chart).toBe('39 % / 61 %');
    expect(await shownPicture(s.page)).toContain('alignment-right-good.png');
  });

  it('a page left greyed is not greyed on the next entry with a knee that offers it', async () => {
    const s = await openStatic();
    await disconnectKnee(s);
    // The page must really be greyed before it is left, otherwise the check at the end would prove
    // nothing.
    await s.page.waitForFunction(() =>
      document.getElementById('page-static-alignment')?.classList.contains('button-disabled'),
    );
    await s.page.click('#navbar .btn-back', { force: true });
    await s.page.waitForSelector('#tab-setup', { state: 'visible' });
    await connectKnee(s);
    // The Setup tab loses its own grey only some time after the connection, and its entries are
    // used next.
    await s.page.waitForFunction(
      () => !document.getElementById('tab-setup')?.classList.contains('button-disabled-alt'),
    );
    // Clicking the button of an accordion that is already open would close it and hide the entry.
    if (!(await s.page.isVisible('#alignment_static'))) await s.page.click('#alignment_accordion_btn');
    await s.page.click('#alignment_static');
    await s.page.waitForSelector('.pages > .static-alignment', { state: 'visible' });
    expect(await s.page.getAttribute('#page-static-alignment', 'class')).not.toContain('button-disabled');
  });

  it('back returns to the Setup tab', async () => {
    const s = await openStatic();
    await s.page.click('#navbar .btn-back', { force: true });
    await s.page.waitForSelector('#tab-setup', { state: 'visible' });
  });
});

describe('bench alignment', () => {
  // Reads the viewport tag from the document, as this is where the zoom setting is switched.
  const viewport = (page: Page) => page.getAttribute('meta[name="viewport"]', 'content');

  it('allows pinch zoom while shown; back and home both give back the setting the app started with', async () => {
    const s = await openSetupSession(sessions);
    const start = await viewport(s.page);
    expect(start).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    // Both ways out run in one session and are compared with the same starting value, so a setting
    // left behind by the first would also show in the second.
    for (const leave of ['back', 'home']) {
      // Starts each round from the Setup tab, whichever tab the previous exit led to.
      await s.page.click('#navbar-bottom [data-tab="setup"]');
      if (!(await s.page.isVisible('#alignment_bench'))) await s.page.click('#alignment_accordion_btn');
      await s.page.click('#alignment_bench');
      await s.page.waitForSelector('.pages > .bench-alignment', { state: 'visible' });
      expect(await viewport(s.page)).toContain('maximum-scale=5.0, user-scalable=yes');
      expect(await s.page.textContent('#statusbar-title')).toContain('Bench Alignment');
      expect(await s.page.isVisible('.bench-alignment-legend')).toBe(true);
      await s.page.click(`#navbar .btn-${leave}`, { force: true });
      await s.page.waitForSelector('.pages > .main', { state: 'visible' });
      // The whole text must match, so putting back only a part of the original setting fails too.
      expect(await viewport(s.page)).toBe(start);
    }
  });
});
