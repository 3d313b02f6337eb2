/*
 * Drives the device warranty page in a real browser page and checks both what the form shows and
 * which commands it sends to a scripted core. The helpers walk from the devices list through the
 * device details to the warranty form, pick items in popup lists and press through the save
 * dialog. A command either gets an automatic answer or is left open, and an open one is answered
 * later by its promiseId. The later suites use this to cancel the page's wait, change the form
 * meanwhile and then deliver the answer. Throughout, dates travel as seconds at midnight UTC, and
 * a choice made by hand must survive an answer that arrives late.
 */
import { describe, expect, it } from 'vitest';
import { popupButton, SERIAL, waitNoPopup, waitPopup, type KneeSession } from './support/knee';
import { tick } from './support/clock';
import {
  ok,
  OTHER_SERIAL,
  usePortalSessions,
  portalDevice,
  REFUSED,
  settled,
  viaSideMenu,
  waitPage,
  type PortalOptions,
} from './support/portal';

const open = usePortalSessions();

/**
 * Returns only once the record has filled the form, so it suits tests whose load succeeds. An
 * answer that brings no usable record would leave the model empty and this helper waiting until it
 * times out; openWarrantyWith covers those cases.
 */
async function openWarranty(options: PortalOptions = {}, timezone?: string): Promise<KneeSession> {
  const s = await open(options);
  // The override goes through the DevTools protocol, which needs a Chromium browser. It is set
  // before the warranty page is entered, so the stored timestamps are turned into form values
  // under the chosen timezone.
  if (timezone) {
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: timezone });
  }
  await viaSideMenu(s.page, 'devices');
  await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
  await waitPage(s.page, 'device-details');
  await settled(s.page);
  await s.page.click('.dd-warranty');
  await waitPage(s.page, 'device-warranty');
  // The page can be showing before its record has arrived, so the model's text serves as the sign
  // that the form is filled. A button that does not exist yet counts as empty too.
  await s.page.waitForFunction(() => (document.querySelector('.warranty-model')?.textContent ?? '') !== '');
  await settled(s.page);
  return s;
}

/** Fills the whole form by hand: Sale, 3 years from 2 February 2024, the first territory and partner. */
async function fillByHand(s: KneeSession): Promise<void> {
  // The model is not touched here. Where no record came it stays empty, and save() still expects
  // the summary popup afterwards, so a missing model must not count as an empty field.
  await choose(s, '.warranty-type', 'Sale');
  await choose(s, '.warranty-duration', '3');
  await s.page.fill('.warranty-start', '2024-02-02');
  // Both lists take whatever item comes first, so tests that fill the form this way compare the
  // duration and start date rather than these two.
  for (const control of ['.warranty-territory', '.warranty-partner']) {
    await s.page.click(control);
    await s.page.locator('.popup .select-container .dropdown-item').first().waitFor();
    await s.page.locator('.popup .dropdown-item').first().click();
  }
}

/** The warranty page of the knee, its record's load answered with `answer`. */
async function openWarrantyWith(answer: unknown, options: PortalOptions = {}): Promise<KneeSession> {
  const s = await open(options);
  await viaSideMenu(s.page, 'devices');
  await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
  await waitPage(s.page, 'device-details');
  await settled(s.page);
  // Set only after the details page has settled, so that page keeps its usual answer and the
  // replacement meets the load made on entering the warranty page.
  await s.core.setAuto('oqa_portal_get_device_details', answer);
  await s.page.click('.dd-warranty');
  await waitPage(s.page, 'device-warranty');
  // No wait for a filled form here: the answer may be a refusal or a record the page must not use,
  // and the caller waits for the resulting popup instead.
  return s;
}

/**
 * Opens the control's popup list, waits until it has items, then taps by text. The text match is a
 * substring match and may hit several items; taking the last one avoids Playwright's strict mode
 * error. With two partners named "Partner 2" it therefore taps the later one, whose id is 71.
 */
async function choose(s: KneeSession, control: string, item: string): Promise<void> {
  await s.page.click(control);
  await s.page.locator('.popup .select-container .dropdown-item').first().waitFor();
  await s.page.locator('.popup .dropdown-item', { hasText: item }).last().click();
}

