/*
 * Plays out single situations on the app's knee pages and compares the writes and commands that
 * reach the core with what the user asked for. Most tests open a page with chosen knee values,
 * hold or change the knee's answers, mark the log, act and then look at the traffic since the mark
 * together with the popup on show. Where nothing may happen, the test settles first, so that a
 * late write would still be seen. Several tests end by using the same button again, which shows
 * that the flow let go of it.
 */
import { describe, expect, it } from 'vitest';
import {
  connectKnee,
  countSent,
  disconnectKnee,
  holdKnee,
  popupButton,
  popupButtons,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeSession,
} from './support/knee';
import {
  PRODUCTION_PERMISSIONS,
  chooseServiceType,
  flowCommandsSince,
  flowWritesSince,
  mark,
  openAiGait,
  openCalibration,
  openEditor,
  openProductionPage,
  openTrainingSection,
  openUpdatePage,
  readsSince,
  settle,
  startLoadcell,
  updateCheck,
  waitHeld,
  waitKneeCommand,
} from './support/flows';

// Faults of the knee write flows: writes nobody asked for, stale values written, a Cancel that
// cancels nothing, a failure shown as success, a dead button. Each test drives the screen as a
// user would and fails where the flow slips.

const sessions = useKneeSessions();

/** Presses a visible button of the displayed popup when there is one. */
async function pressIfShown(s: KneeSession, name: string): Promise<void> {
  // The selector leaves out hidden containers and hidden buttons, as popups stay in the page with
  // d-none.
  const button = s.page.locator(`.popup-container:not(.d-none) .popup .btn-${name}:not(.d-none)`);
  // count() looks at the present moment and does not wait, so a missing button is simply passed
  // over. This lets a test answer a question that may or may not come up.
  if (await button.count()) await button.click();
}

// Progress of 100 is a lasting state of the knee, not an event. The page polls it, so a completion
// triggered by the value alone would run again with each reading.
describe('AI gait completion', () => {
  it.each([
    [2, 'Active'],
    [0, 'not active'],
  ])(
    'opening the page on a knee with status %i and full progress writes nothing, poll after poll',
    async (status, word) => {
      // Full progress is there from the start, so the page does not see it rise. Both an active
      // and an inactive status are tried.
      const s = await openAiGait(sessions, { knee: { 229: status, 230: 100, 231: 1_700_000_000 } });
      // The status word shows that the page has taken in the knee's values; before that, an
      // absence of writes would prove nothing.
      await s.page.waitForFunction((w) => document.getElementById('ai-gait-status-word')?.textContent === w, word);
      // Three readings of the progress, every one at 100.
      await s.page.waitForFunction(
        () => window.__core.messages.filter((m) => m.parsed?.field_index === 230).length >= 3,
        undefined,
        { timeout: 5000 },
      );
      // Fields 117 and 231 are the ones checked; other writes made on opening the page are not
      // this test's concern.
      expect((await writesSent(s)).filter(([f]) => f === 117 || f === 231)).toEqual([]);
      expect(await s.page.isHidden('.popup-container')).toBe(true);
    },
  );
});

describe('activity-mode editor', () => {
  // The editor still shows values of the earlier slot while another one is selected. Saving then
  // would put the old slot's values into the new one.
  it('a save after the chosen slot was not read writes nothing and says so', async () => {
    const s = await openEditor(sessions, { auto: { oqa_portal_upload_profile_mode: { authStatus: 0 } } });
    // Skiing is chosen while the knee is slow: its window is not read yet.
    await holdKnee(s, [221]);
    const from = await mark(s);
    await s.page.click('.savro-mode-button[rel="MODE_B"]');
    // Makes sure that the read is out and held, so the popup dismissed next is the one belonging
    // to this read.
    await waitKneeCommand(s, 'read', 221, from);
    await waitPopup(s.page, 'Loading');
    // The loading popup may offer either button, so both are tried; the one that is absent is
    // skipped.
    await pressIfShown(s, 'cancel-100-percent');
    await pressIfShown(s, 'ok-100-percent');
    await waitNoPopup(s.page);
    // A second mark, because choosing the slot has already caused traffic of its own that must not
    // count against the save.
    const before = await mark(s);
    await s.page.click('#navbar .btn-save', { force: true });
    await settle(s);
    expect(await flowWritesSince(s, before)).toEqual([]);
    expect(await flowCommandsSince(s, before)).toEqual([]);
    // The save has to explain itself: without a message it would look to the user like a dead
    // button.
    expect(await waitPopup(s.page, 'Warning')).toContain('have not been read');
    await releaseKnee(s);
  });
});

