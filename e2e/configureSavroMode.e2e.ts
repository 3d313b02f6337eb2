/*
 * Drives the activity-mode editor in a real page against a simulated knee and portal, and checks
 * what the user sees together with the exact traffic that results. A test opens the editor with
 * chosen knee values, notes how many commands have gone out, acts on the page and then compares
 * the commands sent since. Those counts are the state that ties action and result together, so
 * they have to be taken after loading and before the action. Field numbers are the knee's own: 228
 * picks the slot, 227 carries the flag or the save, and 221 to 225 hold the slot's values. Answers
 * can be held back to look at the editor halfway through a load or a write.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import {
  CPO_PERMISSIONS,
  disconnectKnee,
  holdKnee,
  openSetupSession,
  popupButton,
  prefsOf,
  releaseKnee,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { connectKnee, kneeDeviceRecord, kneeLoginRecord } from './support/knee';
import { SLOT_KNEE, settle } from './support/flows';
import { openSideMenu } from './support/frameHelpers';
import { loginByPrompt } from './support/shellHelpers';

const sessions = useKneeSessions();

/**
 * Default portal answers, merged in before a test's own, so a test replaces one command and keeps
 * the rest. The offline test changes only the alias answer to authStatus 4 this way.
 */
const PORTAL_ANSWERS = {
  oqa_portal_user_save_aliases: { authStatus: 0 },
  oqa_portal_upload_profile_mode: { authStatus: 0 },
  oqa_connsec_stop: {},
  oqa_clear_login_cache: {},
};

/**
 * The spread of options comes before knee and auto on purpose: those two keys are then built again
 * by merging, so a test naming one knee field keeps the other SLOT_KNEE values. Features are not
 * merged; a test passing its own replaces the whole object. The function returns only once the
 * values are shown, so counts taken afterwards leave out the writes and reads of the first load.
 */
async function openEditor(options: KneeOptions = {}): Promise<KneeSession> {
  const s = await openSetupSession(sessions, {
    features: { savro_modes: true },
    ...options,
    knee: { ...SLOT_KNEE, ...options.knee },
    auto: { ...PORTAL_ANSWERS, ...options.auto },
  });
  await s.page.click('#advanced_accordion_btn');
  await s.page.click('#savro-mode-advanced-btn');
  await valuesShown(s.page);
  return s;
}

/**
 * Marks the end of a slot load: first the class that hides the values has to go, then any popup
 * has to close. It cannot be used where a popup is expected to stay open.
 */
async function valuesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('savro-editor')?.classList.contains('savro-values-hidden'));
  await waitNoPopup(page);
}

/**
 * Reads the slot from the marked button. In these tests window value 0 goes with MODE_D, 1 with
 * MODE_A, 2 with MODE_B and 3 with MODE_C.
 */
async function selectedSlot(page: Page): Promise<string | null> {
  return page.getAttribute('.savro-mode-button.selected', 'rel');
}

/**
 * The forced click skips the browser driver's checks for visibility and covering elements, so a
 * press is delivered at once instead of waiting for the bar to become clickable.
 */
async function press(page: Page, name: string): Promise<void> {
  await page.click(`#navbar .btn-${name}`, { force: true });
}

/**
 * The second argument is a count of earlier writes, not a time. The result keeps the sending order
 * as [field, value] pairs, which lets a test pin the sequence and not just the content.
 */
async function writesSince(s: KneeSession, before: number): Promise<[number, number][]> {
  return (await writesSent(s)).slice(before);
}

/**
 * Lists the fields asked for, in the order of the requests. A field appears here as soon as its
 * read is sent, whether or not the knee has answered.
 */
async function readsSince(s: KneeSession, before: number): Promise<number[]> {
  return (await s.core.sent('oqa_blequeue_read')).slice(before).map((m) => Number(m.field_index));
}

