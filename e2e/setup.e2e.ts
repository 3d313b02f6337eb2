/*
 * Drives the Setup tab of the app in a real browser page and checks both what the page shows and
 * which commands it sends to a knee and a portal that the tests control. A test opens a session,
 * works the page as a user would, and compares the commands recorded since a count it took
 * beforehand with the ones it expects. The knee's values live in numbered fields, so the same
 * number names an input on the page, an entry in the knee and a write on the list. Holding the
 * knee's answers or leaving a portal command unanswered fixes the moment at which a connection
 * changes or a reply arrives. Order matters in most scenarios: holds go in before the action they
 * are to catch, and counts are taken before the action they measure.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW_PHONE } from './support/axe';
import { tick } from './support/clock';
import { waitHeld } from './support/flows';
import {
  connectKnee,
  countSent,
  disconnectKnee,
  holdKnee,
  kneeAnswered,
  kneeDeviceRecord,
  kneeValues,
  openSetup,
  openSetupSession,
  popupButton,
  prefsOf,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitForms,
  openSetupForm,
  waitNoPopup,
  waitPopup,
  waitPopupMessage,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { REFUSED, ok } from './support/portal';

/**
 * Shared by the whole module: start opens its sessions here, and tests that need something in
 * place before the Setup tab opens call sessions.open themselves.
 */
const sessions = useKneeSessions();

/** The Setup tab reads its forms again this long after a connection. */
const REREAD_DELAY_MS = 2000;

/**
 * Goes straight to an open Setup tab. A test that must hold a field or answer a portal request
 * before the tab is opened cannot use it and calls sessions.open, openSetup and waitForms in turn.
 */
const start = (options: KneeOptions = {}): Promise<KneeSession> => openSetupSession(sessions, options);

/**
 * Builds a selector for one numbered field inside one section: input(USER, 194) gives
 * "#userData_accordion_content .field-194".
 */
const input = (scope: string, field: number) => `${scope} .field-${field}`;
const USER = '#userData_accordion_content';
const EXTRA = '#extra_accordion_content';

/**
 * Takes the id without the "#". The click toggles, so a second call on the same accordion closes
 * it again.
 */
async function openAccordion(page: Page, id: string): Promise<void> {
  await page.click(`#${id}`);
}

/**
 * The name completes a button class, such as save, phone or cloud. This returns after the click,
 * not after the work it starts, so callers wait for an upload or a popup themselves.
 */
async function pressToolbar(page: Page, name: string): Promise<void> {
  // The save reminder pulses, so the button never holds still for a normal click.
  await page.click(`#navbar .btn-${name}`, { force: true });
}

/** Writes sent after `before` writes, as [field, value]. */
async function writesSince(s: KneeSession, before: number): Promise<[number, number][]> {
  // The count works as an index into the growing list of writes, so it has to be taken before the
  // action under test. A pair looks like [194, 80].
  return (await writesSent(s)).slice(before);
}

async function reminderOn(page: Page): Promise<boolean> {
  // A missing button gives undefined, which the double negation turns into false. False therefore
  // means no reminder is shown, not that the button exists.
  return page.evaluate(() => !!document.querySelector('#navbar .btn-save')?.classList.contains('save-reminder'));
}

async function plus(page: Page, scope: string, field: number): Promise<void> {
  // The :has part picks the setting row that contains the field, so the plus button pressed is
  // that row's own. One press adds 1 in the unit on display: 80 becomes 81, and 176.37 becomes
  // 177.37.
  await page.click(`${scope} .field_setting:has(.field-${field}) .btn-plus`);
}

