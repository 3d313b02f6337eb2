/*
 * Drives three user flows, a logout, a region change at the login and a language change, while the
 * core gives answers that are not records, and checks that the page still reaches its next usable
 * state. Each table row names a flow and an answer; the test opens an app in the login state that
 * flow needs and hands it over. The flow switches the core to the odd answer itself, after the app
 * has started, so start-up is not affected by it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openMain, openSideMenu, type StartedApp } from './support/frameHelpers';
import { usePerTest } from './support/lifecycle';
import { startApp } from './support/shellHelpers';

// A core may answer a command with nothing or with something that is no
// record (a bare text, null). The flows waiting on such an answer still end
// where the user can go on.

const apps = usePerTest((browser: Browser, options?: { loggedIn: boolean }) =>
  options?.loggedIn === false ? startApp(browser) : openMain(browser),
);

/** From now on the core answers these commands with `answer` in place of a record. */
async function answerWith(app: StartedApp, commands: string[], answer: unknown): Promise<void> {
  // Each setting is awaited, so all the answers are in place before the flow goes on to click.
  for (const command of commands) await app.core.setAuto(command, answer);
}

/**
 * The keys serve as test names and as the first column of the table below, where `as const` lets
 * the type checker catch a flow name that does not exist here.
 */
const FLOWS = {
  async logout(app: StartedApp, answer: unknown) {
    const { page, core } = app;
    await answerWith(app, ['oqa_drivers_os_set_preference', 'oqa_clear_login_cache'], answer);
    await openSideMenu(page);
    await page.locator('#sidebar .logout').click();
    await page.locator('.popup .btn-continue').click();
    await page.locator('.popup .login-container').waitFor({ state: 'visible' });
    expect(await core.sent('oqa_clear_login_cache')).toHaveLength(1);
    // `isVisible` does not wait. The login container was waited for above, so the pages must be
    // gone by now.
    expect(await page.locator('.pages').isVisible()).toBe(false);
  },

  async 'region change at the login'(app: StartedApp, answer: unknown) {
    const form = app.page.locator('.popup .login-container');
    await form.waitFor({ state: 'visible' });
    await answerWith(app, ['oqa_drivers_os_set_preference'], answer);
    await form.locator('.prompt-username').fill('me@example.com');
    await form.locator('.btn-login-region-select').click();
    await app.page.locator('.popup .dropdown-item', { hasText: 'China' }).click();
    await form.waitFor({ state: 'visible' });
    expect(await form.locator('.btn-login-region-select').textContent()).toBe('Region: China');
    // The name typed before the region change has to survive it; a form rebuilt empty would fail
    // here.
    expect(await form.locator('.prompt-username').inputValue()).toBe('me@example.com');
  },

  async 'language change'(app: StartedApp, answer: unknown) {
    const { page } = app;
    await openSideMenu(page);
    await page.locator('#sidebar .list > a.app-info').click();
    await page.locator('.pages > .app-info').waitFor({ state: 'visible' });
    await answerWith(app, ['oqa_drivers_os_set_preference', 'oqa_portal_edit_user_language'], answer);
    await page.locator('#app-info_language_selection_dropdown').click();
    await page.locator('.popup .dropdown-item label', { hasText: 'French' }).first().click();
    await expect.poll(() => page.locator('.popup .heading').innerText()).toBe('PLEASE RESTART THE APP');
  },
};

describe('flows that wait on an answer which is no record', () => {
  it.each([
    ['logout', undefined],
    ['logout', null],
    ['logout', ''],
    ['logout', 'deleted'],
    ['region change at the login', undefined],
    ['region change at the login', 'deleted'],
    ['language change', null],
    ['language change', ''],
  ] as const)('%s completes when the core answers %j', async (flow, answer) => {
    const app = await apps.open({ loggedIn: flow !== 'region change at the login' });
    await FLOWS[flow](app, answer);
  });
});