describe('activity-mode editor: loading', () => {
  it('a knee in activity mode shows its running slot, selected into the window first', async () => {
    // Field 226 says slot 2 is running while the window in 228 still stands at 0. The running slot
    // has to win, so MODE_B is expected and the window must be moved to 2.
    const s = await openEditor({ knee: { 88: 59, 226: 2, 228: 0, 223: 60, 221: 25 } });
    expect(await selectedSlot(s.page)).toBe('MODE_B');
    const writes = (await writesSent(s)).filter(([f]) => f === 227 || f === 228);
    // Only the last two writes to 227 and 228 are compared, which leaves room for earlier ones
    // during opening. The window has to move before the flag is written, otherwise the flag would
    // go out while 228 still points at slot 0.
    expect(writes.slice(-2)).toEqual([
      [228, 2],
      [227, 1],
    ]);
    // Skiing's scale ends at 40: the knee's 60 shows moved to the end.
    expect(await s.page.inputValue('#savro-flexion-limit')).toBe('40');
    // The name sits in an input box, so it is found in the value and the element's text stays
    // empty.
    expect(await s.page.textContent('#savro-mode-alias')).toBe('');
    expect(await s.page.inputValue('#savro-mode-alias')).toBe('Skiing');
  });

  it('a knee outside activity mode shows the slot of its window and writes only the flag', async () => {
    const s = await openEditor({ knee: { 228: 3 } });
    expect(await selectedSlot(s.page)).toBe('MODE_C');
    // This list covers the whole session, not just the time since a count. The single pair
    // therefore also proves that 228 was not written at all while the editor opened.
    const kneeWrites = (await writesSent(s)).filter(([f]) => f === 227 || f === 228);
    expect(kneeWrites).toEqual([[227, 1]]);
  });

  it('selecting another slot writes 228, then 227 = 1, reads 227 and then the window', async () => {
    const s = await openEditor();
    const writes = (await writesSent(s)).length;
    const reads = (await s.core.sent('oqa_blequeue_read')).length;
    await s.page.click('.savro-mode-button[rel="MODE_A"]');
    await valuesShown(s.page);
    expect(await writesSince(s, writes)).toEqual([
      [228, 1],
      [227, 1],
    ]);
    // Only the first read after the click is pinned to 227; the reads of the window behind it may
    // vary without failing the test.
    expect((await readsSince(s, reads))[0]).toBe(227);
    expect(await selectedSlot(s.page)).toBe('MODE_A');
  });

  it('the same knee connected again is loaded once its portal record has come', async () => {
    const s = await openEditor();
    await disconnectKnee(s);
    // The record of the new connection is answered by hand: until it comes the knee's features are unknown.
    await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
    // Requests from the first connection are counted before connecting again. Passing that count
    // as seen makes the wait below skip them and return the new request, whose promiseId is needed
    // for the answer.
    const asked = (await s.core.sent('oqa_portal_get_device_details')).length;
    await connectKnee(s);
    const request = await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked });
    await settle(s);
    // The knee is connected by now, yet the buttons stay greyed because its features are not known
    // until the record is answered. Connection alone must not start the load.
    expect(await s.page.isVisible('.savro-mode-button.button-disabled')).toBe(true);
    // Counted before the answer goes out, so that the load it sets off falls completely into the
    // slice checked below.
    const reads = (await s.core.sent('oqa_blequeue_read')).length;
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      device: kneeDeviceRecord({ features: { savro_modes: true } }),
    });
    await valuesShown(s.page);
    expect(await s.page.$$('.savro-mode-button.button-disabled')).toEqual([]);
    // The load asks for the running slot, the enable field and the window, in this order. Other
    // reads may fall in between, so the list is filtered to these three fields before the first
    // three are compared.
    const load = [226, 88, 228];
    expect((await readsSince(s, reads)).filter((f) => load.includes(f)).slice(0, 3)).toEqual(load);
    expect(await s.page.isVisible('#navbar .btn-save')).toBe(true);
  });

  it('is greyed without a knee, and the slot buttons then do nothing', async () => {
    const s = await openEditor();
    await disconnectKnee(s);
    // The disconnect reaches the editor a little later than the call returns, so the test waits
    // for the greyed state before it judges the bar or taps a slot.
    await s.page.waitForFunction(() =>
      document.querySelector('.savro-mode-button')?.classList.contains('button-disabled'),
    );
    expect(await s.page.isHidden('#navbar .btn-save')).toBe(true);
    const before = (await writesSent(s)).length;
    // Forced, because a plain click would wait for the button to become usable. The tap has to be
    // delivered for the unchanged write count to mean something.
    await s.page.click('.savro-mode-button[rel="MODE_A"]', { force: true });
    await settle(s);
    expect((await writesSent(s)).length).toBe(before);
  });
});

