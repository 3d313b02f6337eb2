import type { Page } from 'playwright-core';
import { waitPage } from './portal';

/** Logs in on the built-in simulator (any address and password), takes the consent alert and opens the main page. */
export async function logInOnSimulator(page: Page): Promise<void> {
  await page.locator('.popup .login-container').waitFor({ state: 'visible' });
  await page.fill('.popup .login-container .prompt-username', 'tester@example.com');
  await page.fill('.popup .login-container .prompt-password', 'any password at all');
  await page.click('.popup .btn-login');
  await page.locator('.popup .btn-ok-100-percent').click();
  await waitPage(page, 'device-scan');
  await page.click('#navbar .btn-home');
  await waitPage(page, 'main');
}