/**
 * Returns the text of the summary popup and stops right after confirming it, so the caller must
 * wait for the outcome: the details page, an error or the loading popup. Ticking with check()
 * leaves a box that is already ticked as it is, which lets a test save twice. The required fields
 * must be filled, or the summary does not appear.
 */
async function save(s: KneeSession): Promise<string> {
  await s.page.check('.warranty-confirm');
  await s.page.click('.warranty-save');
  const summary = await waitPopup(s.page, 'Send information to database');
  await popupButton(s.page, 'continue');
  return summary;
}

describe('warranty page', () => {
  it('loads the stored warranty as UTC days and sends it back unchanged', async () => {
    // Los Angeles is behind UTC: midnight UTC on 15 January 2024 is 16:00 on 14 January there. A
    // page that read the timestamp in local time would show 2024-01-14 and fail the next check.
    const s = await openWarranty({}, 'America/Los_Angeles');
    expect(await s.page.inputValue('.warranty-start')).toBe('2024-01-15');
    // The buttons come in form order: model, type, duration, territory, partner. The start date is
    // an input, so it is missing from this list and is checked separately.
    const controls = await s.page.locator('.warranty-form .dropdown-button').allInnerTexts();
    expect(controls).toEqual(['VZR-7Y', 'Sale', '2', 'Belgium', 'Partner 1']);
    const summary = await save(s);
    expect(summary).toContain('2 years');
    await waitPage(s.page, 'device-details');
    // toMatchObject ignores further fields in the request. The start is 1705276800 seconds; two
    // calendar years later gives 15 January 2026, not a fixed number of days.
    expect((await s.core.sent('oqa_portal_device_update_warranty'))[0]).toMatchObject({
      serial: SERIAL,
      warranty_duration: 2,
      warranty_start_date: Date.UTC(2024, 0, 15) / 1000,
      warranty_end_date: Date.UTC(2026, 0, 15) / 1000,
      device_type: 'Sale',
      territory: 'Belgium',
      partner: 61,
    });
  });

  // The second row carries a record for a different serial, so a page that took any non-null
  // device would fill the form with another knee's warranty. Both rows must end in the same
  // message and an empty form.
  it.each([
    ['no record', ok({ device: null })],
    ["another knee's record", ok({ device: portalDevice(OTHER_SERIAL) })],
  ])('says the details were not loaded when the answer brings %s, and fills nothing', async (_c, answer) => {
    const s = await openWarrantyWith(answer);
    expect(await waitPopup(s.page, 'Error')).toBe("The device's details could not be loaded.");
    expect(await s.page.locator('.warranty-form .dropdown-button').allInnerTexts()).toEqual(['', '', '', '', '']);
    expect(await s.page.inputValue('.warranty-start')).toBe('');
  });

  it('checks the confirmation first, then the required fields', async () => {
    const s = await openWarranty({
      auto: {
        oqa_portal_get_device_details: ok({ device: portalDevice(SERIAL, { partner: null, warrantyDuration: 0 }) }),
      },
    });
    // At this first tap both checks would fail: the box is not ticked, and the record has no
    // partner and a duration of 0. The popup that appears therefore shows which check runs first.
    await s.page.click('.warranty-save');
    expect(await waitPopup(s.page, 'Warranty Info Check')).toBe('Please Set Warranty Info Checker as True');
    await popupButton(s.page, 'ok-100-percent');
    await s.page.check('.warranty-confirm');
    await s.page.click('.warranty-save');
    expect(await waitPopup(s.page, 'Empty Fields!')).toBe('Please Fill All Empty Fields!');
    // Neither attempt may reach the core, so the list of sent commands is still empty after both
    // popups.
    expect(await s.core.sent('oqa_portal_device_update_warranty')).toEqual([]);
  });

  it('sends the id of the tapped partner when two have the same name, and a 29 February start ends on 1 March', async () => {
    const s = await openWarranty();
    // The label alone cannot tell the two partners apart. The request must carry 71, the id of the
    // item tapped, which a lookup by name could get wrong.
    await choose(s, '.warranty-partner', 'Partner 2');
    await choose(s, '.warranty-duration', '1');
    // 2025 has no 29 February, so one year after 29 February 2024 rolls over to 1 March 2025.
    // Months in Date.UTC count from 0, which makes the 2 in the expected end date March.
    await s.page.fill('.warranty-start', '2024-02-29');
    await save(s);
    await waitPage(s.page, 'device-details');
    expect((await s.core.sent('oqa_portal_device_update_warranty'))[0]).toMatchObject({
      partner: 71,
      warranty_duration: 1,
      warranty_start_date: Date.UTC(2024, 1, 29) / 1000,
      warranty_end_date: Date.UTC(2025, 2, 1) / 1000,
    });
  });

  it('changes the model number at once, sends nothing for the same one, and puts a refused one back', async () => {
    const s = await openWarranty();
    // The record already holds this model, so picking it again must send nothing. That also makes
    // the QD2C change below the first entry in the list of sent commands.
    await choose(s, '.warranty-model', 'VZR-7Y');
    expect(await s.core.sent('oqa_portal_update_device_model_number')).toEqual([]);
    await choose(s, '.warranty-model', 'QD2C');
    expect(await waitPopup(s.page, 'Model')).toBe('Model number changed');
    await popupButton(s.page, 'ok-100-percent');
    expect((await s.core.sent('oqa_portal_update_device_model_number'))[0]).toMatchObject({
      serial: SERIAL,
      values: { model_number: 'VZR-7Y', new_model_number: 'QD2C' },
    });
    // From here the model command is refused. The button must fall back to QD2C, the last accepted
    // model, and not to VZR-7Y, which was loaded with the record.
    await s.core.setAuto('oqa_portal_update_device_model_number', REFUSED);
    await choose(s, '.warranty-model', 'QD2E');
    // A refusal shows two popups titled Error in turn. The first has to be closed before the one
    // saying that the change was not saved can be read.
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    expect(await s.page.locator('.warranty-model').innerText()).toBe('QD2C');
  });

  it('shows the stored warranty again after a refused save', async () => {
    const s = await openWarranty({ auto: { oqa_portal_device_update_warranty: REFUSED } });
    // The stored duration is 2 years. The 5 chosen here is refused, so the button must read 2
    // again at the end.
    await choose(s, '.warranty-duration', '5');
    await save(s);
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    expect(await s.page.locator('.warranty-duration').innerText()).toBe('2');
  });

  it('lets warranty staff without production rights choose only among the partner territories', async () => {
    const s = await openWarranty({
      permissions: { MANAGE_DEVICES: true, MANAGE_WARRANTY: true },
    });
    for (const locked of ['.warranty-model', '.warranty-type', '.warranty-duration', '.warranty-partner']) {
      // The selector is passed as the assertion's message, so a failure names the control that was
      // not locked. These controls are buttons marked by a class, while the start date below is an
      // input with a real disabled state.
      expect(await s.page.locator(`${locked}.button-disabled`).count(), locked).toBe(1);
    }
    expect(await s.page.isDisabled('.warranty-start')).toBe(true);
    await s.page.click('.warranty-territory');
    expect(await s.page.locator('.popup .dropdown-item').allInnerTexts()).toEqual(['Belgium', 'Denmark']);
    await s.page.locator('.popup .dropdown-item', { hasText: 'Denmark' }).click();
    await save(s);
    await waitPage(s.page, 'device-details');
    expect((await s.core.sent('oqa_portal_device_update_warranty'))[0]).toMatchObject({ territory: 'Denmark' });
    // The two territories offered must come from somewhere other than the territories command,
    // since this user's page must not send it at all.
    expect(await s.core.sent('oqa_portal_get_territories')).toEqual([]);
  });
});