describe('Setup tab: user data', () => {
  it('shows SI values; a save writes each form as its own ascending batch, each upload carrying both', async () => {
    const s = await start();
    expect(await s.page.inputValue(input(USER, 194))).toBe('80');
    expect(await s.page.inputValue(input(USER, 193))).toBe('176');
    expect(await s.page.textContent(`${USER} .field_setting:has(.field-194) .label`)).toContain('(kg)');
    await s.page.waitForSelector('#navbar .btn-save', { state: 'visible' });
    const before = (await writesSent(s)).length;
    const uploadsBefore = await countSent(s, 'oqa_portal_upload_profile');
    await pressToolbar(s.page, 'save');
    // One save of both sections uploads twice, so the wait passes over the first new upload and
    // ends at the second.
    await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploadsBefore + 1 });
    await s.page.waitForFunction(() => document.querySelector('.popup-container')?.classList.contains('d-none'));
    // The list of writes is a snapshot. It is taken after the second upload is out, the popup is
    // hidden and the knee has answered, or late writes would be missing from it.
    await kneeAnswered(s);
    const fields = (await writesSince(s, before)).map(([f]) => f);
    // Field 232 is the amputation side, which is written apart from the two batches. Left in, it
    // would add a drop of its own and spoil the search for the border between them.
    const writes = fields.filter((f) => f !== 232);
    // Two ascending batches, user data first: the order drops once, where the second begins.
    const drop = writes.findIndex((f, i) => i > 0 && f < writes[i - 1]);
    // If the second batch begins with 198, the list runs 193, 194, 199, 200, 201, 202, 198 and so
    // on. The order falls at index 6, so the first six writes are the user data and the rest are
    // the extra parameters.
    const [userBatch, extraBatch] = [writes.slice(0, drop), writes.slice(drop)];
    expect(userBatch).toEqual([193, 194, 199, 200, 201, 202]);
    // Sorting a copy keeps extraBatch as it was sent; sorting it in place would make the
    // comparison pass for any order. The numeric comparator is needed because the default sort
    // compares numbers as text.
    expect(extraBatch).toEqual([...extraBatch].sort((a, b) => a - b));
    expect(extraBatch).toEqual(expect.arrayContaining([198, 203, 205, 212, 216]));
    expect(fields.filter((f) => f === 232).length).toBeGreaterThanOrEqual(1);
    // Every upload of the device profile carries both sections.
    const uploads = (await s.core.sent('oqa_portal_upload_profile')).slice(uploadsBefore);
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      const values = upload.values as Record<string, number>;
      expect(values).toMatchObject({ usr_weight: 80, usr_height: 176, extension_timing: 2 });
      expect(upload.serial).toBe('SV2300001');
    }
  });

  it('imperial: shows converted values and writes untouched ones back exactly; a step converts', async () => {
    // The height starts at 120 because its rounded imperial form does not convert back to the same
    // number, which the exact check on field 193 below relies on.
    const s = await start({ region: 'north america', knee: { 193: 120 } });
    expect(await s.page.inputValue(input(USER, 194))).toBe('176.37');
    expect(await s.page.inputValue(input(USER, 193))).toBe('47.24');
    expect(await s.page.textContent(`${USER} .field_setting:has(.field-194) .label`)).toContain('(lbs)');
    await openAccordion(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    expect(await s.page.inputValue(input(USER, 194))).toBe('177.37');
    expect(await reminderOn(s.page)).toBe(true);
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile');
    const writes = new Map(await writesSince(s, before));
    // 120 cm shows as 47.24 in, and 47.24 × 2.54 is 119.99. An exact 120 proves that an untouched
    // field goes back with the value read from the knee, not with the displayed text converted
    // again.
    expect(writes.get(193)).toBe(120);
    // 177.37 lb × 0.45359 is about 80.454 kg. With two digits toBeCloseTo accepts a difference
    // below 0.005, so this passes.
    expect(writes.get(194)).toBeCloseTo(80.45, 2);
    await s.page.waitForFunction(
      () => !document.querySelector('#navbar .btn-save')?.classList.contains('save-reminder'),
    );
  });

  it('a tap on the amputation switch saves the user data with the new side, then writes the side', async () => {
    const s = await start();
    await openAccordion(s.page, 'userData_accordion_btn');
    expect(await s.page.innerText('#amputation-side-toggle')).toContain('LEFT');
    const before = (await writesSent(s)).length;
    await s.page.click('#amputation-side-toggle');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile');
    // Position 1 is the right side and 0 the left, so the upload must already carry the side the
    // tap has just chosen.
    expect(upload.position).toBe(1);
    // The side is written after the upload, so the writes are read once the knee holds the new
    // value. Reading them right after the upload could miss the write.
    await s.page.waitForFunction(() => window.__knee.knee[232] === 1);
    const writes = await writesSince(s, before);
    expect(writes.filter(([f]) => f === 232)).toEqual([[232, 1]]);
    expect(await s.page.getAttribute('#amputation-side-toggle', 'class')).toContain('toggle-on');
  });

  it('marks invalid values red, writes nothing, and keeps the save reminder', async () => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    // Filling the box puts 300 in directly instead of stepping there with the plus button. The
    // reminder must come on for it although the value will be refused.
    await s.page.fill(input(USER, 194), '300');
    expect(await reminderOn(s.page)).toBe(true);
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    expect(await waitPopup(s.page, 'Error')).toContain('Please check the fields marked red.');
    // This reads the inline style, where the colour keeps the name it was set with. The computed
    // style would report rgb(255, 0, 0) instead.
    const border = await s.page.$eval(input(USER, 194), (el) => (el as HTMLInputElement).style.borderColor);
    expect(border).toBe('red');
    await popupButton(s.page, 'ok-100-percent');
    // The user data writes nothing; the Extra Parameters, which pass, still save.
    const fields = (await writesSince(s, before)).map(([f]) => f);
    expect(fields).not.toContain(194);
    // The height itself is valid. It must be held back too, because one refused field stops the
    // whole section it belongs to.
    expect(fields).not.toContain(193);
  });

  it('an invalid extra parameter stops its own section only: the user data is still written', async () => {
    const s = await start();
    await openSetupForm(s.page, 'extra_accordion_btn');
    // The knee holds 2 in this field. The value 9 is refused and 3, typed further down, is
    // accepted, so the same field shows both outcomes.
    await s.page.fill(input(EXTRA, 205), '9');
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    await s.core.waitForCommand('oqa_portal_upload_profile');
    const fields = (await writesSince(s, before)).map(([f]) => f);
    expect(fields).toEqual(expect.arrayContaining([193, 194]));
    expect(fields).not.toContain(205);
    // The refused 9 must leave the knee's earlier value in place.
    expect((await kneeValues(s))[205]).toBe(2);
    await s.page.fill(input(EXTRA, 205), '3');
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile');
    // The knee is read after the reminder's class has gone, which is the page's sign that the
    // corrected value has been saved.
    await s.page.waitForFunction(
      () => !document.querySelector('#navbar .btn-save')?.classList.contains('save-reminder'),
    );
    expect((await kneeValues(s))[205]).toBe(3);
  });

  it('a save interrupted by a connection change says so and uploads nothing', async () => {
    const s = await start();
    await openAccordion(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    // With the knee's answers held, the save cannot finish, so the disconnection falls in the
    // middle of it. Without the hold the save could be over before the connection changes.
    await holdKnee(s);
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_blequeue_write', { seen: (await writesSent(s)).length - 1 });
    await disconnectKnee(s);
    const heading = await waitPopupMessage(s.page, 'connection to the knee changed');
    expect(heading).not.toContain('complete');
    await releaseKnee(s);
    // Zero can be checked without an earlier count because a session opened with the default
    // options uploads nothing by itself.
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(0);
  });
});

describe('Setup tab: a decimal comma', () => {
  it('"0,4" typed into the sit-to-stand power level reaches the knee as 0.4, not 4', async () => {
    const s = await start();
    await openSetupForm(s.page, 'extra_accordion_btn');
    // The old value is selected and typed over key by key, so the field handles the comma as it
    // would for a user. Filling the box in one go would skip those key presses.
    await s.page.click(input(EXTRA, 211));
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('0,4');
    expect(await s.page.inputValue(input(EXTRA, 211))).toBe('0.4');
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile');
    await waitNoPopup(s.page);
    // An exact 0.4 in the write shows that the comma was kept as the decimal point. Had it been
    // dropped, the digits would read as 4.
    expect(new Map(await writesSince(s, before)).get(211)).toBe(0.4);
    expect((await kneeValues(s))[211]).toBe(0.4);
  });
});