describe('activity-mode editor: popups of others', () => {
  it('a knee notice that arrives during a load stays after the load', async () => {
    const s = await openEditor();
    // The knee must be held before the slot is tapped. With its answers withheld the load stays
    // open, and the notice is certain to arrive in the middle of it.
    await holdKnee(s);
    await s.page.click('.savro-mode-button[rel="MODE_B"]');
    await s.core.call('displayAlert', { title: 'Knee note', msg: 'arrived meanwhile' });
    await releaseKnee(s);
    // Waits for the class alone instead of using valuesShown, which would also wait for the popups
    // to close and could never finish while the notice is meant to stay.
    await s.page.waitForFunction(
      () => !document.getElementById('savro-editor')?.classList.contains('savro-values-hidden'),
    );
    // Each write and read of the selection is answered in turn; the notice must outlive them all.
    for (let i = 0; i < 6; i++) {
      await releaseKnee(s);
      await tick(s.page, 50);
    }
    // Checked after six rounds of release and tick, by which time a load that closes popups not
    // its own would have taken the notice down.
    expect(await waitPopup(s.page, 'Knee note')).toContain('arrived meanwhile');
  });
});

describe('activity-mode editor: the handles', () => {
  it('keep five degrees apart and stay inside the lock range when moved', async () => {
    // Each step starts from the result of the one before. The extension lock asked to go to 30
    // stops at 25, five below the target of 30. The target asked for 12 stops at 30, five above
    // that new 25. The flexion lock asked for 2 stops at 35, five above the target.
    const s = await openEditor({ knee: { 222: 10, 221: 30, 223: 50 } });
    await s.page.fill('#savro-extension-limit', '30');
    expect(await s.page.inputValue('#savro-extension-limit')).toBe('25');
    await s.page.fill('#savro-target-angle', '12');
    expect(await s.page.inputValue('#savro-target-angle')).toBe('30');
    await s.page.fill('#savro-flexion-limit', '2');
    expect(await s.page.inputValue('#savro-flexion-limit')).toBe('35');
  });

  it('the knee angle marker shows whole degrees of the knee position', async () => {
    // The position is in radians: -0.5236 times 180 and divided by pi is about -30, which the
    // marker shows as 30 without the sign.
    const s = await openEditor({ knee: { 19: -0.5236 } });
    // The marker is refreshed by an incoming frame, so the test has to deliver one before it waits
    // for the text.
    await s.core.call('onPdoFrame');
    await s.page.waitForFunction(() => document.getElementById('savro-current-angle-value')?.textContent === '30');
  });
});

