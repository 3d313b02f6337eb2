/*
 * Holds back or fails portal replies on purpose and checks which popup and which page remain
 * afterwards. A test waits for a command, keeps the promiseId of its message and answers it at the
 * moment that matters, or gives a session a failing automatic reply. Three tables feed the suites:
 * popups that stand in front during a reconnection, flows whose request fails, and pages left
 * before the reply comes. Each row brings its own steps as functions, while the shared test body
 * fixes their order and the final check.
 */
import { describe, expect, it } from 'vitest';
import {
  CPO_PERMISSIONS,
  SERIAL,
  connectKnee,
  disconnectKnee,
  holdKnee,
  kneeDeviceRecord,
  popupButton,
  popupButtons,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeSession,
  kneeWarrantyRecord,
} from './support/knee';
import { tick } from './support/clock';
import { ok, partnerDetails, portalOpener, topTitle, userDetails, viaSideMenu, waitPage } from './support/portal';

// A portal reply takes away the loading popup its own request queued, and no
// other: a progress display or an upload with its Cancel that stands in front
// when the reply comes stays where it is.

const sessions = useKneeSessions();

/** The portal requests a connection makes; the tests answer them by hand. */
const CONNECTION_REQUESTS = ['oqa_portal_device_update_movements', 'oqa_portal_get_device_details'];

/** Answers every message of the connection's portal requests not answered yet. */
async function answerPortal(s: KneeSession, answered: Set<unknown>): Promise<number> {
  let count = 0;
  for (const command of CONNECTION_REQUESTS) {
    for (const m of await s.core.sent(command)) {
      // The list also holds messages of earlier rounds. The id set, which the caller keeps between
      // calls, stops a second call from answering the same promise again and from counting it.
      if (answered.has(m.promiseId)) continue;
      answered.add(m.promiseId);
      // The details reply also carries a null device, so the connection gets an accepted answer
      // without a record.
      const reply = command === 'oqa_portal_get_device_details' ? { authStatus: 0, device: null } : { authStatus: 0 };
      await s.core.answer(m.promiseId, reply);
      count++;
    }
  }
  // Zero means that nothing was pending, which lets a caller prove that its call really delivered
  // a reply.
  return count;
}

/**
 * Reads the popup at this instant, without waiting. Null means the container is hidden. A popup
 * shown without a heading gives an empty string, and a missing container does not count as hidden,
 * because the optional chain then yields undefined.
 */
const displayedHeading = (s: KneeSession) =>
  s.page.evaluate(() =>
    document.querySelector('.popup-container')?.classList.contains('d-none')
      ? null
      : (document.querySelector('.popup .heading')?.textContent ?? ''),
  );

/**
 * `show` brings one popup to the front; `heading` and `buttons` are what must still be displayed
 * once the portal's replies are in.
 */
const FRONT = [
  {
    name: 'the firmware progress popup at 40 %',
    heading: 'Updating device firmware...',
    buttons: ['Cancel'],
    show: (s: KneeSession) => s.core.call('onOtaProgress', { progress: 40, task: 'Flashing' }),
  },
  {
    name: 'the diagnostics upload with its Cancel',
    heading: 'Uploading...',
    buttons: ['Cancel'],
    // Ends with the click and does not wait for the upload to finish; the test then finds the
    // popup by its heading.
    show: async (s: KneeSession) => {
      await s.page.click('#navbar-bottom [data-tab="support"]');
      await s.page.check('#support-consent');
      await s.page.click('#support-upload');
    },
  },
];