describe('Setup tab: first settings upload of a wearer', () => {
  it('uploads a wearer profile once, after the form is read, and remembers it', async () => {
    const s = await start({ authLevel: 70, permissions: {} });
    // No button is pressed before this: the upload has to follow from opening the tab as a wearer.
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile');
    expect(upload).toMatchObject({ serial: 'SV2300001', user: 42 });
    expect((upload.values as Record<string, number>).usr_weight).toBe(80);
    // The preference is stored as the text 'true', not as a boolean. The count of uploads is taken
    // after it is set, so the first upload is fully accounted for.
    await s.page.waitForFunction(() => window.__knee.prefs.first_sync_settings === 'true');
    const uploads = await countSent(s, 'oqa_portal_upload_profile');
    await disconnectKnee(s);
    await connectKnee(s);
    // The first wait brings on the delayed re-read that follows the new connection. The second,
    // longer by 300 ms, leaves time for an upload that the re-read might wrongly start.
    await tick(s.page, REREAD_DELAY_MS);
    await waitForms(s);
    await tick(s.page, REREAD_DELAY_MS + 300);
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(uploads);
  });

  it('does nothing automatically for a prosthetist', async () => {
    const s = await start();
    await tick(s.page, 300);
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(0);
    // The preference must stay unset, not merely false, since nothing was uploaded that could be
    // remembered.
    expect((await prefsOf(s)).first_sync_settings).toBeUndefined();
  });
});

describe('Setup tab: accordions and the save prompt', () => {
  it('asks before another accordion opens over pending edits: Cancel stays, Discard moves on', async () => {
    const s = await start();
    await openAccordion(s.page, 'userData_accordion_btn');
    expect(await s.page.getAttribute('#userData_accordion_btn', 'class')).toContain('open');
    await plus(s.page, USER, 194);
    expect(await s.page.inputValue(input(USER, 194))).toBe('81');
    // The pending weight of 81 makes this click raise the question instead of opening the second
    // accordion.
    await openAccordion(s.page, 'extra_accordion_btn');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'cancel-33-percent');
    await waitNoPopup(s.page);
    expect(await s.page.getAttribute('#userData_accordion_btn', 'class')).toContain('open');
    expect(await s.page.getAttribute('#extra_accordion_btn', 'class')).not.toContain('open');
    // Cancel has to leave the edit pending, so the same click must ask a second time. Had Cancel
    // dropped the edit, no popup would come and the wait below would fail.
    await openAccordion(s.page, 'extra_accordion_btn');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'discard');
    await s.page.waitForFunction(() => document.getElementById('extra_accordion_btn')?.classList.contains('open'));
    expect(await s.page.getAttribute('#userData_accordion_btn', 'class')).not.toContain('open');
    // The discarded weight is gone from the closed form: the top bar's save writes the knee's 80.
    await s.page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(sel)?.value === '80',
      input(USER, 194),
    );
    // Discard must clear the reminder as well as the value, as there is nothing left to save.
    expect(await reminderOn(s.page)).toBe(false);
    await waitNoPopup(s.page);
    const before = (await writesSent(s)).length;
    const uploadsBefore = await countSent(s, 'oqa_portal_upload_profile');
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploadsBefore });
    // A value of 81 here would mean that the discarded edit survived behind the closed form.
    expect(new Map(await writesSince(s, before)).get(194)).toBe(80);
  });

  it('an opened accordion scrolls to the top of the view without going under the top bar', async () => {
    const s = await start();
    await openAccordion(s.page, 'userData_accordion_btn');
    await openAccordion(s.page, 'extra_accordion_btn');
    // The scroll must have begun before its end is looked for. Otherwise two equal readings of 0
    // would count as settled.
    await s.page.waitForFunction(() => window.scrollY > 0);
    // Wait for the smooth scroll to settle.
    await s.page.waitForFunction(
      () => {
        // The predicate runs afresh in the page at each poll, so the last position is kept on
        // window between runs.
        const w = window as unknown as { __lastY?: number };
        // The first poll compares with undefined and fails, so at least two polls are needed.
        // Positions of 120, 300 and 300 settle on the third. Polling at 150 ms keeps two
        // neighbouring animation frames with the same position from passing as the end.
        const settled = w.__lastY === window.scrollY;
        w.__lastY = window.scrollY;
        return settled;
      },
      undefined,
      { polling: 150 },
    );
    // Both edges are measured in one call, so they belong to the same scroll position.
    const [top, barBottom] = await s.page.evaluate(() => [
      document.getElementById('extra_accordion_btn')!.getBoundingClientRect().top,
      document.getElementById('navbar')!.getBoundingClientRect().bottom,
    ]);
    // One pixel of tolerance absorbs fractional layout positions: with the bar ending at 56, a top
    // of 55.4 passes and 54 fails.
    expect(top).toBeGreaterThanOrEqual(barBottom - 1);
  });

  it('a click on the open accordion closes it; hidden accordions follow permissions and features', async () => {
    const s = await start({ permissions: { MANAGE_AUTH_LEVEL_CLINICIAN: true } });
    // isHidden is also true for an element that is not in the page, so these checks hold whether a
    // section is hidden or left out.
    expect(await s.page.isHidden('#setup_extra')).toBe(true);
    expect(await s.page.isHidden('#setup_alignment')).toBe(true);
    expect(await s.page.isHidden('#setup_advanced')).toBe(true);
    await openAccordion(s.page, 'calibration_accordion_btn');
    await openAccordion(s.page, 'calibration_accordion_btn');
    // Counting the open toggles of the whole tab shows that the second click closed this accordion
    // and that no other one opened in its place.
    const open = await s.page.$$eval('#tab-setup .accordion-toggle.open', (els) => els.length);
    expect(open).toBe(0);
  });

  it.each([
    ['#calibrate-force-sensor', 'Lift the prosthetic foot'],
    ['#calibrate-standing-position', 'Please stand straight'],
  ])('the calibration button %s opens its procedure', async (button, instruction) => {
    const s = await start();
    await openAccordion(s.page, 'calibration_accordion_btn');
    await s.page.click(button);
    // The popup's text must contain the procedure's own first instruction, which tells the two
    // calibrations apart although they share a heading.
    expect(await waitPopup(s.page, 'Calibration')).toContain(instruction);
  });

  it('greys the whole tab and hides the toolbar buttons while no knee is connected', async () => {
    const s = await start();
    await disconnectKnee(s);
    await s.page.waitForFunction(() => document.getElementById('tab-setup')?.classList.contains('button-disabled-alt'));
    expect(await s.page.isHidden('#navbar .btn-save')).toBe(true);
    // The inputs themselves must be disabled. Grey styling on the tab alone would still let a
    // field take keyboard input.
    expect(await s.page.isDisabled(input(USER, 194))).toBe(true);
  });
});