describe('activity-mode editor: saving', () => {
  it('an online save writes the batch with flag 1, then SAVE, reads back and uploads the default name', async () => {
    const s = await openEditor();
    // The typed name and the resistance take different ways: the name goes into the alias list and
    // onto the button, while the profile upload further down still carries the default name
    // Custom.
    await s.page.fill('#savro-mode-alias', 'My slot');
    await s.page.fill('#savro-flexion-resistance', '3');
    const before = (await writesSent(s)).length;
    const reads = (await s.core.sent('oqa_blequeue_read')).length;
    await press(s.page, 'save');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    await waitNoPopup(s.page);
    // Values go first, then the flag 1 and the window, and the closing 227 = 3 is the SAVE. Field
    // 225 carries the edited 3, while the other values return as loaded. Were the SAVE to come
    // before the batch, the values after it would not be part of it.
    expect(await writesSince(s, before)).toEqual([
      [221, 30],
      [222, 10],
      [223, 50],
      [224, 2],
      [225, 3],
      [227, 1],
      [228, 0],
      [227, 3],
    ]);
    // After the SAVE the first field read back is 227; the reads that follow are left open.
    expect((await readsSince(s, reads)).slice(0, 1)).toEqual([227]);
    expect(upload).toMatchObject({ serial: 'SV2300001', position: 0, mapping: 0 });
    // These are the written fields under their portal names: 223 gives the flexion lock of 50, 222
    // the extension lock of 10, 225 and 224 the two resistances and 221 the equilibrium angle of
    // 30.
    expect(upload.values).toEqual({
      flexion_lock_angle: 50,
      extension_lock_angle: 10,
      flexion_resistance: 3,
      extension_resistance: 2,
      equilibrium_angle: 30,
      alias: 'Custom',
    });
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_D"] span')).toBe('My slot');
  });

  it('offline: the batch is written, no SAVE follows, nothing goes to the portal, and the user is told so', async () => {
    // The portal answers from its cache: the app goes offline with the name's upload.
    const s = await openEditor({ auto: { oqa_portal_user_save_aliases: { authStatus: 4 } } });
    await s.page.fill('#savro-flexion-resistance', '3');
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    expect(await waitPopup(s.page, 'Not stored')).toContain('were not stored on it or on the portal');
    // Gives a late SAVE or upload time to show up. Without this pause the empty upload list below
    // could simply mean that the test looked too early.
    await settle(s);
    const writes = await writesSince(s, before);
    // The same batch as online, but it ends at 228. Since 227 occurs once, the lookup on the next
    // line finds the flag of the batch and shows it is 1 and not the 3 of a SAVE.
    expect(writes.map(([f]) => f)).toEqual([221, 222, 223, 224, 225, 227, 228]);
    expect(writes.find(([f]) => f === 227)).toEqual([227, 1]);
    expect(await s.core.sent('oqa_portal_upload_profile_mode')).toEqual([]);
  });

  it('a clinician moving only the target angle writes back the values a wider range set, and sees them', async () => {
    // Set by a production user: below the Snowboard slot's extension lock, extension and flexion resistance ranges.
    const s = await openEditor({ knee: { 228: 1, 221: 30, 222: 5, 223: 60, 224: 0.2, 225: 0.5 } });
    expect(await selectedSlot(s.page)).toBe('MODE_A');
    // The labels are compared, not the sliders, because a range input forces its value between its
    // own min and max and could not hold 0.2 when its scale starts higher.
    expect(await s.page.textContent('#savro-extension-resistance-value')).toBe('0.2');
    expect(await s.page.textContent('#savro-flexion-resistance-value')).toBe('0.5');
    expect(await s.page.textContent('#savro-extension-limit-value')).toBe('5°');
    await s.page.fill('#savro-target-angle', '35');
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    await waitNoPopup(s.page);
    // Only 221 changed, from 30 to 35. The 5, 0.2 and 0.5 go back exactly as read: pulling them
    // into the clinician's range would alter settings the user never touched.
    expect(await writesSince(s, before)).toEqual([
      [221, 35],
      [222, 5],
      [223, 60],
      [224, 0.2],
      [225, 0.5],
      [227, 1],
      [228, 1],
      [227, 3],
    ]);
    expect(upload.values).toMatchObject({ equilibrium_angle: 35, extension_resistance: 0.2, flexion_resistance: 0.5 });
  });

  it('a drag that cannot keep its gap to a knee value outside the range is turned back; the save keeps the gaps', async () => {
    // Extension lock 5, below the Snowboard slot's range, and target 24, five degrees above that range's start.
    const s = await openEditor({ knee: { 228: 1, 221: 24, 222: 5, 223: 60 } });
    expect(await selectedSlot(s.page)).toBe('MODE_A');
    // An extension lock of 22 would lie only 2 degrees below the target of 24, short of the five
    // required. The handle returns to 5 and the target stays where it was instead of being pushed
    // along.
    await s.page.fill('#savro-extension-limit', '22');
    expect(await s.page.textContent('#savro-extension-limit-value')).toBe('5°');
    expect(await s.page.textContent('#savro-target-angle-value')).toBe('24°');
    // This edit is allowed, as 50 lies well above the target of 24, and it gives the save a real
    // change to write.
    await s.page.fill('#savro-flexion-limit', '50');
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    await waitNoPopup(s.page);
    // A map keeps the last value written per field, so the order is dropped here and only the
    // final three angles count: 5, 24 and 50, each at least five apart.
    const written = new Map(await writesSince(s, before));
    expect([written.get(222), written.get(221), written.get(223)]).toEqual([5, 24, 50]);
  });

  it('a value outside its range stops the save before anything is written and names the field', async () => {
    const s = await openEditor({ knee: { 228: 1, 224: 3, 221: 40, 222: 30, 223: 55 } });
    // A slider that allowed a value below the knee's bound (flexion resistance at least 1).
    await s.page.evaluate(() => {
      const slider = document.getElementById('savro-flexion-resistance') as HTMLInputElement;
      // The minimum has to be lowered first, since a range input raises any smaller value to its
      // minimum as soon as it is assigned. Setting a value from script fires no event either, so
      // the input event is sent by hand to let the editor notice the 0.5.
      slider.min = '0';
      slider.value = '0.5';
      slider.dispatchEvent(new Event('input'));
    });
    const before = (await writesSent(s)).length;
    const uploads = (await s.core.sent('oqa_portal_upload_profile_mode')).length;
    await press(s.page, 'save');
    expect(await waitPopup(s.page, 'Error')).toContain('Flexion Resistance');
    await popupButton(s.page, 'ok-100-percent');
    // Settling after the error is confirmed catches a save that would go on once the popup is
    // closed.
    await settle(s);
    expect(await writesSince(s, before)).toEqual([]);
    expect((await s.core.sent('oqa_portal_upload_profile_mode')).length).toBe(uploads);
  });

  it('the Custom warning shows only the first that applies, literally; Cancel writes nothing', async () => {
    const s = await openEditor({ knee: { 222: 10, 223: 62, 221: 50 } });
    // Two edits are made so that more than one warning can apply. The resistance warning comes
    // first, and the target angle must not be mentioned beside it.
    await s.page.fill('#savro-extension-resistance', '0.3');
    await s.page.fill('#savro-target-angle', '58');
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    const message = await waitPopup(s.page, 'Warning Text(s)');
    // The less-than sign has to arrive as plain text. If the message were put in as markup without
    // escaping, the sign could be taken for the start of a tag.
    expect(message).toContain('Extension resistance < 0.5');
    expect(message).not.toContain('Target angle');
    await popupButton(s.page, 'cancel-50-percent');
    await settle(s);
    expect(await writesSince(s, before)).toEqual([]);
  });

  it('a production user saves the dampings too', async () => {
    // The clinician's permissions are spread first and PRODUCTION is added on top, so this user
    // differs from the default one in that single right.
    const s = await openEditor({ permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } });
    expect(await s.page.isVisible('#savro-damping-row')).toBe(true);
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    expect(upload.values).toMatchObject({ extension_damping: 20, flexion_damping: 30 });
    const fields = (await writesSince(s, before)).map(([f]) => f);
    // The damping fields 240 and 241 come behind the window write and extend the usual batch of
    // seven to nine. What follows them is cut off here.
    expect(fields.slice(0, 9)).toEqual([221, 222, 223, 224, 225, 227, 228, 240, 241]);
  });
});

