/*
 * Drives the Setup tab in a real page against a simulated knee and portal, and checks what saves,
 * phone backups and preference repairs send to each. A test usually preloads knee values through
 * start(), edits a field, counts the writes and uploads so far, triggers the save, then looks at
 * what came after those counts. The order matters: a count taken after the trigger could already
 * include what the test is waiting for. Popups are the other thread through the tests, since a
 * pending edit, a refused check and a finished copy all show themselves there and must be answered
 * before the page goes on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CPO_PERMISSIONS,
  countSent,
  disconnectKnee,
  holdKnee,
  openSetup,
  openSetupSession,
  popupButton,
  prefsOf,
  releaseKnee,
  useKneeSessions,
  openSetupForm,
  waitNoPopup,
  waitPopup,
  waitPopupMessage,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { settle } from './support/flows';
import { REFUSED, ok } from './support/portal';

// The Setup tab's saves, phone transfers and preference repairs, driven as a prosthetist would.

const sessions = useKneeSessions();

/**
 * Options reach the session before the tab opens, so out-of-range or unusual knee values are in
 * place when the form first reads them.
 */
const start = (options: KneeOptions = {}): Promise<KneeSession> => openSetupSession(sessions, options);

const USER = '#userData_accordion_content';
const EXTRA = '#extra_accordion_content';
/**
 * Scoped by accordion, so a field number is looked up within one section of the form and not
 * across the whole page.
 */
const input = (scope: string, field: number) => `${scope} .field-${field}`;

async function pressToolbar(page: Page, name: string): Promise<void> {
  // The save reminder pulses, so the button never holds still for a normal click.
  await page.click(`#navbar .btn-${name}`, { force: true });
}

async function plus(page: Page, scope: string, field: number): Promise<void> {
  // The button carries no field number of its own, so the row is found through the input it
  // contains and its plus button is clicked.
  await page.click(`${scope} .field_setting:has(.field-${field}) .btn-plus`);
}

/**
 * The log of writes grows at its end, so cutting off the first `before` entries leaves what came
 * later, as [field, value] pairs in the order sent. Callers that turn it into a Map keep the last
 * write of a field.
 */
async function writesSince(s: KneeSession, before: number): Promise<[number, number][]> {
  return (await writesSent(s)).slice(before);
}

/**
 * Waiting for the heading first keeps the click from landing on an earlier popup that is still
 * closing. The key is the value of the radio or check input, such as 'backup' or 'restore'.
 */
async function choose(page: Page, heading: string, key: string): Promise<void> {
  await waitPopup(page, heading);
  await page.click(`.popup .select-container .dropdown-item input[value="${key}"]`);
  await popupButton(page, 'confirm-50-percent');
}

/**
 * Reads the inline style, not the computed one: it answers 'red' when the page has set that colour
 * on the element itself, and an empty string when no inline colour is set.
 */
const border = (page: Page, selector: string) =>
  page.$eval(selector, (el) => (el as HTMLInputElement).style.borderColor);

/**
 * An element without a class attribute gives null, which counts as closed.
 */
const isOpen = async (page: Page, id: string) => ((await page.getAttribute(`#${id}`, 'class')) ?? '').includes('open');