describe('Setup tab: alignment and advanced entries', () => {
  it('opens the activity-mode page from the Advanced accordion when the knee has activity modes', async () => {
    // The Advanced accordion depends on this feature; with the clinician permission alone, in the
    // accordion test above, it stays hidden.
    const s = await start({ features: { savro_modes: true } });
    expect(await s.page.isVisible('#setup_advanced')).toBe(true);
    await openAccordion(s.page, 'advanced_accordion_btn');
    await s.page.click('#savro-mode-advanced-btn');
    await s.page.waitForSelector('.pages > .configure-savro', { state: 'visible' });
  });

  it.each([
    ['3.0.0', false],
    ['2.6.5', true],
  ])('on firmware %s the static alignment button is disabled: %s', async (firmware, disabled) => {
    const s = await start({ firmware });
    await openAccordion(s.page, 'alignment_accordion_btn');
    // getAttribute gives null for an element without a class attribute, and the empty string lets
    // the check below treat that as not disabled.
    const cls = (await s.page.getAttribute('#alignment_static', 'class')) ?? '';
    // This is a substring match, so button-disabled-alt counts as well. The expected false on
    // 3.0.0 thus means that neither mark is present.
    expect(cls.includes('button-disabled')).toBe(disabled);
    expect(await s.page.getAttribute('#alignment_bench', 'class')).not.toContain('button-disabled');
  });
});

describe('Setup tab: edits are kept or told', () => {
  const tabTo = (page: Page, tab: string) => page.click(`#navbar-bottom [data-tab="${tab}"]`);

  /** Confirms every notice on display. */
  async function confirmAll(page: Page): Promise<void> {
    // Notices can follow one another, so the loop confirms until none is visible. isVisible does
    // not wait, so with no notice on display it ends at once. The limit of four keeps a notice
    // that returns each time from looping for ever.
    for (let i = 0; i < 4 && (await page.isVisible('.popup .btn-ok-100-percent')); i++) {
      await popupButton(page, 'ok-100-percent');
    }
  }

  it('a save cut off by a connection change off the tab leaves nothing to write to the next connection', async () => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    // The hold leaves the save from the prompt unfinished while the user is already on another
    // tab. The answers are released after the next connection is up, so they arrive late, when the
    // page must no longer carry on with the old save.
    await holdKnee(s);
    await tabTo(s.page, 'dashboard');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
    await disconnectKnee(s);
    await connectKnee(s);
    await releaseKnee(s);
    await tick(s.page, 300);
    expect(await s.page.textContent('.popup .message')).toContain('connection to the knee changed');
    await confirmAll(s.page);
    // Counting from here leaves out the writes of the interrupted save itself. Another change of
    // tab then gives a leftover edit its chance to be asked about or written.
    const before = (await writesSent(s)).length;
    await tabTo(s.page, 'support');
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
    expect((await writesSince(s, before)).filter(([f]) => f === 194)).toEqual([]);
  });

  it('an edit in the open form after another tab opened its own section still asks before leaving', async () => {
    const s = await start({ firmware: '3.5.0', knee: { 235: 0, 236: 0, 237: 0 } });
    await openSetupForm(s.page, 'userData_accordion_btn');
    await tabTo(s.page, 'training');
    await s.page.waitForSelector('#tab-training', { state: 'visible' });
    // Opening a section on Training must not make the page forget the one still open on Setup. If
    // it did, the edit made after coming back would be left behind without a question.
    await s.page.click('#training_feedback_accordion_btn');
    await tabTo(s.page, 'setup');
    await waitNoPopup(s.page);
    await s.page.waitForSelector(`${USER}:not(.d-none)`);
    await plus(s.page, USER, 194);
    await tabTo(s.page, 'dashboard');
    await waitPopup(s.page, 'Save the changes?');
  });

  it('a connection change that keeps the knee connected says the typed user data is not saved', async () => {
    const s = await start();
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    expect(await s.page.inputValue(input(USER, 194))).toBe('81');
    // The new state equals the old one, so the page is told of a change although the knee never
    // dropped. Typed values are lost here as well, and the user has to be told.
    await s.core.call('onHlConnStateChange', { new_state: 16, old_state: 16 });
    expect(await waitPopup(s.page, 'Warning')).toContain('before the changes were saved');
    await confirmAll(s.page);
    // This passes the delayed re-read, so the checks below see the forms in their final state and
    // also catch a popup that comes late.
    await tick(s.page, REREAD_DELAY_MS + 400);
    await waitNoPopup(s.page);
    // The forms show the knee's values again, and leaving the tab has nothing to ask.
    expect(await s.page.inputValue(input(USER, 194))).toBe('80');
    await tabTo(s.page, 'dashboard');
    await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
    expect(await s.page.isVisible('.popup-container')).toBe(false);
  });

  it('the re-read after a connection leaves an edit made before it as typed', async () => {
    const s = await start();
    await disconnectKnee(s);
    await connectKnee(s);
    // Opened at once, the form is read now; the edit comes before the tab's own re-read.
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    // The re-read runs in this interval and brings 80 from the knee. The typed 81 has to survive
    // it and still count as a pending edit, which the prompt on leaving confirms.
    await tick(s.page, REREAD_DELAY_MS + 400);
    expect(await s.page.inputValue(input(USER, 194))).toBe('81');
    await tabTo(s.page, 'dashboard');
    await waitPopup(s.page, 'Save the changes?');
  });
});