describe('activity-mode editor: reset and names', () => {
  it('reset writes 115 = 2 and then the slot, stores an empty name with the time, sends no profile', async () => {
    const s = await openEditor();
    const before = (await writesSent(s)).length;
    // Taken before the reset, so the stored time must not be older. The comparison allows one
    // second less, which absorbs small differences between the clocks involved.
    const started = Date.now();
    await s.page.click('#savro-reset');
    await valuesShown(s.page);
    // A reset ends with the window write and has no 227 = 3 behind it; the comparison is exact, so
    // an added SAVE would fail here.
    expect(await writesSince(s, before)).toEqual([
      [115, 2],
      [228, 0],
    ]);
    expect(await s.core.sent('oqa_portal_upload_profile_mode')).toEqual([]);
    const aliases = JSON.parse((await prefsOf(s)).user_aliases) as { userAliases: Record<string, unknown>[] };
    const custom = aliases.userAliases.find((a) => a.activity_name === 'Custom')!;
    expect(custom.alias).toBe('');
    expect(Number(custom.updated_at)).toBeGreaterThanOrEqual(started - 1000);
    // An empty stored name means that the default is shown, so the box reads Custom although the
    // alias itself is empty.
    expect(await s.page.inputValue('#savro-mode-alias')).toBe('Custom');
  });

  it('a name is shown as text on the slot buttons', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-mode-alias', '<b>x</b>');
    await press(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_D"] span')).toBe('<b>x</b>');
    // The text check alone is not enough: this one proves that the browser did not build a bold
    // element out of the name. The portal receives the same characters unescaped.
    expect(await s.page.$('.savro-mode-button b')).toBeNull();
    const sent = await s.core.sent('oqa_portal_user_save_aliases');
    expect(sent.at(-1)?.values).toEqual({ Custom: '<b>x</b>' });
  });
});