/** Popups shown from now on, by heading, as the page puts them on screen. */
async function watchPopups(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the page because a popup may come and go between two calls from the
  // test. A heading is added when the container is shown and the heading differs from the last one
  // noted, so the many mutations of one popup count once. Two popups in a row with the same
  // heading also count once, unless another heading was shown between them.
  await page.evaluate(() => {
    const w = window as unknown as { __headings: string[] };
    w.__headings = [];
    const container = document.querySelector('.popup-container')!;
    new MutationObserver(() => {
      const heading = document.querySelector('.popup .heading')?.textContent ?? '';
      if (!container.classList.contains('d-none') && w.__headings.at(-1) !== heading) w.__headings.push(heading);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // The list is read when the returned function is called, not when watching began. A later
  // watchPopups empties the same list, so read the old result first.
  return () => page.evaluate(() => (window as unknown as { __headings: string[] }).__headings);
}

// These tests turn on which fields a save may refuse: a value the user can see and change blocks
// it, while one that is hidden, locked or not theirs to choose must not.
describe('Setup tab: what a save checks', () => {
  it.each([
    ['without ADVANCED_DIMENSIONS, a hidden Extra value out of range', { MANAGE_AUTH_LEVEL_CLINICIAN: true }, 205, 9],
    ['on a 3.0 knee, the stair threshold behind its toggle out of range', undefined, 216, 70],
  ])('%s blocks nothing: the weight is saved', async (_name, permissions, field, value) => {
    // The bad value is planted on the knee itself, as if another user had saved it, and not typed
    // into the form.
    const s = await start({ permissions, knee: { [field]: value } });
    await s.page.click('#userData_accordion_btn');
    await plus(s.page, USER, 194);
    // Both counts are taken after the edit and right before the press, so what follows them
    // belongs to this save.
    const before = (await writesSent(s)).length;
    const uploads = await countSent(s, 'oqa_portal_upload_profile');
    await pressToolbar(s.page, 'save');
    // `seen` is how many uploads to pass over. With uploads + 1 the wait ends at the second upload
    // after the press, not the first, so the checks below don't run halfway through the save.
    await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads + 1 });
    await waitNoPopup(s.page);
    const writes = await writesSince(s, before);
    // One press of plus took the weight from 80 to 81, and that is the value the knee must get.
    expect(new Map(writes).get(194)).toBe(81);
    // The value nobody could see stays on the knee as it was, and no red mark hides anywhere.
    expect(writes.some(([f]) => f === field)).toBe(false);
    // Looks at the inputs of the whole tab, including those in closed accordions, because a mark
    // on a hidden field would leave the user with nothing to act on.
    expect(await s.page.$$eval('#tab-setup input', (els) => els.some((e) => e.style.borderColor === 'red'))).toBe(
      false,
    );
  });

  // Staff with the extended range set the knee's activity level to 5; a prosthetist without it
  // opens the tab later and saves one edit.
  it.each([
    ['the user data', USER, 'userData_accordion_btn', 194, 81],
    ['the Extra Parameters', EXTRA, 'extra_accordion_btn', 205, 3],
  ])(
    'an activity level of 5 the user cannot choose blocks no save of %s',
    async (_name, scope, accordion, field, value) => {
      // Just the one permission is switched off; the rest stay as a prosthetist has them, so a
      // refusal could come from nothing but the activity level.
      const permissions = { ...CPO_PERMISSIONS, EXTENDED_ACTIVITY_LEVEL: false };
      const s = await start({ permissions, knee: { 199: 5 } });
      await openSetupForm(s.page, accordion);
      await plus(s.page, scope, field);
      const before = (await writesSent(s)).length;
      const uploads = await countSent(s, 'oqa_portal_upload_profile');
      await pressToolbar(s.page, 'save');
      // Passing over the uploads counted before the press makes this one the save's own, so its
      // values can be checked below.
      const upload = await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads });
      await waitNoPopup(s.page);
      expect(new Map(await writesSince(s, before)).get(field)).toBe(value);
      // The level goes back, and up to the portal, as the knee holds it.
      expect((upload.values as Record<string, number>).activity_level).toBe(5);
      // The form must go on showing 5 although this user is not offered it. Falling back to a
      // permitted level would change the knee's setting unasked at the next save.
      expect(await s.page.inputValue(input(USER, 199))).toBe('5');
      expect(await border(s.page, input(USER, 199))).not.toBe('red');
    },
  );

  // A prosthetist on imperial units saved a thigh of 28 in, which the knee holds as 71.12 cm, above
  // the 70 cm an SI form offers; a user on SI units who may not change it saves the weight later.
  it('a thigh of 28 in saved in imperial units blocks no SI save of the weight, and goes back as the knee holds it', async () => {
    // 28 in times 2.54 gives the 71.12 cm planted here, 1.12 above the SI limit. Rounding or
    // clamping it to 70 would shorten the stored thigh without anyone having edited it.
    const s = await start({ permissions: { ADVANCED_DIMENSIONS: true }, knee: { 201: 71.12 } });
    await openSetupForm(s.page, 'userData_accordion_btn');
    expect(await s.page.inputValue(input(USER, 201))).toBe('71.12');
    // Disabled means the user could not correct the value, which is why the range check must not
    // hold it against them.
    expect(await s.page.isDisabled(input(USER, 201))).toBe(true);
    await plus(s.page, USER, 194);
    const before = (await writesSent(s)).length;
    const uploads = await countSent(s, 'oqa_portal_upload_profile');
    await pressToolbar(s.page, 'save');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads });
    await waitNoPopup(s.page);
    const writes = new Map(await writesSince(s, before));
    // The locked field is written along with the edited one, with its decimals intact. A missing
    // write would give undefined here and fail the comparison.
    expect([writes.get(194), writes.get(201)]).toEqual([81, 71.12]);
    expect((upload.values as Record<string, number>).thigh_length).toBe(71.12);
    expect(await border(s.page, input(USER, 201))).not.toBe('red');
  });

  it('a failed check in a closed accordion opens it and brings the first red field into view', async () => {
    // The same value 9 in field 205 blocked nothing in the first test, where the user lacked
    // ADVANCED_DIMENSIONS. Here the field is the user's to correct, so it counts.
    const s = await start({ knee: { 205: 9 } });
    await s.page.click('#userData_accordion_btn');
    // The edit is made in the user data while the bad value sits in the other accordion, which has
    // not been opened: the user has no hint of it until the save.
    await plus(s.page, USER, 194);
    await pressToolbar(s.page, 'save');
    expect(await waitPopup(s.page, 'Error')).toContain('Please check the fields marked red.');
    await popupButton(s.page, 'ok-100-percent');
    expect(await isOpen(s.page, 'extra_accordion_btn')).toBe(true);
    expect(await s.page.isVisible(input(EXTRA, 205))).toBe(true);
    expect(await border(s.page, input(EXTRA, 205))).toBe('red');
    // Scrolling may still be under way when the popup closes, so the position is polled until the
    // whole height of the field lies inside the window.
    await s.page.waitForFunction(
      (sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      },
      input(EXTRA, 205),
    );
    // The user data passed and went to the knee; the Extra Parameters wrote nothing.
    const written = await writesSent(s);
    // The sections are saved separately: a refusal in one does not hold back the other, and does
    // not let part of the refused one through.
    expect(written.some(([f, v]) => f === 194 && v === 81)).toBe(true);
    expect(written.some(([f]) => f === 205)).toBe(false);
  });

  it('Save in the save prompt stays on the form when the check fails, with the field marked', async () => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    // Typed in directly, since stepping up with the plus button would take hundreds of presses to
    // get this far.
    await s.page.fill(input(USER, 194), '300');
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.isVisible('#tab-setup')).toBe(true);
    expect(await s.page.isVisible(input(USER, 194))).toBe(true);
    expect(await border(s.page, input(USER, 194))).toBe('red');
    // The refused entry stays as typed, so the user can correct it and does not have to start over
    // from the knee's value.
    expect(await s.page.inputValue(input(USER, 194))).toBe('300');
  });

  it('a disconnect ends pending edits: leaving the tab asks nothing about the knee that is gone', async () => {
    const s = await start();
    await s.page.click('#userData_accordion_btn');
    await plus(s.page, USER, 194);
    // Watching starts before the disconnect, or the warning could appear unnoticed.
    const told = await watchPopups(s.page);
    await disconnectKnee(s);
    // The tab being greyed shows that the page has dealt with the disconnect, so the warning can
    // be expected from here on.
    await s.page.waitForFunction(() => document.getElementById('tab-setup')?.classList.contains('button-disabled-alt'));
    // The user is told once that the edits did not reach the knee.
    expect(await waitPopup(s.page, 'Warning')).toContain('before the changes were saved');
    await popupButton(s.page, 'ok-100-percent');
    // A further change of the connection state must not bring up the warning again.
    await s.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
    await waitNoPopup(s.page);
    expect(await told()).toEqual(['Warning']);
    // Starts a fresh list for the second half of the test; the first list was read on the line
    // above because this call empties it.
    const headings = await watchPopups(s.page);
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    // The prompt would appear on the way out of the tab, so its absence means something only after
    // the tab has really gone.
    await s.page.waitForFunction(() => document.getElementById('tab-setup')?.classList.contains('d-none'));
    expect(await headings()).not.toContain('Save the changes?');
  });

  // Each section is refused once while the other passes, since a success in one must not clear the
  // pending mark of the other.
  it.each([
    ['the user data', USER, 'userData_accordion_btn', 194, '300'],
    ['the Extra Parameters', EXTRA, 'extra_accordion_btn', 205, '9'],
  ])(
    'the top bar save refusing %s keeps it pending after the other section is saved',
    async (_name, scope, accordion, field, value) => {
      const s = await start();
      await openSetupForm(s.page, accordion);
      await s.page.fill(input(scope, field), value);
      const uploads = await countSent(s, 'oqa_portal_upload_profile');
      await pressToolbar(s.page, 'save');
      await waitPopup(s.page, 'Error');
      await popupButton(s.page, 'ok-100-percent');
      // The other section passed: it is on the knee and on the portal.
      await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads });
      await waitNoPopup(s.page);
      // Leaving the tab is how the test asks whether edits are still pending: the save prompt
      // comes up only if they are. Cancel then keeps the form, so its value and mark can be read.
      await s.page.click('#navbar-bottom [data-tab="dashboard"]');
      await waitPopup(s.page, 'Save the changes?');
      await popupButton(s.page, 'cancel-33-percent');
      expect(await s.page.isVisible('#tab-setup')).toBe(true);
      expect(await s.page.inputValue(input(scope, field))).toBe(value);
      expect(await border(s.page, input(scope, field))).toBe('red');
    },
  );

  it('after a failed save the amputation switch shows the side the knee holds', async () => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    // The weight of 300 is there to make the save fail; the switch itself is valid. Tapping the
    // switch saves, and the bad weight stops that save.
    await s.page.fill(input(USER, 194), '300');
    expect(await s.page.innerText('#amputation-side-toggle')).toContain('LEFT');
    await s.page.click('#amputation-side-toggle');
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.getAttribute('#amputation-side-toggle', 'class')).not.toContain('toggle-on');
    // Field 232 holds the side. Without a write to it the knee is still on LEFT, and a switch
    // showing the other side would mislead the user.
    expect((await writesSent(s)).some(([f]) => f === 232)).toBe(false);
  });
});