/** The stored warranty: VZR-7Y, Sale, 2 years from 2024-01-15, Belgium, Partner 1 (61). */
const STORED = ['VZR-7Y', 'Sale', '2', 'Belgium', 'Partner 1'];

/**
 * Each row makes a choice while the record is still on its way. `shown` lists the button texts in
 * form order, `start` the date input, and `sent` just the request fields that differ from the
 * stored warranty.
 */
const CHOSEN_WHILE_LOADING = [
  { name: 'nothing', choose: async () => {}, shown: STORED, start: '2024-01-15', sent: {} },
  {
    name: 'a duration',
    // The inner call is the module's choose function, not this property: an object's keys are not
    // in scope inside its own functions.
    choose: (s: KneeSession) => choose(s, '.warranty-duration', '5'),
    shown: ['VZR-7Y', 'Sale', '5', 'Belgium', 'Partner 1'],
    start: '2024-01-15',
    sent: { warranty_duration: 5 },
  },
  {
    name: 'a device type and a partner',
    choose: async (s: KneeSession) => {
      await choose(s, '.warranty-type', 'Sample');
      await choose(s, '.warranty-partner', 'Partner 2');
    },
    shown: ['VZR-7Y', 'Sample', '2', 'Belgium', 'Partner 2'],
    start: '2024-01-15',
    sent: { device_type: 'Sample', partner: 71 },
  },
  {
    name: 'a start date',
    // The date is not a dropdown button, so the expected button texts stay those of the stored
    // record and the choice shows up in `start` and `sent`.
    choose: (s: KneeSession) => s.page.fill('.warranty-start', '2024-03-01'),
    shown: STORED,
    start: '2024-03-01',
    sent: { warranty_start_date: Date.UTC(2024, 2, 1) / 1000 },
  },
  {
    name: 'a model number',
    // A model change goes out at once with its own command, so its confirmation has to be closed
    // here. For the same reason the row expects nothing different in the warranty request.
    choose: async (s: KneeSession) => {
      await choose(s, '.warranty-model', 'QD2C');
      await waitPopup(s.page, 'Model');
      await popupButton(s.page, 'ok-100-percent');
    },
    shown: ['QD2C', 'Sale', '2', 'Belgium', 'Partner 1'],
    start: '2024-01-15',
    sent: {},
  },
];