describe('activity-mode editor: leaving with edits', () => {
  it('back with a slider edit asks to save; Discard leaves and the next save elsewhere is not the slot save', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-flexion-resistance', '3');
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'discard');
    // The main page becomes visible only after the prompt has let the user go, so writes counted
    // from here belong to what happens after leaving.
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
    const before = (await writesSent(s)).length;
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    await settle(s);
    // Field 227 is part of every slot save seen in these tests, so its absence shows that the tab
    // change did not run the editor's save.
    expect((await writesSince(s, before)).filter(([f]) => f === 227)).toEqual([]);
  });

  it('Save in the prompt without a knee says why and stays on the edits; the next back asks again', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-flexion-resistance', '3');
    // Disconnecting comes after the edit, so there is something to lose when the prompt's Save
    // finds no knee.
    await disconnectKnee(s);
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('No knee is connected');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    expect(await s.page.isVisible('#page-configure-savro')).toBe(true);
    expect(await s.page.inputValue('#savro-flexion-resistance')).toBe('3');
    // The failed save must leave the edit marked as unsaved; otherwise this second back would
    // leave and drop it without a question.
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
  });

  it('a connection change over a slider edit reads the knee values again and says the edit is gone', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-flexion-resistance', '3');
    // State 16 is the connected one. Leaving it and coming back makes the editor treat the knee's
    // values as unknown and load them again, which overwrites the slider.
    await s.core.call('onHlConnStateChange', { new_state: 1, old_state: 16 });
    await s.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
    expect(await waitPopup(s.page, 'Warning')).toContain('The change was not saved');
    await popupButton(s.page, 'ok-100-percent');
    await valuesShown(s.page);
    expect(await s.page.inputValue('#savro-flexion-resistance')).not.toBe('3');
    // With the edit gone there is nothing left to ask about. The wait for the main page would run
    // out if a save prompt still stood in the way.
    await press(s.page, 'back');
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
  });

  it('back with only a new name typed asks to save', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-mode-alias', 'Garden');
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    const sent = await s.core.sent('oqa_portal_user_save_aliases');
    expect(sent.at(-1)?.values).toEqual({ Custom: 'Garden' });
  });

  // Both rows share the way up to the warning and differ in the button pressed there. The prompt's
  // Save must not leave the page while that second question is open, because Cancel has to bring
  // the user back to the edit.
  it.each([
    ['Cancel keeps the edit pending on the page; the next back asks again', 'cancel-50-percent'],
    ['Continue saves it', 'continue'],
  ])('Save in the prompt over a Custom warning stays on the page: %s', async (_name, button) => {
    const s = await openEditor();
    await s.page.fill('#savro-extension-resistance', '0.3');
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    expect(await waitPopup(s.page, 'Warning Text(s)')).toContain('Extension resistance < 0.5');
    expect(await s.page.isVisible('#page-configure-savro')).toBe(true);
    await popupButton(s.page, button);
    if (button === 'continue') {
      const upload = await s.core.waitForCommand('oqa_portal_upload_profile_mode');
      expect(upload.values).toMatchObject({ extension_resistance: 0.3 });
      // The saved case ends here; the checks below apply to Cancel, where the edit stays pending
      // and nothing is uploaded.
      return;
    }
    await waitNoPopup(s.page);
    expect(await s.page.isVisible('#page-configure-savro')).toBe(true);
    expect(await s.page.inputValue('#savro-extension-resistance')).toBe('0.3');
    expect(await s.core.sent('oqa_portal_upload_profile_mode')).toEqual([]);
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
  });

  it('home with a slider edit asks too; Save runs the slot save', async () => {
    const s = await openEditor();
    await s.page.fill('#savro-flexion-resistance', '3');
    await press(s.page, 'home');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    expect(upload.values).toMatchObject({ flexion_resistance: 3 });
  });
});