describe('Setup tab: the keyboard while a save runs', () => {
  // The save's loading popup has nothing to press: Tab must not take the focus
  // to the form or the top bar behind it.
  it.each([
    ['Tab', 'Tab'],
    ['Shift+Tab', 'Shift+Tab'],
  ])('%s stays in the popup, so Enter neither edits nor saves again', async (_name, key) => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    // With the knee's answers held back the save cannot finish, so the loading popup stays up for
    // as long as the keys are pressed.
    await holdKnee(s);
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    await waitPopup(s.page, 'Loading...');
    // The baseline is what the save had already written when the popup appeared. A second save
    // started by Enter would push the count above it.
    const writes = (await writesSent(s)).length - before;
    // Forty rounds leave ample room for the focus to walk out of the popup if nothing held it. The
    // focus is checked before Enter is pressed, so a failure points at the Tab that let it escape.
    for (let i = 0; i < 40; i++) {
      await s.page.keyboard.press(key);
      expect(await s.page.evaluate(() => !!document.activeElement?.closest('.popup'))).toBe(true);
      await s.page.keyboard.press('Enter');
    }
    // A write set off by the last Enter may come a moment later, so the count waits a little.
    await settle(s, 100);
    expect((await writesSent(s)).length - before).toBe(writes);
    // Enter on a focused plus button behind the popup would have made this 82.
    expect(await s.page.inputValue(input(USER, 194))).toBe('81');
    await releaseKnee(s);
  });
});