describe('sensor calibrations', () => {
  // Fields that the force sensor calibration would read back after its wait. The list overlaps
  // with STANDING in 207 to 209.
  const LOADCELL = [189, 190, 191, 207, 208, 209];
  const STANDING = [207, 208, 209, 210];

  it.each([
    ['#calibrate-force-sensor', 'Cancel', 'Calibrating force sensor', LOADCELL],
    ['#calibrate-force-sensor', 'reconnection', 'Calibrating force sensor', LOADCELL],
    ['#calibrate-standing-position', 'Cancel', 'Calibrating standing position', STANDING],
    ['#calibrate-standing-position', 'reconnection', 'Calibrating standing position', STANDING],
  ])(
    '%s: a %s during the wait ends it not finished, nothing read or written back',
    async (button, how, loading, fields) => {
      // No field is held here, so the calibration would finish normally if the interruption did
      // not stop it.
      const s = await openCalibration(sessions);
      await s.page.click(button);
      await waitPopup(s.page, 'Calibration');
      await popupButton(s.page, 'start');
      await waitPopup(s.page, loading);
      const before = await mark(s);
      // Two ways to interrupt the same wait. After the reconnection a knee is there to answer
      // again, so a surviving timer could go on to read from it.
      if (how === 'Cancel') await pressIfShown(s, 'cancel-100-percent');
      else {
        await disconnectKnee(s);
        await connectKnee(s);
      }
      // Gets past the calibration's wait, so a timer that was not cancelled has fired by now.
      await s.page.clock.fastForward(3000);
      await settle(s, 300);
      // Limited to the calibration's own fields, as the page may go on polling others. The writes
      // in the next check are not limited by field.
      expect(await readsSince(s, before, fields)).toEqual([]);
      expect(await flowWritesSince(s, before)).toEqual([]);
      expect(await waitPopup(s.page, 'Calibration not finished')).toContain('calibrate again');
    },
  );
});

describe('held words of the training tab', () => {
  // Each row gives the field, the word before the drop, the word after it and the toggle to tap.
  // The whole word is written on a tap, so one built on an old copy would undo changes made
  // elsewhere.
  it.each([
    ['training feedback', 'feedback', 237, 67585, 0, '#gait-feedback-sitting-down'],
    ['custom functions', 'rehab', 236, 320, 511, '#rehab-mode-wheelchair'],
  ] as const)(
    '%s: a tap after a reconnection, before the word is read again, writes nothing',
    async (_name, section, field, before, after, toggle) => {
      // The page reads the first word normally and keeps it; the hold placed next affects later
      // reads.
      const s = await openTrainingSection(sessions, section, { knee: { [field]: before } });
      // Another app changed the word while the knee was away.
      await holdKnee(s, [field]);
      // Marks the log before the drop so that the read made after the reconnection can be told
      // from the first one.
      const dropped = await mark(s);
      await disconnectKnee(s);
      await setKneeValues(s, { [field]: after });
      await connectKnee(s);
      // The read has been sent but its answer is held, which is the moment the test is about:
      // connected again, with the old word still in memory.
      await waitKneeCommand(s, 'read', field, dropped);
      const from = await mark(s);
      // The toggle may be disabled at this point, and force keeps Playwright from waiting for it
      // to be enabled.
      await s.page.click(toggle, { force: true });
      await pressIfShown(s, 'continue');
      await settle(s);
      // Filtered by field, since the page may write other things when the knee comes back.
      expect((await flowWritesSince(s, from)).filter(([f]) => f === field)).toEqual([]);
      // Once the read has answered, a tap writes over the knee's own word.
      await releaseKnee(s);
      const id = section === 'rehab' ? 'page-configure-rehab-mode' : 'page-configure-gait-feedback';
      // The class on the section's page goes away once the word has been read, so this waits for
      // the released answer to be taken in.
      await s.page.waitForFunction((i) => !document.getElementById(i)?.classList.contains('button-disabled'), id);
      await s.page.click(toggle);
      await pressIfShown(s, 'continue');
      await waitKneeCommand(s, 'write', field, from);
      const written = (await flowWritesSince(s, from)).filter(([f]) => f === field).map(([, v]) => v);
      // Worked from the knee's new word: 511 - 256 = 255 for the custom functions and 0 + 1 = 1
      // for the feedback. Taking 256 from the old 320 would give 64. The list must hold a single
      // write, so the earlier tap must not have been queued either.
      expect(written).toEqual([section === 'rehab' ? after - 256 : after + 1]);
    },
  );
});