describe('activity-mode editor: damping switch', () => {
  it('follows the user of each login: hidden for a clinician, shown and working for production staff', async () => {
    const s = await openEditor();
    expect(await s.page.isVisible('#savro-damping-row')).toBe(false);
    await press(s.page, 'back');
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
    await openSideMenu(s.page);
    await s.page.locator('#sidebar .logout').click();
    await s.page.locator('.popup .btn-continue').click();
    // The new login answer must be in place before logging in, since the permissions that decide
    // about the damping row come with it.
    await s.core.setAuto(
      'oqa_portal_login',
      kneeLoginRecord({ features: { savro_modes: true }, permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } }),
    );
    await loginByPrompt(s);
    await s.page.waitForSelector('.pages > .main, .pages > .device-scan', { state: 'visible' });
    await s.core.call('onHlConnStateChange', { new_state: 16, old_state: 0 });
    // Looks at the class and not at visibility: the editor page is not open at this point, so the
    // row would count as invisible even when it is allowed.
    expect(await s.page.locator('#savro-damping-row').evaluate((el) => el.classList.contains('d-none'))).toBe(false);
    // One tap writes the switch once, although two logins bound handlers.
    const before = (await writesSent(s)).length;
    // Clicks from within the page, because the switch lies on a page that is not shown and a
    // normal click would wait for it to appear.
    await s.page.locator('#savro-damping-toggle').evaluate((el) => (el as HTMLElement).click());
    await settle(s);
    expect((await writesSince(s, before)).filter(([f]) => f === 243)).toEqual([[243, 1]]);
  });
});