describe('Setup tab: delayed re-read after a connection', () => {
  // Counts the read requests for the weight, which stand for reads of the user data form. Tests
  // compare counts before and after, because reads at the connection itself are on the list too.
  const reads194 = async (s: KneeSession) =>
    (await s.core.sent('oqa_blequeue_read')).filter((m) => m.field_index === 194).length;

  it('re-reads both forms 2 s after connecting while the tab is shown', async () => {
    const s = await start();
    await disconnectKnee(s);
    await connectKnee(s);
    const before = await reads194(s);
    await tick(s.page, REREAD_DELAY_MS);
    await s.page.waitForSelector('#navbar .btn-save', { state: 'visible', timeout: 4000 });
    // More than before is enough, as the number of reads in one refresh is not fixed here.
    expect(await reads194(s)).toBeGreaterThan(before);
    expect(await s.page.inputValue(input(USER, 194))).toBe('80');
  });

  it('the forms hold the knee values once the loading popup at a connection goes: an edit made then saves', async () => {
    const s = await start({ viewport: NARROW_PHONE });
    await disconnectKnee(s);
    await connectKnee(s);
    await waitNoPopup(s.page);
    expect(await s.page.inputValue(input(USER, 193))).toBe('176');
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    // The delayed re-read falls between the edit and the save. If it put 80 back into the form,
    // the write checked below would be 80 instead of 81.
    await tick(s.page, REREAD_DELAY_MS + 400);
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'save');
    await waitNoPopup(s.page);
    await kneeAnswered(s);
    expect(new Map(await writesSince(s, before)).get(194)).toBe(81);
    expect(await reminderOn(s.page)).toBe(false);
  });

  it('keeps the forms under a loading popup until both reads at the connection are answered', async () => {
    const s = await start();
    await disconnectKnee(s);
    // Holds field 205 alone, so other reads are still answered. It is set while the knee is away,
    // so the first read on the new connection is already caught.
    await holdKnee(s, [205]);
    await connectKnee(s);
    // The user data is read first and is in; the extra parameters' read still waits for the knee.
    await s.page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(sel)?.value === '80',
      input(USER, 194),
    );
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup .loading-indicator-container')).toBe(true);
    // The empty input shows that the extra parameters were still without values while the popup
    // covered them, which is why the popup must not go after the first form.
    expect(await s.page.inputValue(input(EXTRA, 205))).toBe('');
    await releaseKnee(s);
    await waitNoPopup(s.page);
    expect(await s.page.inputValue(input(EXTRA, 205))).not.toBe('');
  });

  it('a side switched before the re-read stays shown as saved, and the next save keeps that side', async () => {
    // The upload gets no automatic reply, so the test decides when the portal answers and can fit
    // the re-read in between.
    const s = await start({ unanswered: ['oqa_portal_upload_profile'] });
    await disconnectKnee(s);
    await connectKnee(s);
    await waitNoPopup(s.page);
    await openSetupForm(s.page, 'userData_accordion_btn');
    expect(await s.page.innerText('#amputation-side-toggle')).toContain('LEFT');
    const before = (await writesSent(s)).length;
    await s.page.click('#amputation-side-toggle');
    const upload = await s.core.waitForCommand('oqa_portal_upload_profile');
    expect(upload.position).toBe(1);
    // The portal is slow: the forms are read again while it has not answered.
    const reads = await reads194(s);
    await tick(s.page, REREAD_DELAY_MS + 400);
    await kneeAnswered(s);
    // Proves that the re-read did happen while the upload was waiting. Without it the test could
    // pass without meeting the case it is about.
    expect(await reads194(s)).toBeGreaterThan(reads);
    // Automatic replies are turned on before the held upload is answered, because the page goes on
    // as soon as it has its answer and later uploads must not be left waiting.
    await s.core.setAuto('oqa_portal_upload_profile', { authStatus: 0 });
    await s.core.answer(upload.promiseId, { authStatus: 0 });
    await s.page.waitForFunction(() => window.__knee.knee[232] === 1);
    await waitNoPopup(s.page);
    expect(await s.page.getAttribute('#amputation-side-toggle', 'class')).toContain('toggle-on');
    // The top bar's save: both sections go up as right, and only right goes to the knee.
    const uploads = await countSent(s, 'oqa_portal_upload_profile');
    await pressToolbar(s.page, 'save');
    await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads + 1 });
    await waitNoPopup(s.page);
    await kneeAnswered(s);
    const later = (await s.core.sent('oqa_portal_upload_profile')).slice(uploads);
    expect(later.map((u) => u.position)).toEqual([1, 1]);
    // The count began before the tap. One write comes from the tap and two from the top bar's
    // save, which uploads twice; a 0 among them would mean that the old side was sent back.
    expect((await writesSince(s, before)).filter(([f]) => f === 232)).toEqual([
      [232, 1],
      [232, 1],
      [232, 1],
    ]);
    expect((await kneeValues(s))[232]).toBe(1);
  });

  // While the knee was away its side was changed from left to right elsewhere, on the knee and on
  // the portal. On the new connection the forms are read before the portal answers with the record,
  // or the portal fails to give it; the user then changes the weight and saves.
  const DETAILS = 'oqa_portal_get_device_details';
  // The two ways differ in reach: the prompt saves the open section, with one upload, while the
  // top bar saves both sections, with two.
  const saves = {
    'the save prompt': async (page: Page) => {
      await page.click('#navbar-bottom [data-tab="dashboard"]');
      await waitPopup(page, 'Save the changes?');
      await popupButton(page, 'save-33-percent');
    },
    "the top bar's save": (page: Page) => pressToolbar(page, 'save'),
  };
  const replies = {
    'comes after the re-read': ok({ device: kneeDeviceRecord({ position: 1 }) }),
    fails: REFUSED,
  };
  it.each([
    ['comes after the re-read', 'the save prompt'],
    ['comes after the re-read', "the top bar's save"],
    ['fails', 'the save prompt'],
    ['fails', "the top bar's save"],
  ] as const)(
    'when the record of a new connection %s, %s keeps the side given elsewhere on knee and portal',
    async (record, how) => {
      // This does not use start, because the first request for the record has to be answered by
      // hand before the tab is opened.
      const s = await sessions.open({ unanswered: [DETAILS] });
      const first = await s.core.waitForCommand(DETAILS);
      await s.core.answer(first.promiseId, ok({ device: kneeDeviceRecord() }));
      await openSetup(s);
      await waitForms(s);
      await openSetupForm(s.page, 'userData_accordion_btn');
      expect(await s.page.innerText('#amputation-side-toggle')).toContain('LEFT');
      await disconnectKnee(s);
      // The side changes while the knee is away, so the page gets no event for it and can learn of
      // it only from the reads on the next connection or from the portal's record.
      await setKneeValues(s, { 232: 1 });
      await connectKnee(s);
      // Passes over the request already answered above and takes the one made for the new
      // connection.
      const request = await s.core.waitForCommand(DETAILS, { seen: 1 });
      // The forms are read again first and the portal's answer follows, which is the order in
      // which an old record of the left side could win over the knee's own value.
      await tick(s.page, REREAD_DELAY_MS + 400);
      await kneeAnswered(s);
      await s.core.answer(request.promiseId, replies[record]);
      if (record === 'fails') {
        await waitPopup(s.page, 'Error');
        await popupButton(s.page, 'ok-100-percent');
      } else {
        await waitNoPopup(s.page);
        expect(await s.page.innerText('#amputation-side-toggle')).toContain('RIGHT');
      }
      await waitNoPopup(s.page);
      const before = (await writesSent(s)).length;
      const uploads = await countSent(s, 'oqa_portal_upload_profile');
      await plus(s.page, USER, 194);
      await saves[how](s.page);
      await s.core.waitForCommand('oqa_portal_upload_profile', { seen: uploads });
      await waitNoPopup(s.page);
      await kneeAnswered(s);
      const writes = await writesSince(s, before);
      expect(new Map(writes).get(194)).toBe(81);
      // Only the side the knee was given elsewhere goes back to it, and up to the portal.
      expect(writes.filter(([f, v]) => f === 232 && v !== 1)).toEqual([]);
      const positions = (await s.core.sent('oqa_portal_upload_profile')).slice(uploads).map((u) => u.position);
      // A single upload comes from the prompt and two from the top bar, and in both cases the
      // position must be 1, the right side.
      expect(positions).toEqual(how === 'the save prompt' ? [1] : [1, 1]);
      expect((await kneeValues(s))[232]).toBe(1);
      expect(await s.page.getAttribute('#amputation-side-toggle', 'class')).toContain('toggle-on');
    },
  );

  it.each([
    ['the knee disconnects', (s: KneeSession) => disconnectKnee(s)],
    ['the user leaves the tab', (s: KneeSession) => s.page.click('#navbar-bottom [data-tab="dashboard"]')],
  ])('does not re-read when %s before the timer ends', async (_label, act) => {
    const s = await start();
    await disconnectKnee(s);
    await connectKnee(s);
    await act(s);
    // Counted after the interrupting action, so the reads at the connection are left out. An
    // unchanged count after more than the full delay shows that the timer had no effect.
    const before = await reads194(s);
    await tick(s.page, REREAD_DELAY_MS + 400);
    expect(await reads194(s)).toBe(before);
  });
});