/**
 * The warranty page entered with the stored record's load held back (and the other commands of
 * `held`), its wait cancelled: the load's request is returned, to be answered late.
 */
async function openWarrantyLoadCancelled(s: KneeSession, held: string[] = []): Promise<Record<string, unknown>> {
  await viaSideMenu(s.page, 'devices');
  await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
  await waitPage(s.page, 'device-details');
  await settled(s.page);
  // Removing the automatic answer leaves the command open until the test answers it. This happens
  // after the details page has settled, so that page's own requests are not held back.
  await s.page.evaluate(
    (commands) => {
      for (const command of commands) delete window.__core.auto[command];
    },
    ['oqa_portal_get_device_details', ...held],
  );
  // Counts the loads sent before the click, so that waitForCommand passes over them and returns
  // the one made by the warranty page.
  const seen = (await s.core.sent('oqa_portal_get_device_details')).length;
  await s.page.click('.dd-warranty');
  await waitPage(s.page, 'device-warranty');
  const load = await s.core.waitForCommand('oqa_portal_get_device_details', { seen });
  await waitPopup(s.page, 'Loading');
  // Cancelling ends the page's wait but not the request: its promiseId remains valid, and the
  // caller answers it afterwards.
  await popupButton(s.page, 'cancel-100-percent');
  return load;
}