describe('firmware update', () => {
  // Answers the portal's release request at once; the tests supply the check results themselves.
  const open = () => sessions.open({ auto: { oqa_portal_release_version: { authStatus: 0 } } });

  it('the basic view installs nothing while the knee is disconnected; its button is disabled', async () => {
    const s = await open();
    await updateCheck(s, { state: 3 });
    await openUpdatePage(s);
    await disconnectKnee(s);
    expect(await s.page.getAttribute('#update-btn-update', 'class')).toContain('button-disabled');
    // A dispatched event reaches the handler without Playwright's checks, so this tests that the
    // handler refuses by itself and not merely that the button looks disabled.
    await s.page.locator('#update-btn-update').dispatchEvent('click');
    // Confirms the installation if the question does come up, so an empty result cannot be due to
    // an unanswered popup.
    await pressIfShown(s, 'ok-50-percent');
    await settle(s);
    expect(await s.core.sent('oqa_ota_start')).toEqual([]);
    expect(await s.page.isVisible('.popup .progress-bar-container')).toBe(false);
  });

  // A check result describes the knee that was connected when it ran. After a reconnection it no
  // longer counts, even if the same knee came back.
  it('a check of an earlier connection installs nothing after a reconnection', async () => {
    const s = await open();
    await updateCheck(s, { state: 3 });
    await openUpdatePage(s);
    await disconnectKnee(s);
    await connectKnee(s);
    await s.page.locator('#update-btn-update').dispatchEvent('click');
    await pressIfShown(s, 'ok-50-percent');
    await settle(s);
    expect(await s.core.sent('oqa_ota_start')).toEqual([]);
    // A check for this connection makes the release installable again.
    await updateCheck(s, { state: 3 });
    // Shows that the block is lifted by a new check and does not last for the rest of the session.
    expect(await s.page.getAttribute('#update-btn-update', 'class')).not.toContain('button-disabled');
  });

  it('the basic view offers no release that is not newer than the knee', async () => {
    const s = await open();
    // Both releases are older than the knee's 3.5.0, so even the newest of them, 3.4.0, would be a
    // step back.
    await updateCheck(s, {
      state: 3,
      vzrVersionCurrent: '3.5.0',
      vzrReleases: [
        { version: '3.3.0', date: '2023-09-01' },
        { version: '3.4.0', date: '2024-01-15' },
      ],
    });
    await openUpdatePage(s);
    expect(await s.page.getAttribute('#update-btn-update', 'class')).toContain('button-disabled');
    await s.page.locator('#update-btn-update').dispatchEvent('click');
    await pressIfShown(s, 'ok-50-percent');
    await settle(s);
    expect(await s.core.sent('oqa_ota_start')).toEqual([]);
  });

  // Shared by the first check and the list in which it reappears, so version and date agree in
  // both.
  const CHOSEN = { version: '3.4.0', date: '2024-01-15' };

  // Each row holds the releases of the second check and the position at which 3.4.0 should be
  // installed, with null where it has gone from the list.
  it.each([
    [
      'at its new position',
      [{ version: '3.2.0', date: '2023-05-01' }, { version: '3.3.0', date: '2023-09-01' }, CHOSEN],
      2,
    ],
    [
      'no longer offered',
      [
        { version: '3.3.0', date: '2023-09-01' },
        { version: '3.5.0', date: '2024-06-20' },
      ],
      null,
    ],
  ])('OK after a new check installs the chosen version %s, or asks again', async (_name, releases, position) => {
    // The dropdown for choosing a version is used here, so the session is given the CUSTOM_OTA
    // permission.
    const s = await sessions.open({
      permissions: { CUSTOM_OTA: true },
      auto: { oqa_portal_release_version: { authStatus: 0 } },
    });
    await updateCheck(s, {
      state: 1,
      vzrVersionCurrent: '3.0.0',
      vzrReleases: [{ version: '3.3.0', date: '2023-09-01' }, CHOSEN, { version: '3.5.0', date: '2024-06-20' }],
    });
    await openUpdatePage(s);
    await s.page.click('#update-vzr-dropdown');
    await waitPopup(s.page, 'Select VZR version');
    // Entries are numbered by their place in the list, so value 1 is 3.4.0 in the first check.
    await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
    await s.page.click('#update-btn-install-vzr');
    await waitPopup(s.page, 'Confirm to update');
    // The new list arrives while the confirmation for the old one is open, so the position chosen
    // earlier may now point at another release.
    await s.core.call('onUpdateCheckEvent', {
      state: 1,
      appVersionAvailable: '4.1.0',
      appVersionCurrent: '4.1.0',
      vzrVersionAvailable: '3.5.0',
      vzrVersionCurrent: '3.0.0',
      vzrReleases: releases,
      appReleases: [],
      vzappServiceStatus: 0,
    });
    await popupButton(s.page, 'ok-50-percent');
    if (position === null) {
      await settle(s);
      expect(await s.core.sent('oqa_ota_start')).toEqual([]);
      // Position 1 of the new list is 3.5.0. Sending the old position would install a version that
      // the user did not pick.
      expect(await waitPopup(s.page, 'Install Firmware Update')).toContain('3.4.0 is no longer offered');
    } else {
      // The core is sent a position, not a version. In the new list 3.4.0 has moved from 1 to 2,
      // and the old 1 would now mean 3.3.0.
      expect((await s.core.waitForCommand('oqa_ota_start')).release).toBe(position);
    }
  });
});