describe('Setup tab: a logout over pending edits', () => {
  /** Save in the displayed save prompt, refused by the portal. */
  async function saveRefused(page: Page): Promise<void> {
    // Clicking through prompt, error and the empty screen in this order leaves no popup behind
    // that could cover the next button the test presses.
    await waitPopup(page, 'Save the changes?');
    await popupButton(page, 'save-33-percent');
    await waitPopup(page, 'Error');
    await popupButton(page, 'ok-100-percent');
    await waitNoPopup(page);
  }

  it.each([
    ['the save is done: the session ends after it', ok(), true],
    ['the portal refuses the save: the user stays logged in', REFUSED, false],
  ])('Save in the prompt, when %s', async (_name, upload, loggedOut) => {
    // Saves the portal refused leave the edits pending on the way to the dashboard and the side menu.
    const s = await start({ auto: { oqa_portal_upload_profile: REFUSED, oqa_clear_login_cache: {} } });
    await s.page.click('#userData_accordion_btn');
    await plus(s.page, USER, 194);
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    // A refusal by the portal does not hold the user on the form as a failed field check does: the
    // dashboard and then the side menu still open, with the edits pending.
    await saveRefused(s.page);
    await s.page.click('#navbar .btn-show-side-menu');
    await saveRefused(s.page);
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });

    // From here on the portal gives the answer under test. The uploads already refused are counted
    // next, so the later wait passes over them.
    await s.core.setAuto('oqa_portal_upload_profile', upload);
    const uploads = await countSent(s, 'oqa_portal_upload_profile');
    // Held before logout is chosen, so that the save is certain to be still running when the
    // connection is checked.
    await holdKnee(s);
    await s.page.locator('#sidebar .logout').click();
    await waitPopup(s.page, 'Log out');
    await popupButton(s.page, 'continue');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    // The write is on its way: the connection stays until the save has ended.
    await settle(s);
    // Stopping the connection now would cut off a write halfway, so the logout has to wait for the
    // save.
    expect(await countSent(s, 'oqa_connsec_stop')).toBe(0);
    await releaseKnee(s);
    await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads });
    // The upload's answer decides what follows. Accepted, the connection is stopped and the login
    // appears; refused, the error is shown, the connection stays and the user is back on the
    // dashboard.
    if (loggedOut) {
      await s.core.waitForCommand('oqa_connsec_stop');
      await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    } else {
      await waitPopup(s.page, 'Error');
      await popupButton(s.page, 'ok-100-percent');
      await waitNoPopup(s.page);
      expect(await countSent(s, 'oqa_connsec_stop')).toBe(0);
      expect(await s.page.isVisible('#tab-dashboard')).toBe(true);
    }
  });
});