describe('warranty page: the stored warranty answered after its wait was cancelled', () => {
  it.each(CHOSEN_WHILE_LOADING)('$name chosen while it loads: kept, the rest filled from the record', async (row) => {
    const s = await open();
    const load = await openWarrantyLoadCancelled(s);
    await row.choose(s);
    await s.core.answer(load.promiseId, ok({ device: portalDevice(SERIAL) }));
    // No popup or page change marks the arrival of the late record, so the page is given some time
    // to take it in before the form is read.
    await tick(s.page, 500);
    expect(await s.page.locator('.warranty-form .dropdown-button').allInnerTexts()).toEqual(row.shown);
    expect(await s.page.inputValue('.warranty-start')).toBe(row.start);
    await save(s);
    await waitPage(s.page, 'device-details');
    // The row's fields are spread last and override the stored ones. For the device type and
    // partner row this expects Sample and 71, with the duration still 2 and the territory still
    // Belgium.
    expect((await s.core.sent('oqa_portal_device_update_warranty'))[0]).toMatchObject({
      warranty_duration: 2,
      warranty_start_date: Date.UTC(2024, 0, 15) / 1000,
      device_type: 'Sale',
      territory: 'Belgium',
      partner: 61,
      ...row.sent,
    });
  });

  it('a model chosen while it loads, refused once the record came: the stored model shows, and the next change names it', async () => {
    const s = await open();
    // The model command is held as well, which lets the record arrive between the model choice and
    // its refusal.
    const load = await openWarrantyLoadCancelled(s, ['oqa_portal_update_device_model_number']);
    await choose(s, '.warranty-model', 'QD2C');
    const change = await s.core.waitForCommand('oqa_portal_update_device_model_number');
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    await s.core.answer(load.promiseId, ok({ device: portalDevice(SERIAL) }));
    await tick(s.page, 300);
    // The change is still pending, so the late record must not overwrite the chosen model on the
    // button.
    expect(await s.page.locator('.warranty-model').innerText()).toBe('QD2C');
    await s.core.answer(change.promiseId, REFUSED);
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    await popupButton(s.page, 'ok-100-percent');
    // The form had no model when QD2C was picked, so the value to go back to can only come from
    // the record that arrived in between. Restoring the earlier state would leave the button
    // empty.
    expect(await s.page.locator('.warranty-model').innerText()).toBe('VZR-7Y');
    // The automatic answer was removed on entry, so it has to be set again or the next change
    // would stay unanswered.
    await s.core.setAuto(
      'oqa_portal_update_device_model_number',
      ok({ heading: 'Model', message: 'Model number changed' }),
    );
    await choose(s, '.warranty-model', 'QD2B');
    await waitPopup(s.page, 'Model');
    // Index 1 is the second change, as the refused one is still listed at index 0. Its old model
    // must be VZR-7Y, not the refused QD2C.
    expect((await s.core.sent('oqa_portal_update_device_model_number'))[1]).toMatchObject({
      values: { model_number: 'VZR-7Y', new_model_number: 'QD2B' },
    });
  });
});

/**
 * Each row makes a choice between cancelling the save's wait and the save's late answer. `stays`
 * selects the expected ending; `shown` and `start` are compared only when the page stays open.
 */
const CHOSEN_AFTER_SAVE_CANCELLED = [
  {
    name: 'nothing',
    choose: async () => {},
    stays: false,
    outcome: 'back to the device details',
    shown: STORED,
    start: '2024-01-15',
  },
  {
    name: 'a duration',
    choose: (s: KneeSession) => choose(s, '.warranty-duration', '5'),
    stays: true,
    outcome: 'stays on the page with it, told the save was stored',
    shown: ['VZR-7Y', 'Sale', '5', 'Belgium', 'Partner 1'],
    start: '2024-01-15',
  },
  {
    name: 'a start date',
    choose: (s: KneeSession) => s.page.fill('.warranty-start', '2024-03-01'),
    stays: true,
    outcome: 'stays on the page with it, told the save was stored',
    shown: STORED,
    start: '2024-03-01',
  },
];