describe('Setup tab: options list', () => {
  const rows = (page: Page) => page.$$eval('#settings-option-table tr', (trs) => trs.map((tr) => tr.id));

  it('is empty and hidden below firmware 2.6.5', async () => {
    const s = await start({ firmware: '2.6.4' });
    expect(await s.page.isHidden('#options_accordion_content')).toBe(true);
    // Hidden is not enough here: the section must have no elements inside it at all.
    expect(await s.page.$$eval('#options_accordion_content *', (els) => els.length)).toBe(0);
  });

  it.each([
    ['3.0.0', {}, ['cycling', 'holding', 'stairs', 'wheelchair']],
    [
      '3.5.0',
      { power_saving: true, e_descent: true, e_gait: true, e_stairs: true },
      ['cycling', 'holding', 'stairs', 'wheelchair', 'power-saving', 'e-descent', 'e-gait', 'e-stairs'],
    ],
  ])('firmware %s with features %o lists %o', async (firmware, features, expected) => {
    const s = await start({ firmware, features });
    // The ids are compared as an ordered list, so both a missing row and a changed order fail. The
    // key e-gait becomes user-preference-e-gait-row.
    expect(await rows(s.page)).toEqual(expected.map((k) => `user-preference-${k}-row`));
  });
});

describe('Setup tab: user preferences', () => {
  // 16383 has its fourteen low bits set. Taking away 496 clears five of them and leaves 15887. A
  // clear bit means the option is on: cycling starts on, and switching it off adds 64.
  const WORD = 16383 - (64 + 32 + 16 + 128 + 256);
  const toggle = (name: string) => `#user-preference-${name}-toggle`;
  const classes = (page: Page, name: string) => page.getAttribute(toggle(name), 'class');

  it('keeps the toggles disabled until the word is read, then writes a tap and reports it after the write', async () => {
    const s = await sessions.open({ features: { e_stairs: true } });
    // The hold must be in place before the tab is opened, or the word would be read at once and
    // the disabled state could not be seen.
    await holdKnee(s, [219]);
    await openSetup(s);
    await waitForms(s);
    await openAccordion(s.page, 'options_accordion_btn');
    await s.page.waitForSelector(toggle('cycling'));
    expect(await classes(s.page, 'cycling')).toContain('button-disabled');
    const before = (await writesSent(s)).length;
    // A forced click skips Playwright's own checks, so the tap reaches a toggle that is still
    // marked disabled. The page itself has to ignore it.
    await s.page.click(toggle('cycling'), { force: true });
    expect(await writesSince(s, before)).toEqual([]);
    await releaseKnee(s);
    await s.page.waitForFunction(
      (id) => !document.querySelector(id)?.classList.contains('button-disabled'),
      toggle('cycling'),
    );
    expect(await classes(s.page, 'cycling')).toContain('toggle-on');
    expect(await classes(s.page, 'e-stairs')).toContain('toggle-on');
    await s.page.click(toggle('cycling'));
    await s.core.waitForCommand('oqa_portal_update_user_preference');
    // 15887 + 64 is 15951, with the other bits unchanged. As the count began before the first,
    // ignored tap, a single write also shows that this tap was not kept for later. The report has
    // just been seen, so the write must already be on the list.
    expect(await writesSince(s, before)).toEqual([[219, WORD + 64]]);
    const report = (await s.core.sent('oqa_portal_update_user_preference'))[0];
    expect(report.values).toBe(WORD + 64);
    expect(report.field_name).toBe('user_preference');
  });

  it('warns once before stairs go off while E-Stairs is on; Cancel writes nothing, Continue writes', async () => {
    const s = await start({ features: { e_stairs: true } });
    await openAccordion(s.page, 'options_accordion_btn');
    await s.page.waitForFunction(
      (id) => !document.querySelector(id)?.classList.contains('button-disabled'),
      toggle('stairs'),
    );
    const before = (await writesSent(s)).length;
    await s.page.click(toggle('stairs'));
    expect(await waitPopup(s.page, 'Warning')).toContain('Step over step stair ascent');
    await popupButton(s.page, 'cancel-50-percent');
    expect(await writesSince(s, before)).toEqual([]);
    // Cancel left the toggle on, so the same tap must warn again.
    await s.page.click(toggle('stairs'));
    await waitPopup(s.page, 'Warning');
    await popupButton(s.page, 'continue');
    await s.page.waitForFunction(
      () => !document.getElementById('user-preference-stairs-toggle')?.classList.contains('toggle-on'),
    );
    await tick(s.page, 50);
    // Switching stairs off sets bit 16 and gives 15903. The bit for E-Stairs is not touched, and
    // the cancelled attempt has added no write.
    expect(await writesSince(s, before)).toEqual([[219, WORD + 16]]);
  });

  it('a stair threshold of 50 greys the stairs toggle, and a tap on it explains why', async () => {
    const s = await start({ knee: { 216: 50 } });
    await openAccordion(s.page, 'options_accordion_btn');
    await s.page.waitForFunction(() =>
      document.getElementById('user-preference-stairs-toggle')?.classList.contains('button-disabled-alt'),
    );
    // The greyed toggle does not take the tap itself. The overlay belonging to it receives the tap
    // and gives the reason.
    await s.page.click('#user-preference-stairs-toggle-overlay');
    expect(await waitPopup(s.page, 'Stairs disabled')).toContain('disabled by your CPO');
  });

  it('rehabilitation level 3 shows its preset on greyed toggles and writes nothing', async () => {
    // With 16383 all the option bits are set, which reads as off. Toggles that still show as on
    // must therefore come from the preset of level 3, not from the word.
    const s = await start({ knee: { 235: 3, 219: 16383 } });
    await openAccordion(s.page, 'options_accordion_btn');
    await s.page.waitForFunction(() =>
      document.getElementById('user-preference-holding-toggle')?.classList.contains('button-disabled-alt'),
    );
    for (const name of ['holding', 'stairs', 'wheelchair']) expect(await classes(s.page, name)).toContain('toggle-on');
    expect(await classes(s.page, 'cycling')).not.toContain('toggle-on');
    // This looks at the writes of the whole session, since showing a preset must at no point
    // change the word on the knee.
    expect((await writesSent(s)).filter(([f]) => f === 219)).toEqual([]);
  });
});