describe('Setup tab: phone backup and restore', () => {
  it('a backup on a 3.5.0 knee reads its own fields and clears older keys; the restore writes only those', async () => {
    const s = await start({
      firmware: '3.5.0',
      prefs: {
        preference_backup_step_height_threshold: '30',
        preference_backup_SA_sensitivity: '1',
        preference_backup_descent_resistance: '0.5',
      },
    });
    // Watches across both copies, so the two completion popups can be counted at the end.
    const headings = await watchPopups(s.page);
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'backup');
    await waitPopup(s.page, 'Copy/save complete');
    await popupButton(s.page, 'ok-100-percent');
    const prefs = await prefsOf(s);
    // The stored '1' and '0.5' are replaced by what the knee holds, 4 and 2. The step height has
    // no place in this knee's backup, so its old '30' is emptied and cannot return in a later
    // restore.
    expect(prefs.preference_backup_SA_sensitivity).toBe('4');
    expect(prefs.preference_backup_descent_resistance).toBe('2');
    expect(prefs.preference_backup_step_height_threshold).toBe('');

    // Changes the simulated knee behind the page's back to values that differ from the backup.
    // Otherwise a restore that wrote nothing useful would look the same as one that worked.
    await s.page.evaluate(() => Object.assign(window.__knee.knee, { 233: 1, 238: 0.5, 216: 30 }));
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'restore');
    await waitPopup(s.page, 'Copy/save complete');
    await popupButton(s.page, 'ok-100-percent');
    const writes = new Map(await writesSince(s, before));
    // Field 233 goes from 1 back to 4 and field 238 from 0.5 back to 2, both from the phone. Field
    // 216 stays untouched because its key was cleared by the backup.
    expect(writes.get(233)).toBe(4);
    expect(writes.get(238)).toBe(2);
    expect(writes.has(216)).toBe(false);
    // One completion for the backup and one for the restore. They count as two because the 'Copy
    // settings' popup came between them.
    expect((await headings()).filter((h) => h === 'Copy/save complete')).toHaveLength(2);
  });

  it('a restore writes nothing when the knee disconnects while the phone store is read', async () => {
    const s = await start({ prefs: { preference_backup_usr_weight: '95' } });
    // Wraps the channel from the page to the app, so the disconnect can be timed against one
    // particular request, which a call from the test could not do reliably.
    await s.page.evaluate(() => {
      const handler = (
        window as unknown as { webkit: { messageHandlers: { interOp: { postMessage: (t: string) => void } } } }
      ).webkit.messageHandlers.interOp;
      const original = handler.postMessage;
      handler.postMessage = (text: string) => {
        // The disconnect arrives before the store's answer.
        if (String(text).includes('"oqa_get_all_preferences"')) {
          const entry = (window as unknown as Record<string, (a: unknown) => void>).onHlConnStateChange;
          // The timer lets the current call return first, so the page is already waiting for the
          // store when the state drops from 16 to 0.
          setTimeout(() => entry({ new_state: 0, old_state: 16 }), 0);
        }
        // The request still goes out and is answered: the restore has to notice by itself that the
        // knee it was meant for has gone.
        original(text);
      };
    });
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'restore');
    expect(await waitPopupMessage(s.page, 'connection to the knee changed')).not.toContain('complete');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    // Not even the weight of 95 found on the phone may be written after the connection changed.
    expect(await writesSince(s, before)).toEqual([]);
  });
});