describe('portal replies and the loading popups of others', () => {
  it.each(FRONT)("a reconnection's movement upload leaves $name in front", async ({ heading, buttons, show }) => {
    const s = await sessions.open({
      permissions: { ...CPO_PERMISSIONS, PRODUCTION: true },
      auto: { oqa_diag_stats: { stats: '1.2MB' } },
      unanswered: CONNECTION_REQUESTS,
    });
    // One set serves the whole test, so replies given to the first connection are not counted
    // again after the reconnection.
    const answered = new Set<unknown>();
    await s.core.waitForCommand('oqa_portal_device_update_movements');
    await answerPortal(s, answered);
    // Starting without a popup means that a loading popup queued later stems from the
    // reconnection.
    await waitNoPopup(s.page);

    await show(s);
    await waitPopup(s.page, heading);
    // Counted before the disconnect so that `seen` lets the wait below pass over earlier uploads.
    // With one upload sent so far, it waits for the second.
    const uploads = (await s.core.sent('oqa_portal_device_update_movements')).length;
    await disconnectKnee(s);
    await connectKnee(s);
    await s.core.waitForCommand('oqa_portal_device_update_movements', { seen: uploads });
    // Without this check the expectations below could pass although no reply had arrived.
    expect(await answerPortal(s, answered)).toBeGreaterThan(0);

    expect(await displayedHeading(s)).toBe(heading);
    expect(await popupButtons(s.page)).toEqual(buttons);
  });

  it('a request made on an empty queue removes its own loading popup when answered', async () => {
    const s = await sessions.open({ unanswered: CONNECTION_REQUESTS });
    const answered = new Set<unknown>();
    await s.core.waitForCommand('oqa_portal_device_update_movements');
    // Read before an answer is given, this proves there was a loading popup to remove.
    // `waitNoPopup` alone would also pass if none had ever appeared.
    expect(await displayedHeading(s)).toBe('Loading...');
    await answerPortal(s, answered);
    await waitNoPopup(s.page);
  });
});

/** A portal reply carrying an error id: the portal's error alert says so. */
const failed = (id: string) => ({ authStatus: 0, errorId: id });

const PRODUCTION = { ...CPO_PERMISSIONS, PRODUCTION: true };

/**
 * Waits for popups to clear twice: before the menu click, which a popup in front could block, and
 * after the page shows, so that the next popup a caller waits for comes from its own action.
 */
async function openProduction(s: KneeSession): Promise<void> {
  await waitNoPopup(s.page);
  await s.page.click('#navbar .btn-show-side-menu');
  await s.page.click('#sidebar .list > a.production');
  await s.page.locator('#page-production').waitFor({ state: 'visible' });
  await waitNoPopup(s.page);
}

/**
 * Shared by the warranty rows of FLOWS and LATE, which both wait for the same partner name on the
 * page.
 */
const WARRANTY_RECORD = kneeWarrantyRecord();

/**
 * `id` is the error id that the flow's failed reply carries and the error popup must show.
 * `toldAfter`, where a row has it, is text expected in a second popup once the first is
 * acknowledged.
 */
const FLOWS = [
  {
    name: 'the statistics page, its refresh still reading',
    options: { unanswered: ['oqa_portal_get_device_details'] },
    id: 'E-STATS',
    run: async (s: KneeSession) => {
      // The same command is answered twice in this flow: the connection's request gets a device
      // record, the one made by the statistics page gets the failure.
      const record = await s.core.waitForCommand('oqa_portal_get_device_details');
      await s.core.answer(record.promiseId, { authStatus: 0, device: kneeDeviceRecord() });
      await waitNoPopup(s.page);
      // Held before the page is opened, so that the refresh is still under way when the failed
      // reply comes.
      await holdKnee(s, [278]);
      await s.page.click('#navbar .btn-stats-page');
      // `seen: 1` passes over the connection's request answered above and waits for the second
      // one.
      const figures = await s.core.waitForCommand('oqa_portal_get_device_details', { seen: 1 });
      await s.core.answer(figures.promiseId, failed('E-STATS'));
    },
  },
  {
    name: 'the service-data reset',
    options: {
      permissions: PRODUCTION,
      auto: { oqa_portal_device_perform_service: failed('E-RESET') },
    },
    id: 'E-RESET',
    // The knee was reset all the same: the reset says so once the error is acknowledged.
    toldAfter: 'no service history entry',
    run: async (s: KneeSession) => {
      await openProduction(s);
      await s.page.click('#production-reset-service');
      await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
      await waitPopup(s.page, 'Confirm Service Data Reset');
      await popupButton(s.page, 'continue');
      // The reset waits a second after each step.
      await s.page.clock.runFor(5000);
    },
  },
  {
    name: 'the warranty save',
    options: {
      permissions: PRODUCTION,
      auto: {
        oqa_portal_get_device_details: { authStatus: 0, device: WARRANTY_RECORD },
        oqa_portal_device_update_warranty: failed('E-WARRANTY'),
      },
    },
    id: 'E-WARRANTY',
    run: async (s: KneeSession) => {
      await openProduction(s);
      // Holds the form steps back until the data of the device record is on the page.
      await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Acme');
      await s.page.check('#production-warranty-check');
      await s.page.click('#production-warranty-save');
      await waitPopup(s.page, 'Send Information to Database');
      await popupButton(s.page, 'continue');
    },
  },
];

