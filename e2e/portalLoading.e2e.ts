import { describe, expect, it } from 'vitest';
import {
  CPO_PERMISSIONS,
  connectKnee,
  disconnectKnee,
  popupButtons,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeSession,
} from './support/knee';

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
      if (answered.has(m.promiseId)) continue;
      answered.add(m.promiseId);
      const reply = command === 'oqa_portal_get_device_details' ? { authStatus: 0, device: null } : { authStatus: 0 };
      await s.core.answer(m.promiseId, reply);
      count++;
    }
  }
  return count;
}

const displayedHeading = (s: KneeSession) =>
  s.page.evaluate(() =>
    document.querySelector('.popup-container')?.classList.contains('d-none')
      ? null
      : (document.querySelector('.popup .heading')?.textContent ?? ''),
  );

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
    const answered = new Set<unknown>();
    await s.core.waitForCommand('oqa_portal_device_update_movements');
    await answerPortal(s, answered);
    await waitNoPopup(s.page);

    await show(s);
    await waitPopup(s.page, heading);
    const uploads = (await s.core.sent('oqa_portal_device_update_movements')).length;
    await disconnectKnee(s);
    await connectKnee(s);
    await s.core.waitForCommand('oqa_portal_device_update_movements', { seen: uploads });
    expect(await answerPortal(s, answered)).toBeGreaterThan(0);

    expect(await displayedHeading(s)).toBe(heading);
    expect(await popupButtons(s.page)).toEqual(buttons);
  });

  it('a request made on an empty queue removes its own loading popup when answered', async () => {
    const s = await sessions.open({ unanswered: CONNECTION_REQUESTS });
    const answered = new Set<unknown>();
    await s.core.waitForCommand('oqa_portal_device_update_movements');
    expect(await displayedHeading(s)).toBe('Loading...');
    await answerPortal(s, answered);
    await waitNoPopup(s.page);
  });
});