describe('Setup tab: user preferences', () => {
  it('repairing an unreadable preference word tells which options are now on', async () => {
    const s = await sessions.open({ knee: { 219: 32768 } });
    await openSetup(s);
    // The warning is raised by opening the tab, before the user has touched anything.
    const message = await waitPopup(s.page, 'Warning');
    expect(message).toContain('reset');
    for (const name of ['Swing', 'Stance yield', 'Kneeling', 'Descent', 'Stairs', 'Cycling']) {
      expect(message).toContain(name);
    }
    // The repair is a single write of 0, and the message names the options this leaves on, so the
    // wearer is not surprised by a changed knee.
    expect((await writesSent(s)).filter(([f]) => f === 219)).toEqual([[219, 0]]);
  });

  it('a toggle tap waits only for the knee, not for the portal report', async () => {
    // The portal never answers this report, so anything on the screen that waited for it would
    // stay blocked for the whole test.
    const s = await start({ unanswered: ['oqa_portal_update_user_preference'] });
    await s.page.click('#options_accordion_btn');
    // The toggles are disabled at first; a tap before they are released would be lost.
    await s.page.waitForFunction(
      () => !document.querySelector('#user-preference-cycling-toggle')?.classList.contains('button-disabled'),
    );
    const before = (await writesSent(s)).length;
    await s.page.click('#user-preference-cycling-toggle');
    await s.core.waitForCommand('oqa_portal_update_user_preference');
    // One tap makes exactly one write, to field 219, which holds the options together.
    expect((await writesSince(s, before)).map(([f]) => f)).toEqual([219]);
    await waitNoPopup(s.page);
    // The screen takes the next tap at once.
    await s.page.click('#user-preference-holding-toggle');
    // Passes over the first report and waits for a second. It can be sent only if the second tap
    // was accepted while the first report was still unanswered.
    await s.core.waitForCommand('oqa_portal_update_user_preference', { seen: 1 });
  });
});