describe('Setup tab: phone and cloud', () => {
  async function choose(page: Page, heading: string, key: string): Promise<void> {
    await waitPopup(page, heading);
    // The entry is picked by the value of its input, not by its label, and nothing happens until
    // the popup is confirmed.
    await page.click(`.popup .select-container .dropdown-item input[value="${key}"]`);
    await popupButton(page, 'confirm-50-percent');
  }

  it('a phone backup keeps the edits on screen; a restore writes the stored values and re-reads the forms', async () => {
    const s = await start();
    await openAccordion(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'backup');
    await waitPopup(s.page, 'Copy/save complete');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.inputValue(input(USER, 194))).toBe('81');
    const prefs = await prefsOf(s);
    // The backup holds the knee's 80, not the 81 typed on screen, because the edit has not been
    // saved. Preferences are stored as text.
    expect(prefs.preference_backup_usr_weight).toBe('80');
    expect(prefs.preference_backup_step_height_threshold).toBe('10');

    // The knee is changed to 95 behind the page's back. The restored 80 then differs from both the
    // knee's value and the 81 on screen, so it can have come from the backup alone.
    await s.page.evaluate(() => Object.assign(window.__knee.knee, { 194: 95 }));
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'restore');
    await waitPopup(s.page, 'Copy/save complete');
    await popupButton(s.page, 'ok-100-percent');
    const writes = new Map(await writesSince(s, before));
    expect(writes.get(194)).toBe(80);
    await s.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#userData_accordion_content .field-194')?.value === '80',
    );
    expect(await reminderOn(s.page)).toBe(false);
  });

  it('a phone restore keeps the forms covered until they are read again: an edit after the completion stays', async () => {
    const s = await start({ viewport: NARROW_PHONE, prefs: { preference_backup_usr_weight: '90' } });
    // The height is read again but not restored: its read waits for the test.
    await holdKnee(s, [193]);
    await pressToolbar(s.page, 'phone');
    await choose(s.page, 'Copy settings', 'restore');
    // Waits until the re-read has reached the held field; the popup is then checked while that
    // read is still open.
    await waitHeld(s);
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup .loading-indicator-container')).toBe(true);
    await releaseKnee(s);
    await waitPopup(s.page, 'Copy/save complete');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.inputValue(input(USER, 194))).toBe('90');
    await openSetupForm(s.page, 'userData_accordion_btn');
    await plus(s.page, USER, 194);
    await tick(s.page, 300);
    // A re-read that was still running after the completion message would have put 90 back within
    // the 300 ms.
    expect(await s.page.inputValue(input(USER, 194))).toBe('91');
    expect(await reminderOn(s.page)).toBe(true);
  });

  it('a device-profile restore checks the stored values, writes the good ones and reads the tab again', async () => {
    const s = await start({
      auto: {
        oqa_portal_download_profile: {
          authStatus: 0,
          profile: { usr_weight: 90, usr_height: 500, activity_level: 2.5, preflex: 3, pwm_freq: 7 },
        },
      },
    });
    const before = (await writesSent(s)).length;
    await pressToolbar(s.page, 'cloud');
    await choose(s.page, 'Cloud', 'device');
    const message = await waitPopup(s.page, 'Copy/save complete');
    // Named as the forms name them; the dictionary name only for what no form shows.
    expect(message).toContain(': pwm_freq, Height, Activity level');
    const writes = await writesSince(s, before);
    expect(new Map(writes).get(194)).toBe(90);
    expect(new Map(writes).get(206)).toBe(3);
    // Values that fail the check must be left out altogether, not adjusted: a stored height of 500
    // leads to no write of the height.
    for (const field of [193, 199, 118]) expect(new Map(writes).has(field)).toBe(false);
    await popupButton(s.page, 'ok-100-percent');
    await s.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#userData_accordion_content .field-194')?.value === '90',
    );
  });

  it('a restore interrupted by a connection change is reported as failed', async () => {
    const s = await start({ auto: { oqa_portal_download_profile: { authStatus: 0, profile: { usr_weight: 90 } } } });
    await holdKnee(s);
    await pressToolbar(s.page, 'cloud');
    await choose(s.page, 'Cloud', 'device');
    await s.core.waitForCommand('oqa_portal_download_profile');
    // Waits until the write of the weight has been sent. The knee's answer is held, so the restore
    // is certain to be under way, and not yet done, when the connection goes.
    await s.page.waitForFunction(() =>
      (window.__core.messages ?? []).some(
        (m) => m.parsed?.command === 'oqa_blequeue_write' && m.parsed?.field_index === 194,
      ),
    );
    await disconnectKnee(s);
    expect(await waitPopupMessage(s.page, 'connection to the knee changed')).not.toContain('complete');
    await popupButton(s.page, 'ok-100-percent');
    // Leaves time for a late success message to replace the failure, which the next check would
    // catch.
    await tick(s.page, 100);
    expect(await s.page.textContent('.popup .heading')).not.toContain('Copy/save complete');
  });

  it('the user-profile restore copies the left profile and re-reads the forms on OK', async () => {
    const s = await start({ auto: { oqa_portal_download_profile: { authStatus: 0, profile: { usr_weight: 70 } } } });
    await pressToolbar(s.page, 'cloud');
    await choose(s.page, 'Cloud', 'left');
    await waitPopup(s.page, 'Copy/save complete');
    const request = (await s.core.sent('oqa_portal_download_profile'))[0];
    // The profile is asked for by user and side, with 0 for the left and no serial number, as it
    // does not belong to one device.
    expect(request).toMatchObject({ user: 42, position: 0, serial: null });
    await popupButton(s.page, 'ok-100-percent');
    await s.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#userData_accordion_content .field-194')?.value === '70',
    );
  });
});

