/*
 * Walks through the portal in one session and runs the accessibility check on the pages it
 * reaches. The order matters: the walk goes down into a page, checks it and returns with the back
 * button, so a step relies on the page the one before it left open. Before a check it waits for
 * something that only appears with data, such as a list entry, a filled model name or drawn
 * charts, because an empty page would pass without its records being looked at.
 */
import { describe, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { SERIAL, waitNoPopup } from './support/knee';
import { ok, reportAnswer, settled, usePortalSessions, viaSideMenu, waitPage } from './support/portal';

/* Every portal page at the narrowest phone width, with its records shown. */

const open = usePortalSessions();

describe('portal pages are accessible', () => {
  it('devices, device details, warranty, users, user details, invitation and partners', async () => {
    // The report needs both answers: the first gives the range of dates, the second the figures
    // the charts are drawn from.
    const s = await open({
      auto: {
        oqa_get_activity_report_min_date: ok({ minDate: '2023-06-21', maxDate: '2024-04-02' }),
        oqa_activity_report: reportAnswer(28),
      },
    });
    const { page } = s;
    await viaSideMenu(page, 'devices');
    await page.locator('.device-entry').first().waitFor();
    await expectAccessible(page, 'devices');
    await page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(page, 'device-details');
    await page.locator('.dd-users .portal-entry').first().waitFor();
    await settled(page);
    await expectAccessible(page, 'device details');
    await page.click('.dd-activity-report');
    await waitPage(page, 'device-activity-report');
    // Counts canvases in the sections that are not hidden, so the check starts only when all six
    // charts are there.
    await page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6);
    await settled(page);
    await expectAccessible(page, 'activity report');
    await page.click('#navbar .btn-back');
    await waitPage(page, 'device-details');
    await settled(page);
    await page.click('.dd-warranty');
    await waitPage(page, 'device-warranty');
    // The element exists before its text does; a model name that is not empty shows that the
    // warranty data came in.
    await page.waitForFunction(() => (document.querySelector('.warranty-model')?.textContent ?? '') !== '');
    await settled(page);
    await expectAccessible(page, 'warranty');
    await page.click('#navbar .btn-back');
    await waitPage(page, 'device-details');
    await settled(page);
    await page.click('#navbar .btn-back');
    await waitPage(page, 'devices');
    // Back from a top list opens the side menu, so the next entry is clicked there directly,
    // without viaSideMenu.
    await page.click('#navbar .btn-back');

    await page.click('#sidebar [data-page="users"]');
    await waitPage(page, 'users');
    // Only asks for the entry to be in the DOM, since a user can be listed in a part of the page
    // that is not visible.
    await page.locator('.user-entry').first().waitFor({ state: 'attached' });
    await settled(page);
    await expectAccessible(page, 'users');
    await page.click('.user-entry[data-email="wearer@example.com"] .user-email');
    await waitPage(page, 'user-details');
    await page.locator('.ud-device').first().waitFor();
    await settled(page);
    await expectAccessible(page, 'user details');
    await page.click('#navbar .btn-back');
    await waitPage(page, 'users');
    await page.click('#navbar .btn-add-user');
    await waitPage(page, 'invite-user');
    await expectAccessible(page, 'invitation');
    await page.click('#navbar .btn-back');
    await waitPage(page, 'users');
    await page.click('#navbar .btn-back');

    await page.click('#sidebar [data-page="partners"]');
    await waitPage(page, 'partners');
    await page.locator('.partner-list-entry').first().waitFor();
    await expectAccessible(page, 'partners');
    await page.click('#navbar .btn-add');
    await waitPage(page, 'create-partner');
    await expectAccessible(page, 'create partner');
    await page.click('#navbar .btn-back');
    await waitPage(page, 'partners');
    // Ends with no popup open, so an error raised along the way does not go unnoticed.
    await waitNoPopup(page);
  });
});
