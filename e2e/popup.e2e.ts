/*
 * Drives the app's popups in a real page and checks them through the DOM and through the commands
 * the page sends to a core that the test plays. The first group raises alerts and the loading
 * screen by calls from the core and follows their order, their text and their size. The second
 * uses the keyboard alone to confirm or cancel, then looks at where the focus went and whether a
 * login or logout command was sent. Tests open their own app through the shared per-test opener,
 * so queues and sent commands start empty.
 */
import { describe, expect, it } from 'vitest';
import { openMain, openSideMenu } from './support/frameHelpers';
import { popupButtons } from './support/knee';
import { usePerTest } from './support/lifecycle';
import { loginRecord, startApp } from './support/shellHelpers';
import { expectAccessible } from './support/axe';
import { tick } from './support/clock';

const apps = usePerTest(openMain);

describe('popup queue', () => {
  it('core alerts wait their turn and show outside text as text', async () => {
    const app = await apps.open();
    const { page, core } = app;
    // Both strings carry markup on purpose. If the popup put them in as HTML, the tags would
    // vanish from the text read below and a b or img element would appear.
    await core.call('displayAlert', { title: '<b>Knee</b> says', msg: 'first<img src=x>' });
    // Sent while the first alert is still up, so it has to queue: the heading polled next must be
    // the first title, not this one.
    await core.call('displayAlert', { title: 'Second', msg: 'two' });
    const heading = page.locator('.popup .heading');
    await expect.poll(() => heading.innerText()).toBe('<b>Knee</b> says');
    expect(await page.locator('.popup b, .popup img').count()).toBe(0);
    expect(await page.locator('.popup .message').innerText()).toBe('first<img src=x>');
    expect(await popupButtons(page)).toEqual(['OK']);
    await page.locator('.popup .btn-ok-100-percent').click();
    // Read once without polling, so the queued alert must already be in place when the click on OK
    // returns.
    expect(await heading.innerText()).toBe('Second');
    await page.locator('.popup .btn-ok-100-percent').click();
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    // With the queue empty the overlay must go as well, or it would keep covering the page.
    expect(await page.locator('.overlay').isVisible()).toBe(false);
  });

  it('the core loading screen shows only while no other popup is up', async () => {
    const app = await apps.open();
    const { page, core } = app;
    await core.call('toggleLoadingScreen', { visible: true });
    await page.locator('.popup .loading-indicator-container').waitFor({ state: 'visible' });
    expect(await page.locator('.popup .heading').innerText()).toBe('Loading...');
    expect(await popupButtons(page)).toEqual(['Cancel']);
    // The core can take its own loading screen down; nobody has to press Cancel.
    await core.call('toggleLoadingScreen', { visible: false });
    await page.locator('.popup-container').waitFor({ state: 'hidden' });

    await core.call('displayAlert', { title: 'Alert', msg: '' });
    // With an alert up, turning the loading screen on must not replace the alert, and turning it
    // off must not close it. After OK the container hides, which also shows that no loading popup
    // was left in the queue.
    await core.call('toggleLoadingScreen', { visible: true });
    await core.call('toggleLoadingScreen', { visible: false });
    expect(await page.locator('.popup .heading').innerText()).toBe('Alert');
    await page.locator('.popup .btn-ok-100-percent').click();
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
  });

  it('fits a phone screen with touch-sized buttons', async () => {
    const app = await apps.open();
    const { page, core } = app;
    await core.call('displayAlert', { title: 'A heading that is rather long for a phone', msg: 'Body' });
    const box = await page.locator('.popup').boundingBox();
    // boundingBox gives null for an element that is not shown. The expression is then null, not
    // true, so a missing popup fails here as well as one that reaches past 390 pixels.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    const ok = await page.locator('.popup .btn-ok-100-percent').boundingBox();
    expect(ok && ok.height >= 44).toBe(true);
  });
});

