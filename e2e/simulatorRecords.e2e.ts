/*
 * Opens the entries of the portal's device, user and partner lists one after another, plus the own
 * account, in a single long test. A visit follows one cycle: tap the entry, wait until the details
 * page holds that entry's data, check that no popup stands, go back. Each list is read once before
 * its loop while the entries are located anew in each round, so the step back has to finish before
 * the next tap. One app instance serves the entire run, and its errors are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { useBrowser } from './support/lifecycle';
import { settled, topTitle, viaSideMenu, waitPage } from './support/portal';
import { realErrors } from './support/shellHelpers';
import { logInOnSimulatorToMain } from './support/simulator';

/*
 * On the built-in simulator every record the portal pages list opens: each
 * device of the device list, each user of the user list, the own account and
 * each partner, with its own serial, address or name, and no error.
 */

/** No popup stands: a record that could not be loaded would say so in one. */
async function noPopup(page: Page, what: string): Promise<void> {
  // The check below looks once and does not retry, so a popup raised after it would go unnoticed;
  // hence the wait first.
  await settled(page);
  // Null comes back only when the container exists and carries d-none. A missing container or a
  // standing popup gives a string instead, so both fail, and the popup's text shows up in the
  // failure message.
  const popup = await page.evaluate(() =>
    document.querySelector('.popup-container')?.classList.contains('d-none')
      ? null
      : (document.querySelector('.popup')?.textContent ?? '').trim(),
  );
  expect(popup, what).toBeNull();
}

/**
 * Returns only once the page `to` is up and settled, because the callers go straight on to tap an
 * entry or read the page there.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.click('#navbar .btn-back');
  await waitPage(page, to);
  await settled(page);
}

describe('portal records on the simulator', () => {
  const browser = useBrowser();

  // More than ten devices, six users and three partners are visited in sequence, which is what the
  // 90 second limit at the end allows for.
  it('every listed device, user and partner opens, and the own account', async () => {
    const app = await openApp(browser(), { channel: 'none' });
    const { page } = app;
    try {
      await logInOnSimulatorToMain(page);

      await viaSideMenu(page, 'devices');
      await page.locator('.device-entry').first().waitFor();
      // The loop pairs serials[i] with the i-th entry on the page, so it relies on the list
      // keeping its order after each return.
      const serials = await page.$$eval('.device-entry', (els) => els.map((e) => e.getAttribute('data-serial') ?? ''));
      expect(serials.length).toBeGreaterThan(10);
      for (let i = 0; i < serials.length; i++) {
        await page.locator('.device-entry').nth(i).click();
        await waitPage(page, 'device-details');
        // An opened page may still be blank; the pattern asks for model text with at least one
        // visible character before the record is judged.
        await page.locator('.dd-model').filter({ hasText: /\S/ }).waitFor();
        await noPopup(page, serials[i]);
        expect(await topTitle(page), serials[i]).toEqual({ name: serials[i], title: 'Device Details' });
        if (i === 1) {
          // A knee other than the connected one: its warranty page opens as well.
          await page.click('.dd-warranty');
          await waitPage(page, 'device-warranty');
          await page.locator('.warranty-model').filter({ hasText: /\S/ }).waitFor();
          await noPopup(page, `warranty of ${serials[i]}`);
          expect((await topTitle(page)).name).toBe(serials[i]);
          // This round takes two steps back: here to the details, then the shared step below to
          // the list.
          await back(page, 'device-details');
        }
        await back(page, 'devices');
      }
      await page.click('#navbar .btn-back');

      await page.click('#sidebar [data-page="users"]');
      await waitPage(page, 'users');
      // Attached is enough, since entries in a closed group are not visible and the default wait
      // could time out on them.
      await page.locator('.user-entry').first().waitFor({ state: 'attached' });
      await settled(page);
      // Both groups open, so that every user can be tapped.
      for (const heading of await page.locator('.portal-group-heading.closed').all()) await heading.click();
      const emails = await page.$$eval('.user-entry', (els) => els.map((e) => e.getAttribute('data-email') ?? ''));
      expect(emails).toHaveLength(6);
      for (const email of emails) {
        await page.click(`.user-entry[data-email="${email}"] .user-email`);
        await waitPage(page, 'user-details');
        // Comparing with this user's address keeps a value left from the previous visit from
        // passing.
        await page.waitForFunction((e) => document.querySelector<HTMLInputElement>('.ud-email')?.value === e, email);
        await noPopup(page, email);
        await back(page, 'users');
        for (const heading of await page.locator('.portal-group-heading.closed').all()) await heading.click();
      }
      await page.click('#navbar .btn-back');

      await page.click('#sidebar [data-page="user-details"]');
      await waitPage(page, 'user-details');
      // No list supplied this address, so the wait accepts whatever fills the field; the exact
      // value is compared below.
      await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
      await noPopup(page, 'my account');
      expect(await page.inputValue('.ud-email')).toBe('user@example.com');
      await page.click('#navbar .btn-back');
      await page.locator('#sidebar').waitFor({ state: 'visible' });

      await page.click('#sidebar [data-page="partners"]');
      await waitPage(page, 'partners');
      await page.locator('.partner-list-entry').first().waitFor();
      const names = await page.locator('.partner-list-entry').allInnerTexts();
      expect(names).toEqual(['Partner 1', 'Partner 2', 'Partner 3']);
      for (let i = 0; i < names.length; i++) {
        await page.locator('.partner-list-entry').nth(i).click();
        await waitPage(page, 'partner-details');
        // The function runs inside the page and cannot see the test's variables, so the name is
        // handed in as an argument.
        await page.waitForFunction(
          (n) => document.querySelector<HTMLInputElement>('.partner-name')?.value === n,
          names[i],
        );
        await noPopup(page, names[i]);
        expect((await topTitle(page)).title).toBe('Partner Details');
        await back(page, 'partners');
      }
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