describe('activity-mode editor: entered again while the damping switch waits', () => {
  it('reads the slot once the switch has ended: the discarded edit is gone and a save writes the knee value', async () => {
    const s = await openEditor({ permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } });
    await s.page.fill('#savro-flexion-resistance', '3');
    // Only field 243 is held, so the damping write stays unanswered while the rest of the knee
    // traffic can go on.
    await holdKnee(s, [243]);
    await s.page.locator('#savro-damping-toggle').evaluate((el) => (el as HTMLElement).click());
    await press(s.page, 'back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'discard');
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
    await s.page.click('#savro-mode-advanced-btn');
    await s.page.waitForSelector('#page-configure-savro', { state: 'visible' });
    await settle(s);
    // The editor is open again but has not loaded, because the switch is still waiting. Save stays
    // hidden so that the slider's old 3 cannot be written.
    expect(await s.page.isHidden('#navbar .btn-save')).toBe(true);
    const reads = (await s.core.sent('oqa_blequeue_read')).length;
    await releaseKnee(s);
    await valuesShown(s.page);
    // The full load starts only after the release, shown by its three opening reads. The slider
    // then returns to the knee's 2.
    expect((await readsSince(s, reads)).slice(0, 3)).toEqual([226, 88, 228]);
    expect(await s.page.inputValue('#savro-flexion-resistance')).toBe('2');
    await s.page.fill('#savro-extension-resistance', '2.5');
    const before = (await writesSent(s)).length;
    await press(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    // The edit is on the other resistance, so 225 goes out with the value just read. A 3 here
    // would mean that the discarded edit had survived.
    expect((await writesSince(s, before)).filter(([f]) => f === 225)).toEqual([[225, 2]]);
  });
});

describe('activity aliases', () => {
  it('a reset in a German app stores the empty name, so the buttons show the language text of the language in use', async () => {
    const s = await openEditor({ language: 'de' });
    await s.page.fill('#savro-mode-alias', 'Mein Modus');
    await press(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    await waitNoPopup(s.page);
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_D"] span')).toBe('Mein Modus');
    await s.page.click('#savro-reset');
    await valuesShown(s.page);
    // The button shows the German default since the stored name is empty. Had the reset stored the
    // word itself, it would stay German after a change of language.
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_D"] span')).toBe('Benutzerdefiniert');
    expect(await s.page.inputValue('#savro-mode-alias')).toBe('Benutzerdefiniert');
    const stored = JSON.parse((await prefsOf(s)).user_aliases) as {
      userAliases: { activity_name: string; alias: string }[];
    };
    expect(stored.userAliases.find((a) => a.activity_name === 'Custom')?.alias).toBe('');
    const sent = await s.core.sent('oqa_portal_user_save_aliases');
    expect(sent.at(-1)?.values).toEqual({ Custom: '' });
  });

  it('a save keeps the stored name of a box left as shown, with its line break, and takes a typed one as typed', async () => {
    // The login record also serves as the base of the device-list answer, with one alias added
    // that contains a line break.
    const login = kneeLoginRecord({ features: { savro_modes: true } });
    const s = await openEditor({
      knee: { 88: 59, 226: 2, 228: 0 },
      auto: {
        oqa_portal_get_devices: {
          ...login,
          userAliases: [{ activity_name: 'Skiing', alias: 'Ski\nTour', updated_at: 1000 }],
        },
      },
    });
    const storedSkiing = async (): Promise<unknown> => {
      const stored = JSON.parse((await prefsOf(s)).user_aliases) as {
        userAliases: { activity_name: string; alias: string }[];
      };
      return stored.userAliases.find((a) => a.activity_name === 'Skiing')?.alias;
    };
    // Returns the names of all uploads so far, so the comparisons below also prove how many were
    // sent.
    const sentNames = async (): Promise<unknown[]> =>
      (await s.core.sent('oqa_portal_user_save_aliases')).map((m) => m.values);
    // The name box is left alone here. A single-line text input drops line breaks from its value,
    // so saving what the box holds would turn the stored name into SkiTour.
    await s.page.fill('#savro-flexion-resistance', '3');
    await press(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    await waitNoPopup(s.page);
    expect(await sentNames()).toEqual([{ Skiing: 'Ski\nTour' }]);
    expect(await storedSkiing()).toBe('Ski\nTour');
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_B"] span')).toBe('Ski\nTour');
    await s.page.fill('#savro-mode-alias', ' Ski  Tour ');
    await press(s.page, 'save');
    // The first save has already sent one upload; seen: 1 makes this wait for the second.
    await s.core.waitForCommand('oqa_portal_upload_profile_mode', { seen: 1 });
    // Typed spaces are kept as they are, at both ends and doubled in the middle. Trimming applies
    // neither to the upload nor to the stored copy.
    expect(await sentNames()).toEqual([{ Skiing: 'Ski\nTour' }, { Skiing: ' Ski  Tour ' }]);
    expect(await storedSkiing()).toBe(' Ski  Tour ');
  });

  it('a newer name stored on the phone wins the login merge and is shown and sent to the portal', async () => {
    const login = kneeLoginRecord({ features: { savro_modes: true } });
    // The phone's entry has the time 2000 and the portal's 1000, so Piste has to win over Old.
    const s = await openEditor({
      prefs: {
        user_aliases: JSON.stringify({
          userId: 42,
          userAliases: [{ activity_name: 'Skiing', alias: 'Piste', updated_at: 2000 }],
        }),
      },
      auto: {
        oqa_portal_get_devices: {
          ...login,
          userAliases: [{ activity_name: 'Skiing', alias: 'Old', updated_at: 1000 }],
        },
      },
    });
    expect(await s.page.textContent('.savro-mode-button[rel="MODE_B"] span')).toBe('Piste');
    const sent = await s.core.sent('oqa_portal_user_save_aliases');
    // The first alias upload of the session is checked, which shows that the merge itself sends
    // the winning name, without a save in the editor.
    expect(sent[0]?.values).toEqual({ Skiing: 'Piste' });
    await s.page.click('.savro-mode-button[rel="MODE_B"]');
    await valuesShown(s.page);
    expect(await s.page.inputValue('#savro-mode-alias')).toBe('Piste');
  });
});