describe('service-data reset', () => {
  it.each([false, true])(
    'a connection change during the wait before the service timer sends it not (reconnected: %s)',
    async (reconnect) => {
      const s = await openProductionPage(sessions);
      await chooseServiceType(s);
      // Marked before continue, so the checks below cover the whole sequence and not just what
      // follows the drop.
      const from = await mark(s);
      await popupButton(s.page, 'continue');
      // 175 acknowledged, the step delay, then 0: the service timer waits its second.
      await waitKneeCommand(s, 'write', 88, from, 0);
      await disconnectKnee(s);
      if (reconnect) await connectKnee(s);
      // Outlasts the one-second wait, so a service timer command still pending would have been
      // sent by now.
      await settle(s, 1300);
      expect(await flowCommandsSince(s, from)).toEqual([]);
      // Both writes come from before the disconnect. A third entry would mean that the sequence
      // went on, with or without the knee back.
      expect(await flowWritesSince(s, from)).toEqual([
        [88, 175],
        [88, 0],
      ]);
      expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain('connection to the knee changed');
    },
  );

  it('Cancel on the loading popup stops the sequence, puts the knee back to idle and says the knee may be reset', async () => {
    const s = await openProductionPage(sessions);
    await chooseServiceType(s);
    // Keeps the answer to 175 back, so the Cancel is pressed while the reset's first write is
    // still open.
    await holdKnee(s, [88]);
    const from = await mark(s);
    await popupButton(s.page, 'continue');
    await waitHeld(s);
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    // The held answer arrives after the Cancel. It may lead to the idle write, but not to the next
    // step of the reset.
    await releaseKnee(s);
    // Past every step delay of the sequence.
    for (let i = 0; i < 5; i++) {
      // Small steps give the sequence a chance to set a new timer after each one, which a single
      // long jump could skip.
      await s.page.clock.fastForward(1000);
      await settle(s, 50);
    }
    // 175 was sent before the Cancel and cannot be taken back; 0 returns the knee to idle. The 0
    // must appear once, so the sequence and the Cancel must not both write it.
    expect(await flowWritesSince(s, from)).toEqual([
      [88, 175],
      [88, 0],
    ]);
    expect(await flowCommandsSince(s, from)).toEqual([]);
    // The reset mode went out before the Cancel: the knee's data may be reset, the rest of the reset is not done.
    const message = await waitPopup(s.page, 'VZR Service Reset Failed');
    expect(message).toContain('cancelled and the knee put back to idle');
    expect(message).toContain("The knee's service data may have been reset");
    expect(message).toContain('Run the reset again to complete it.');
  });

  // Two ways for the portal record to fail after the knee's part is done: an error that the user
  // acknowledges, and a connection problem whose retry is refused. Both must end in the same
  // message.
  it.each([
    { how: 'a portal error', reply: { authStatus: 0, errorId: 'E-RESET' }, heading: 'Error', button: 'ok-100-percent' },
    { how: 'a declined retry', reply: { authStatus: 1 }, heading: 'Connection problem', button: 'cancel-50-percent' },
  ])('$how at the portal record says the knee was reset, and the button works again', async (row) => {
    const s = await openProductionPage(sessions, {
      auto: { oqa_portal_device_perform_service: row.reply },
    });
    await chooseServiceType(s);
    await popupButton(s.page, 'continue');
    await s.page.clock.fastForward(4000);
    await waitPopup(s.page, row.heading);
    await popupButton(s.page, row.button);
    expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain(
      "The knee's service data was reset, but no service history entry was created",
    );
    // The history entry depends on the portal record, so it must not be requested after a failure
    // there.
    expect(await countSent(s, 'oqa_portal_create_service_family_history')).toBe(0);
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    // Starts a second reset to show that the failed one no longer blocks the button.
    await s.page.click('#production-reset-service');
    await waitPopup(s.page, 'Service Reset Type');
  });

  /** A service reset through the knee's part, its portal record sent and left unanswered. */
  async function untilPortalRecord() {
    // Leaves the record unanswered and returns the request, so each test can reply to its
    // promiseId or let it wait.
    const s = await openProductionPage(sessions, {
      unanswered: ['oqa_portal_device_perform_service'],
    });
    await chooseServiceType(s);
    await popupButton(s.page, 'continue');
    await s.page.clock.fastForward(4000);
    const record = await s.core.waitForCommand('oqa_portal_device_perform_service', { timeout: 8000 });
    return { s, record };
  }

  it("after a Retry at the portal record, the loading popup's Cancel still ends the reset", async () => {
    const { s, record: first } = await untilPortalRecord();
    await s.core.answer(first.promiseId, { authStatus: 1 });
    await waitPopup(s.page, 'Connection problem');
    await popupButton(s.page, 'retry');
    // seen: 1 skips the first request, which is still in the log, and returns the one sent by
    // Retry.
    const again = await s.core.waitForCommand('oqa_portal_device_perform_service', { seen: 1 });
    // The popup after a Retry has to be tied to the running reset like the first one was;
    // otherwise its Cancel would close it and leave the reset waiting.
    await popupButton(s.page, 'cancel-100-percent');
    expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain('no service history entry');
    // The portal's late answer records nothing more.
    await s.core.answer(again.promiseId, { authStatus: 0 });
    await settle(s, 200);
    expect(await countSent(s, 'oqa_portal_create_service_family_history')).toBe(0);
    expect(await s.page.textContent('.popup .heading')).not.toContain('VZR Service Recorded');
  });

  it.each(['cancel', 'time-out'])('a portal record that never answers (%s) leaves the button working', async (how) => {
    const { s } = await untilPortalRecord();
    if (how === 'cancel') {
      await popupButton(s.page, 'cancel-100-percent');
      expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain('no service history entry');
    } else {
      // Just over a minute, enough for the flow's own time limit to expire without any answer from
      // the portal.
      await s.page.clock.fastForward(61_000);
      expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain('did not answer in time');
    }
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    await s.page.click('#production-reset-service');
    await waitPopup(s.page, 'Service Reset Type');
  });
});

