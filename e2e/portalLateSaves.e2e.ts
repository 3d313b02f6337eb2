/*
 * Checks that a late answer to a save does not wipe out edits made after it was sent. The rows of
 * a table supply the steps and one test body runs them: edit and save, cancel the loading popup,
 * edit elsewhere, let the answer come or not, then try to leave. Each time the leave prompt must
 * appear and the second edit must still be in its field. The save stays open because its command
 * gets no automatic answer; the test keeps the promise id and answers by hand.
 */
import { describe, expect, it } from 'vitest';
import { openSetup, openSetupForm, popupButton, SERIAL, waitForms, waitPopup, type KneeSession } from './support/knee';
import { tick } from './support/clock';
import {
  partnerDetails,
  settled,
  usePortalSessions,
  userDetails,
  viaSideMenu,
  waitPage,
  type PortalOptions,
  STORED_PROFILE,
} from './support/portal';

// A save's loading popup can be cancelled, and its answer is still taken when it comes. The answer ends
// only the edits it sent: edits made since, of the same record, of another one or of another page, stay
// pending, so that leaving them still asks.

const open = usePortalSessions();

/**
 * Opens a user from the list, which must be showing. The e-mail input is empty until the record
 * arrives, so waiting for a value makes sure that edits start from the loaded user.
 */
async function openUser(s: KneeSession, email: string): Promise<void> {
  await s.page.click(`.user-entry[data-email="${email}"] .user-email`);
  await waitPage(s.page, 'user-details');
  await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
  await settled(s.page);
}

/**
 * Waits only until an entry is in the DOM, as users can sit in a group that is not open yet.
 */
async function openUsers(s: KneeSession): Promise<void> {
  await viaSideMenu(s.page, 'users');
  await s.page.locator('.user-entry').first().waitFor({ state: 'attached' });
}

/**
 * Forced, so the click skips Playwright's checks that the button is visible, steady and not
 * covered.
 */
const saveFromTopBar = (s: KneeSession) => s.page.click('#navbar .btn-save', { force: true });

/** The leave prompt asks about the edits the user leaves behind; they are dropped. */
async function discard(s: KneeSession): Promise<void> {
  await waitPopup(s.page, 'Save the changes?');
  await popupButton(s.page, 'discard');
}

interface Row {
  name: string;
  options?: PortalOptions;
  /** The save held back. */
  command: string;
  /** What the save's answer says, if anything. */
  told: string | null;
  /** Edits the first record and saves it. */
  first: (s: KneeSession) => Promise<void>;
  /** Goes on (leaving the first record's edits behind where it must) and edits the second place. */
  second: (s: KneeSession) => Promise<void>;
  /** The field of the second edit and what it holds. */
  kept: [string, string];
  /**
   * Leaves the page of the second edit. It has to be a way out that asks about pending edits,
   * because the prompt is what the test looks for.
   */
  leave: (s: KneeSession) => Promise<void>;
}