describe("a flow's loading popup and the portal's errors", () => {
  it.each(FLOWS)('$name: a failed portal request shows its error at once, no loading popup left', async (flow) => {
    const s = await sessions.open(flow.options);
    await flow.run(s);
    expect(await waitPopup(s.page, 'Error')).toContain(flow.id);
    await popupButton(s.page, 'ok-100-percent');
    if (flow.toldAfter) {
      expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain(flow.toldAfter);
      await popupButton(s.page, 'ok-100-percent');
    }
    // The expected popups have been acknowledged by now, so a loading popup left behind would show
    // its heading here instead of null.
    expect(await displayedHeading(s)).toBeNull();
  });
});

/** Where the user is: the page shown and the top bar. */
const whereShown = (s: KneeSession) =>
  Promise.all([
    s.page.$$eval('.pages > *', (pages) =>
      pages.filter((p) => !p.classList.contains('d-none')).map((p) => p.className),
    ),
    topTitle(s.page),
  ]);

const openPortal = portalOpener(sessions);

/** Cancels the loading popup of a request that has gone out. */
const cancelWait = (s: KneeSession) => popupButton(s.page, 'cancel-100-percent');

/**
 * The test runs a row as open, ask, leave. `ask` ends with the request under way, and `leave` has
 * to end on the page where the user stays, because the test takes its snapshot right after it.
 */
const LATE = [
  {
    name: "a user's record",
    command: 'oqa_portal_get_user_details',
    answer: userDetails(5),
    open: () => openPortal({ unanswered: ['oqa_portal_get_user_details'] }),
    ask: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'users');
      await s.page.click('.user-entry[data-email="wearer@example.com"] .user-email');
    },
    leave: async (s: KneeSession) => {
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'users');
    },
  },
  {
    name: "a partner's record",
    command: 'oqa_portal_get_partner_details',
    answer: partnerDetails(61, 'Partner 1'),
    open: () => openPortal({ unanswered: ['oqa_portal_get_partner_details'] }),
    ask: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'partners');
      await s.page.click('.partner-list-entry[data-partner-id="61"]');
    },
    leave: async (s: KneeSession) => {
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'partners');
    },
  },
  {
    name: "a knee's deletion",
    command: 'oqa_portal_delete_device',
    answer: ok(),
    open: () => openPortal({ unanswered: ['oqa_portal_delete_device'] }),
    ask: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'devices');
      await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
      await waitPage(s.page, 'device-details');
      // The popup of the page's own loading has to be gone, so that the loading popup awaited
      // later belongs to the deletion.
      await waitNoPopup(s.page);
      await s.page.click('.dd-dispose');
      await popupButton(s.page, 'continue');
    },
    // Two steps back are needed, since the details page was reached through the device list.
    leave: async (s: KneeSession) => {
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'devices');
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'main');
    },
  },
  {
    name: 'the warranty of the production page',
    command: 'oqa_portal_device_update_warranty',
    answer: ok(),
    // Only the device details get an automatic answer here; the warranty update is answered by the
    // test itself.
    open: () =>
      sessions.open({
        permissions: PRODUCTION,
        auto: { oqa_portal_get_device_details: { authStatus: 0, device: WARRANTY_RECORD } },
      }),
    ask: async (s: KneeSession) => {
      await openProduction(s);
      await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Acme');
      await s.page.check('#production-warranty-check');
      await s.page.click('#production-warranty-save');
      await waitPopup(s.page, 'Send Information to Database');
      await popupButton(s.page, 'continue');
    },
    leave: async (s: KneeSession) => {
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'main');
    },
  },
];

describe('an answer that comes after the user cancelled its wait and left', () => {
  it.each(LATE)('$name leaves the page the user went to, and its top bar, as they are', async (row) => {
    const s = await row.open();
    await row.ask(s);
    // Taken before the cancel and kept: the popup goes away, but the reply is still delivered to
    // this promise later.
    const request = await s.core.waitForCommand(row.command);
    await waitPopup(s.page, 'Loading');
    await cancelWait(s);
    await row.leave(s);
    // Holds the class names of the visible pages and the top title, so a late jump to another page
    // or a changed title makes the second reading differ.
    const before = await whereShown(s);
    await s.core.answer(request.promiseId, row.answer);
    // Whatever the answer sets off (further requests, their answers) runs now.
    await tick(s.page, 500);
    expect(await whereShown(s)).toEqual(before);
  });
});