describe('production tests', () => {
  it.each([
    ['production-cyclic-test', 'Cyclic Test'],
    ['production-noise-test', 'Impedance Controller / Noise test'],
    ['production-current-controller', 'Current Controller Check'],
  ])('%s: its loading popup offers no Cancel, as nothing would stop the motor', async (id, heading) => {
    const s = await openProductionPage(sessions);
    await s.page.waitForFunction((i) => !document.getElementById(i)?.classList.contains('button-disabled'), id);
    // Called without fields, so the answers to all knee operations are held and the loading popup
    // stays up long enough to be examined.
    await holdKnee(s);
    await s.page.click(`#${id}`);
    await waitPopup(s.page, heading);
    await popupButton(s.page, 'continue');
    await waitPopup(s.page, 'Loading');
    // An empty list means no button at all, so an OK that closes the popup early would fail the
    // test as well.
    expect(await popupButtons(s.page)).toEqual([]);
    await releaseKnee(s);
    await waitNoPopup(s.page);
  });
});

describe('load-cell sweep', () => {
  // A sweep collects one sample per frame and sends the lot when the position reaches 0. One bad
  // reading would otherwise end up in the request.
  it('a sample without a number is neither shown nor sent', async () => {
    const s = await openProductionPage(sessions, {
      permissions: PRODUCTION_PERMISSIONS,
      knee: { 19: 0.3, 71: 1.5, 73: -0.25 },
      unanswered: ['oqa_portal_loadcell_calculation'],
    });
    await startLoadcell(s);
    await popupButton(s.page, 'start');
    await waitKneeCommand(s, 'write', 88, 0, 174);
    // Lets the answer to 174 arrive, so that sampling is on before frames are sent.
    await settle(s);
    // The knee answers the position without a number.
    await setKneeValues(s, { 19: 'unknown' as unknown as number });
    // Several frames, so that the reading is rejected repeatedly and not just the first time.
    for (let i = 0; i < 3; i++) {
      await s.core.call('onPdoFrame');
      await settle(s, 60);
    }
    expect(await s.page.textContent('.popup')).not.toContain('NaN');
    await setKneeValues(s, { 19: 0.2 });
    await s.core.call('onPdoFrame');
    await waitPopup(s.page, 'Loadcell Calibration');
    // The position is in radians and shown in degrees: 0.2 × 180 / π is about 11.46, displayed as
    // 11.
    expect(await s.page.textContent('.popup .message')).toContain('Approx. current Knee position: 11 degree');
    // Position 0 ends the sweep: the next frame takes the last sample and the request goes out.
    await setKneeValues(s, { 19: 0 });
    await s.core.call('onPdoFrame');
    const request = await s.core.waitForCommand('oqa_portal_loadcell_calculation');
    const values = request.values as Record<string, unknown[]>;
    // Checks the lists of all channels, not just the position, so that a rejected sample leaves no
    // gap in the others.
    for (const list of Object.values(values)) {
      expect(list.every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
    }
    // Five frames came in and two samples remain. The initial 0.3 is absent because no frame
    // arrived while the knee still held it.
    expect(values.kneePos).toEqual([0.2, 0]);
    expect(await countSent(s, 'oqa_portal_loadcell_calculation')).toBe(1);
  });
});