const ROWS: Row[] = [
  {
    name: "user A's save, user B edited",
    command: 'oqa_portal_edit_user',
    told: 'Changes saved',
    // Returns right after the click on save, without waiting for an answer, as the test itself
    // deals with the open command.
    first: async (s) => {
      await openUsers(s);
      await openUser(s, 'wearer@example.com');
      await s.page.fill('.ud-alias', 'Alias of A');
      await saveFromTopBar(s);
    },
    second: async (s) => {
      await s.page.click('#navbar .btn-back');
      // The alias typed for A still counts as pending, since its save has no answer yet, so
      // leaving asks once before B can be opened.
      await discard(s);
      await waitPage(s.page, 'users');
      // Set before B is opened, so that the page loads another record than the one being saved.
      await s.core.setAuto('oqa_portal_get_user_details', userDetails(4, { email: 'colleague@example.com' }));
      await s.page.click('.users-colleagues-heading');
      await openUser(s, 'colleague@example.com');
      await s.page.fill('.ud-organization', 'Org of B');
    },
    kept: ['.ud-organization', 'Org of B'],
    leave: (s) => s.page.click('#navbar .btn-back'),
  },
  {
    name: 'a save of a user, the same user edited again',
    command: 'oqa_portal_edit_user',
    told: 'Changes saved',
    first: async (s) => {
      await openUsers(s);
      await openUser(s, 'wearer@example.com');
      await s.page.fill('.ud-alias', 'Jo');
      await saveFromTopBar(s);
    },
    // Stays on the page. The save carried the alias only, so its answer may clear that edit but
    // not the organization typed afterwards, although both belong to one user.
    second: (s) => s.page.fill('.ud-organization', 'Second edit'),
    kept: ['.ud-organization', 'Second edit'],
    leave: (s) => s.page.click('#navbar .btn-back'),
  },
  {
    name: "a partner's rename, a user of the partner edited",
    options: { auto: { oqa_portal_get_partner_details: partnerDetails(71) } },
    command: 'oqa_portal_edit_partner',
    told: 'Changes saved',
    first: async (s) => {
      await viaSideMenu(s.page, 'partners');
      await s.page.click('.partner-list-entry[data-partner-id="71"]');
      await waitPage(s.page, 'partner-details');
      await s.page.waitForFunction(
        () => (document.querySelector<HTMLInputElement>('.partner-name')?.value ?? '') !== '',
      );
      await settled(s.page);
      await s.page.fill('.partner-name', 'Renamed BV');
      await saveFromTopBar(s);
    },
    // The second edit is on a page of another kind: the answer to the partner's rename must not
    // end an edit of a user.
    second: async (s) => {
      await s.core.setAuto('oqa_portal_get_user_details', userDetails(93, { email: 'partner.user@example.com' }));
      await s.page.click('.partner-users .partner-entry-open');
      await discard(s);
      await waitPage(s.page, 'user-details');
      await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
      await settled(s.page);
      await s.page.fill('.ud-alias', 'Alias of the user');
    },
    kept: ['.ud-alias', 'Alias of the user'],
    leave: (s) => s.page.click('#navbar .btn-back'),
  },
  {
    name: "a device profile's upload, the knee's weight edited on the Setup tab",
    options: { connect: true, auto: { oqa_portal_download_profile: { authStatus: 0, profile: STORED_PROFILE } } },
    command: 'oqa_portal_upload_profile',
    told: null,
    // The weight is edited in the stored profile of the device, not on the knee. The same field
    // number also exists on the Setup tab, which makes the two easy to confuse.
    first: async (s) => {
      await viaSideMenu(s.page, 'devices');
      await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
      await waitPage(s.page, 'device-details');
      await s.page.locator('.dd-model').filter({ hasText: /./ }).waitFor();
      await settled(s.page);
      await s.page.click('.dd-edit-settings');
      await waitPage(s.page, 'edit-profile');
      await settled(s.page);
      await s.page.fill('.pages > .edit-profile .field-194', '85');
      await saveFromTopBar(s);
    },
    second: async (s) => {
      // Home leaves the profile page, which brings up the prompt for the 85 typed there; the later
      // 90 is meant for the knee itself.
      await s.page.click('#navbar .btn-home');
      await discard(s);
      await waitPage(s.page, 'main');
      await openSetup(s);
      await waitForms(s);
      await openSetupForm(s.page, 'userData_accordion_btn');
      await s.page.fill('#userData_accordion_content .field-194', '90');
    },
    kept: ['#userData_accordion_content .field-194', '90'],
    // Here the way out is a change of tab, which has to ask just as the back button does.
    leave: (s) => s.page.click('#navbar-bottom [data-tab="dashboard"]'),
  },
];

describe('a save answered after its wait was cancelled and the user edited on', () => {
  // Runs each row twice, which makes eight cases. Without an answer the edit must be pending
  // anyway; with one, the answer must not have cleared it.
  it.each(ROWS.flatMap((row) => [false, true].map((answered) => ({ ...row, answered }))))(
    '$name (answer in between: $answered): leaving the second edit still asks, the edit kept',
    async (row) => {
      // The held command gets no answer. The options of the row are spread afterwards, and none of
      // them sets unanswered, so the hold stays in force.
      const s = await open({ unanswered: [row.command], ...row.options });
      await row.first(s);
      // Keeps the command for its promise id, which is needed to answer this very save later.
      const save = await s.core.waitForCommand(row.command);
      await waitPopup(s.page, 'Loading');
      // Cancel ends only the waiting. The command is still open, so its answer can arrive during
      // or after the second edit.
      await popupButton(s.page, 'cancel-100-percent');
      await row.second(s);
      if (row.answered) {
        await s.core.answer(save.promiseId, { authStatus: 0 });
        // The save did succeed for its record, and may say so; its OK replaces nothing.
        if (row.told) {
          await waitPopup(s.page, row.told);
          await popupButton(s.page, 'ok-100-percent');
        }
        // Gives the answer time to take effect; a reset that came a little late would otherwise be
        // missed.
        await tick(s.page, 500);
      }
      const [field, value] = row.kept;
      // Checked before leaving, as the answer could have reloaded the page's fields, and again
      // under the prompt, as asking must not change the edit.
      expect(await s.page.inputValue(field)).toBe(value);
      await row.leave(s);
      await waitPopup(s.page, 'Save the changes?');
      expect(await s.page.inputValue(field)).toBe(value);
    },
  );
});