describe('warranty page: a save stored after its wait was cancelled', () => {
  /** 5 years saved, the save's wait cancelled and its answer held, then the page left and entered again. */
  async function saveFiveThenEnterAgain() {
    // The update command is left open for the whole session, so a second save made in a test also
    // waits for an explicit answer.
    const s = await openWarranty({ unanswered: ['oqa_portal_device_update_warranty'] });
    await choose(s, '.warranty-duration', '5');
    await save(s);
    const first = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'device-details');
    await settled(s.page);
    await s.page.click('.dd-warranty');
    await waitPage(s.page, 'device-warranty');
    // The record's automatic answer still says 2 years, so a 2 here shows that the form was filled
    // afresh and that the unanswered save of 5 years has left no trace in it.
    await s.page.waitForFunction(() => document.querySelector('.warranty-duration')?.textContent === '2');
    return { s, first };
  }

  it.each([
    { chosen: 'nothing', choose: async () => {}, stays: false, outcome: 'back to the device details' },
    {
      chosen: 'a duration',
      choose: (s: KneeSession) => choose(s, '.warranty-duration', '4'),
      stays: true,
      outcome: 'stays with it, told the save was stored',
      shown: { duration: '4', start: '2024-01-15' },
    },
    {
      chosen: 'a start date',
      // The duration is not touched after entering again, so it moves from 2 to the 5 that was
      // just stored, while the chosen date stays. In the row above, the chosen 4 wins over the
      // stored 5.
      choose: (s: KneeSession) => s.page.fill('.warranty-start', '2024-05-05'),
      stays: true,
      outcome: 'stays with it and the stored duration, told the save was stored',
      shown: { duration: '5', start: '2024-05-05' },
    },
  ])('the page left and entered again meanwhile, $chosen chosen there: $outcome', async (row) => {
    const { s, first } = await saveFiveThenEnterAgain();
    await row.choose(s);
    await s.core.answer(first.promiseId, ok());
    if (!row.stays) {
      await waitPage(s.page, 'device-details');
      // With nothing chosen since, the page goes back without a message, so no popup may be left
      // open.
      expect(await s.page.locator('.popup-container:not(.d-none)').count()).toBe(0);
      return;
    }
    expect(await waitPopup(s.page, 'Changes saved')).toContain('The choices made since are not saved yet');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.locator('.warranty-duration').innerText()).toBe(row.shown?.duration);
    expect(await s.page.inputValue('.warranty-start')).toBe(row.shown?.start);
  });

  // The rows differ in how the form was filled before the first save. `stored` is what that save
  // carried and what the form must return to once a later save is refused. `afterStored`, where
  // present, delivers the record late.
  it.each([
    {
      record: 'loaded',
      fill: async () => {
        const s = await openWarranty({ unanswered: ['oqa_portal_device_update_warranty'] });
        await choose(s, '.warranty-duration', '5');
        return { s, afterStored: undefined };
      },
      stored: { duration: '5', start: '2024-01-15' },
    },
    {
      record: 'not loaded, the form filled by hand',
      fill: async () => {
        const s = await openWarrantyWith(REFUSED, { unanswered: ['oqa_portal_device_update_warranty'] });
        await waitPopup(s.page, 'Error');
        await popupButton(s.page, 'ok-100-percent');
        // The form is filled by clicks, which an open popup could catch, so the error has to be
        // gone first.
        await waitNoPopup(s.page);
        await fillByHand(s);
        return { s, afterStored: undefined };
      },
      stored: { duration: '3', start: '2024-02-02' },
    },
    {
      record: 'loaded only after the first save was stored, the form filled by hand',
      fill: async () => {
        // openWarranty cannot be used here because it waits for a filled model, and this row holds
        // the record back until after the first save.
        const s = await open({ unanswered: ['oqa_portal_device_update_warranty'] });
        await viaSideMenu(s.page, 'devices');
        await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
        await waitPage(s.page, 'device-details');
        await settled(s.page);
        await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
        const seen = (await s.core.sent('oqa_portal_get_device_details')).length;
        await s.page.click('.dd-warranty');
        const load = await s.core.waitForCommand('oqa_portal_get_device_details', { seen });
        await waitPopup(s.page, 'Loading');
        await popupButton(s.page, 'cancel-100-percent');
        // Filled while the load is still open. The record that follows says 2 years from 15
        // January, and it must not replace the newer 3 years from 2 February as the stored
        // warranty.
        await fillByHand(s);
        // The record as it was before the save.
        return { s, afterStored: () => s.core.answer(load.promiseId, ok({ device: portalDevice(SERIAL) })) };
      },
      stored: { duration: '3', start: '2024-02-02' },
    },
  ])('record $record, a later save refused after the stored one: the form shows the stored warranty', async (row) => {
    const { s, afterStored } = await row.fill();
    await save(s);
    const first = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    // A change after the cancel keeps the page open when the first save is reported as stored. It
    // also gives the refused save a value that has to be undone.
    await s.page.fill('.warranty-start', '2024-03-01');
    await s.core.answer(first.promiseId, ok());
    await waitPopup(s.page, 'Changes saved');
    await popupButton(s.page, 'ok-100-percent');
    if (afterStored) {
      await afterStored();
      await settled(s.page);
    }
    // Later saves are now refused without a manual answer, so the next one leads straight to the
    // error popups.
    await s.core.setAuto('oqa_portal_device_update_warranty', REFUSED);
    await save(s);
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    await popupButton(s.page, 'ok-100-percent');
    // With the loaded record this means 5 years from 2024-01-15: the duration of the first save,
    // neither the 2 of the record nor the refused start of 2024-03-01.
    expect(await s.page.locator('.warranty-duration').innerText()).toBe(row.stored.duration);
    expect(await s.page.inputValue('.warranty-start')).toBe(row.stored.start);
  });

  it.each([
    { second: 'stored', answer: ok(), outcome: 'back to the device details' },
    { second: 'refused', answer: REFUSED, outcome: 'the form shows the first as stored' },
  ])('a second save sent before the first is answered, the second $second: $outcome', async (row) => {
    const { s, first } = await saveFiveThenEnterAgain();
    await s.page.fill('.warranty-start', '2024-05-05');
    await save(s);
    // The first save is still open and still listed, so seen: 1 passes over it and returns the
    // second one.
    const second = await s.core.waitForCommand('oqa_portal_device_update_warranty', { seen: 1 });
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    await s.core.answer(first.promiseId, ok());
    // Told, the form left to the second save.
    expect(await waitPopup(s.page, 'Changes saved')).toContain('The choices made since are not saved yet');
    await popupButton(s.page, 'ok-100-percent');
    // With a second save under way, the stored 5 is not filled in, unlike when no other save is
    // pending. The form keeps showing what the second save sent: 2 years from 5 May.
    expect(await s.page.locator('.warranty-duration').innerText()).toBe('2');
    expect(await s.page.inputValue('.warranty-start')).toBe('2024-05-05');
    await s.core.answer(second.promiseId, row.answer);
    if (row.second === 'stored') {
      await waitPage(s.page, 'device-details');
      return;
    }
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    await popupButton(s.page, 'ok-100-percent');
    // The refused second save falls back to the first one, so both values change: the duration
    // from 2 to 5, and the start from 2024-05-05 to 2024-01-15.
    expect(await s.page.locator('.warranty-duration').innerText()).toBe('5');
    expect(await s.page.inputValue('.warranty-start')).toBe('2024-01-15');
  });

  it.each(CHOSEN_AFTER_SAVE_CANCELLED)('$name chosen meanwhile: $outcome', async (row) => {
    const s = await openWarranty({ unanswered: ['oqa_portal_device_update_warranty'] });
    await save(s);
    const first = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    await row.choose(s);
    await s.core.answer(first.promiseId, ok());
    if (!row.stays) {
      // Without a later choice there is nothing left to keep, so the late answer finishes the save
      // as if the wait had not been cancelled.
      await waitPage(s.page, 'device-details');
      return;
    }
    expect(await waitPopup(s.page, 'Changes saved')).toBe(
      'The warranty as it was when you tapped Save has been saved. The choices made since are not saved yet: tap Save again to keep them.',
    );
    await popupButton(s.page, 'ok-100-percent');
    await waitPage(s.page, 'device-warranty');
    expect(await s.page.locator('.warranty-form .dropdown-button').allInnerTexts()).toEqual(row.shown);
    expect(await s.page.inputValue('.warranty-start')).toBe(row.start);
    // The later choice goes out with the next save.
    await s.core.setAuto('oqa_portal_device_update_warranty', ok());
    await save(s);
    await waitPage(s.page, 'device-details');
    // Skips the first save, which went out before the choice was made, and takes the one sent
    // afterwards.
    const [, second] = await s.core.sent('oqa_portal_device_update_warranty');
    // Index 2 is the duration's place among the form's buttons. The trailing Z reads the date as
    // midnight UTC, so 2024-03-01 becomes 1709251200 seconds whatever timezone the test runs in.
    expect(second).toMatchObject({
      warranty_duration: Number(row.shown[2]),
      warranty_start_date: Date.parse(`${row.start}T00:00:00Z`) / 1000,
    });
  });
});