describe('Setup tab: reset defaults', () => {
  it('writes the reset action and reads both forms again', async () => {
    const s = await start();
    await openAccordion(s.page, 'extra_accordion_btn');
    const before = (await writesSent(s)).length;
    // Keeps the reset unanswered until the test has put the defaults into the knee. Otherwise the
    // forms could be read again before those values are there.
    await holdKnee(s);
    await s.page.click(`${EXTRA} .reset-defaults`);
    await s.core.waitForCommand('oqa_blequeue_write', { seen: before });
    expect(await writesSince(s, before)).toEqual([[115, 1]]);
    // The knee's defaults, as the forms must show them once the reset is done.
    await setKneeValues(s, { 194: 70, 205: 3 });
    await releaseKnee(s);
    // Both fields are checked together, one from each form, since a reset has to refresh the two
    // of them. The selectors are passed in because code running in the page cannot see the test's
    // variables.
    await s.page.waitForFunction(
      ([a, b]) =>
        document.querySelector<HTMLInputElement>(a)?.value === '70' &&
        document.querySelector<HTMLInputElement>(b)?.value === '3',
      [input(USER, 194), input(EXTRA, 205)] as const,
    );
  });

  it('a reset interrupted by a connection change is reported', async () => {
    const s = await start();
    await openAccordion(s.page, 'extra_accordion_btn');
    await holdKnee(s);
    await s.page.click(`${EXTRA} .reset-defaults`);
    await s.core.waitForCommand('oqa_blequeue_write', { seen: (await writesSent(s)).length - 1 });
    await disconnectKnee(s);
    expect(await waitPopupMessage(s.page, 'connection to the knee changed')).not.toContain('complete');
    await releaseKnee(s);
  });

  it('without the clinician permission the button is disabled, also when its mark is taken away', async () => {
    // This permission makes the section available but not its reset, so the button is there and
    // disabled.
    const s = await start({ permissions: { ADVANCED_DIMENSIONS: true } });
    await openAccordion(s.page, 'extra_accordion_btn');
    expect(await s.page.getAttribute(`${EXTRA} .reset-defaults`, 'class')).toContain('button-disabled');
    // Removing the class takes away the visible mark alone. The click must still write nothing,
    // which shows that the permission is checked when the button is pressed and not just when it
    // is drawn.
    await s.page.evaluate(() =>
      document.querySelector('#extra_accordion_content .reset-defaults')?.classList.remove('button-disabled'),
    );
    const before = (await writesSent(s)).length;
    await s.page.click(`${EXTRA} .reset-defaults`);
    await tick(s.page, 100);
    expect(await writesSince(s, before)).toEqual([]);
  });
});