describe('keyboard', () => {
  it('the login form takes focus, keeps Tab inside, confirms on Enter and leaves no password behind', async () => {
    // Starts with startApp in place of openMain, because this test needs the login form and not
    // the main page behind it. The consent is preset so that the login form is the popup to wait
    // for.
    const app = await apps.openWith(startApp, { preferences: { userDataConsent: 'true' } });
    const { page, core } = app;
    const form = page.locator('.popup .login-container');
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('prompt-username');
    // Eight presses are meant to go past the last control of the form, so the check also covers
    // the wrap back to the start. The focus is tested after each press, since one step outside
    // could be hidden by a later step back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.popup'))).toBe(true);
    }
    await form.locator('.prompt-password').fill('a-password');
    await form.locator('.prompt-username').fill('prosthetist@example.com');
    await form.locator('.prompt-username').press('Enter');
    const login = await core.waitForCommand('oqa_portal_login');
    expect(login).toMatchObject({ email: 'prosthetist@example.com', password: 'a-password' });
    // The expected list holds one empty string, which says two things: the password input is still
    // in the popup, and its value was wiped once the login was sent.
    expect(
      await page.locator('.popup .prompt-password').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['']);
  });

  // Enter presses a focused button at key-down; the login form it leads back to
  // takes focus before the key-up, which must not log in again.
  it.each([
    {
      name: 'OK of "Login failed"',
      answer: { authStatus: 2, errorId: '', errorCode: -1 },
      button: '.btn-ok-100-percent',
      logins: 1,
    },
    {
      name: 'a region chosen with Enter',
      answer: null,
      button: '.dropdown-item input:checked',
      logins: 0,
    },
  ])('Enter on $name opens the login form without logging in', async ({ answer, button, logins }) => {
    // With a null answer no automatic login answer is set, as that row goes to the region list and
    // sends no login before the check.
    const app = await apps.openWith(startApp, {
      preferences: { userDataConsent: 'true' },
      ...(answer ? { auto: { oqa_portal_login: answer } } : {}),
    });
    const { page, core } = app;
    const form = page.locator('.popup .login-container');
    await form.waitFor({ state: 'visible' });
    await form.locator('.prompt-username').fill('prosthetist@example.com');
    await form.locator('.prompt-password').fill('wrong-password');
    if (answer) {
      await form.locator('.prompt-username').press('Enter');
      await page.locator('.popup .heading', { hasText: 'Login failed' }).waitFor();
    } else {
      await form.locator('.btn-login-region-select').click();
      await page.locator('.popup .select-container').waitFor({ state: 'visible' });
    }
    // The focus moves after the popup shows. Pressing Enter before it sits on the wanted button
    // would test another element.
    await expect.poll(() => page.evaluate((b) => document.activeElement?.matches(`.popup ${b}`), button)).toBe(true);
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('prompt-username');
    await expectAccessible(page, 'login');
    // Time for a login the key-up might have sent.
    await tick(page, 300);
    // The first row has sent its one failed login by now, the second none. A key-up taken as a
    // confirm would make that 2 or 1.
    expect(await core.sent('oqa_portal_login')).toHaveLength(logins);
    expect(await form.isVisible()).toBe(true);
    // An Enter typed in the e-mail input still logs in.
    await core.setAuto('oqa_portal_login', loginRecord());
    await form.locator('.prompt-password').fill('a-password');
    await form.locator('.prompt-username').press('Enter');
    // The number of logins already sent is passed along so that the failed one of the first row is
    // not taken for the new one.
    await core.waitForCommand('oqa_portal_login', { seen: logins });
  });

  it('Escape cancels a question; Enter on the focused button confirms it', async () => {
    const app = await apps.open({ auto: { oqa_clear_login_cache: {} } });
    const { page, core } = app;
    await openSideMenu(page);
    await page.locator('#sidebar .logout').click();
    await page.locator('.popup .btn-continue').waitFor({ state: 'visible' });
    expect(await popupButtons(page)).toEqual(['Proceed', 'Cancel']);
    await page.keyboard.press('Escape');
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    // Escape must act as Cancel: the cache is not cleared and the side menu stays open behind the
    // popup, which lets the next step click logout again.
    expect(await core.sent('oqa_clear_login_cache')).toHaveLength(0);
    expect(await page.locator('#sidebar').isVisible()).toBe(true);

    await page.locator('#sidebar .logout').click();
    await page.locator('.popup .btn-continue').waitFor({ state: 'visible' });
    // Enter goes to the focused element, so wait until that is Proceed; otherwise the key could
    // land elsewhere and no command would follow.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('btn-continue');
    await page.keyboard.press('Enter');
    await core.waitForCommand('oqa_clear_login_cache');
  });
});
