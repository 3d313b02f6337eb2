/*
 * Opens the side menu from the main page and checks what it offers, how it lies on the screen and
 * what leaving through it does. What a login may see comes from the simulated portal's login
 * record, so tests vary that record and compare the visible entries. Logout is followed to its end
 * through the preferences written and the commands sent, with and without a knee and after a
 * region change. The last test shows that unsaved Setup edits stand between the user and the menu.
 */
import { describe, expect, it } from 'vitest';
import { openMain, openSideMenu, preferenceWrites, type StartedApp } from './support/frameHelpers';
import { openSetup, openWithKnee, popupButton, popupButtons, waitForms, waitNoPopup, waitPopup } from './support/knee';
import { expectAccessible } from './support/axe';
import { usePerTest } from './support/lifecycle';
import { LINKED, loginByPrompt, loginRecord, startApp } from './support/shellHelpers';

/**
 * Tests open the main page with open(); openWith() takes another way of starting, for those that
 * need a knee or a stored connection.
 */
const apps = usePerTest(openMain);

/**
 * Entries the style rules hide are left out, and the texts come in page order, so comparing with a
 * list checks the order as well.
 */
const visibleEntries = (a: StartedApp) => a.page.locator('#sidebar .list > a:visible').allInnerTexts();

describe('side menu', () => {
  it('lists the entries the login allows', async () => {
    const app = await apps.open();
    await openSideMenu(app.page);
    expect(await visibleEntries(app)).toEqual([
      'Update',
      'Device management',
      'User management',
      'App settings',
      'My account',
      'Log out prosthetist@example.com',
    ]);
    // While the menu is open the top bar offers nothing but the way back.
    expect(
      await app.page.locator('#navbar a:visible').evaluateAll((as) => as.map((a) => a.getAttribute('rel'))),
    ).toEqual(['back']);
    // The entry must be at least 44 pixels high to be easy to tap. An entry that is not displayed
    // has no box, and the null this gives fails the check too.
    const entry = await app.page.locator('#sidebar .list > a.app-info').boundingBox();
    expect(entry && entry.height >= 44).toBe(true);
  });

  it('offline, portal entries are greyed but still open their pages', async () => {
    // The login record reports the offline state, and the banner awaited below shows that the page
    // has taken it in before the menu is opened.
    const app = await apps.open({ auto: { oqa_portal_get_devices: loginRecord({ authStatus: 4 }) } });
    const { page } = app;
    await page.locator('#banner-connection').waitFor({ state: 'visible' });
    await openSideMenu(page);
    const active = await page
      .locator('#sidebar .list > a:visible')
      .evaluateAll((as) => as.map((a) => `${(a as HTMLElement).innerText.trim()}:${a.classList.contains('active')}`));
    // Each entry is paired with whether it is active. Those that need the portal are false, while
    // Update, the app settings and logout work without it.
    expect(active).toEqual([
      'Update:true',
      'Device management:false',
      'User management:false',
      'App settings:true',
      'My account:false',
      'Log out prosthetist@example.com:true',
    ]);
    // Grey is a hint, not a lock: the page opens all the same. Contrast this with the entry a user
    // has no permission for, which does nothing.
    await page.locator('#sidebar .list > a.users').click();
    await page.locator('.pages > .users').waitFor({ state: 'visible' });
  });

  it('opens the app settings, whose back button returns to the main page with the menu open', async () => {
    const app = await apps.open();
    const { page } = app;
    await openSideMenu(page);
    await page.locator('#sidebar .list > a.app-info').click();
    await page.locator('.pages > .app-info').waitFor({ state: 'visible' });
    // The menu must be gone while the page is open; coming back shows it again without another tap
    // on its button.
    expect(await page.locator('#sidebar').isVisible()).toBe(false);
    expect(await page.locator('#statusbar-title').innerText()).toBe('App settings');
    await page.locator('#navbar .btn-back').click();
    await page.locator('.pages > .main').waitFor({ state: 'visible' });
    await page.locator('#sidebar').waitFor({ state: 'visible' });
    // The main page has no entry of its own.
    expect(await page.locator('#sidebar .list > a.selected').count()).toBe(0);
  });

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ])('in %s the menu lies along the %s edge, on the side of its button', async (language, edge) => {
    const app = await apps.open({ initData: { language } });
    // Measured before the menu opens, because the open menu leaves only the back button in the top
    // bar.
    const button = await app.page.locator('#navbar .btn-show-side-menu').boundingBox();
    await openSideMenu(app.page);
    const menu = await app.page.locator('#sidebar').boundingBox();
    if (!menu || !button) throw new Error('menu or button missing');
    const width = app.page.viewportSize()?.width ?? 0;
    // The gap between the menu and its edge: x itself on the left, what remains of the width
    // beyond the menu on the right. In a 390 wide window a menu at x 110 that is 280 wide leaves
    // 390 - 390 = 0. Less than 1 allows for fractions of a pixel.
    expect(edge === 'left' ? menu.x : width - (menu.x + menu.width)).toBeLessThan(1);
    // The button's half of the screen must match the menu's edge, so the menu opens from where the
    // finger is.
    expect(button.x < width / 2 ? 'left' : 'right').toBe(edge);
  });

  it('a long e-mail address wraps inside the logout entry', async () => {
    // Long stretches without a space are what would push the text out of the entry.
    const email = 'orthopaedic.workshop.rehabilitation@universitaetsklinikum-example.de';
    const app = await apps.open({ auto: { oqa_portal_get_devices: loginRecord({ userEmail: email }) } });
    await openSideMenu(app.page);
    // Content wider than its box shows as scrollWidth above clientWidth. Both the menu and the
    // entry are measured, since either could overflow without the other.
    const fit = await app.page.locator('#sidebar').evaluate((menu) => {
      const entry = menu.querySelector('.logout') as HTMLElement;
      return {
        text: entry.textContent,
        menuFits: menu.scrollWidth <= menu.clientWidth,
        entryFits: entry.scrollWidth <= entry.clientWidth,
      };
    });
    expect(fit).toEqual({ text: `Log out ${email}`, menuFits: true, entryFits: true });
  });

  it('closes on a tap beside it and on the back button', async () => {
    const app = await apps.open();
    const { page } = app;
    await openSideMenu(page);
    // A point near the right edge of the screen, beside a menu that lies along the left.
    await page.mouse.click(370, 400);
    await page.locator('#sidebar').waitFor({ state: 'hidden' });
    // The menu's own button returns to the top bar once the menu has closed.
    expect(await page.locator('#navbar .btn-show-side-menu').isVisible()).toBe(true);
    await openSideMenu(page);
    await page.locator('#navbar .btn-back').click();
    await page.locator('#sidebar').waitFor({ state: 'hidden' });
  });

  it('logout: the frame goes, the token is cleared, and the next login brings the main page and its user back', async () => {
    const app = await apps.open();
    const { page, core } = app;
    await openSideMenu(page);
    await page.locator('#sidebar .logout').click();
    await page.locator('.popup .btn-continue').click();
    await page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // Nothing of the previous user's screen may stay behind the login popup.
    expect(await page.locator('#navbar').isVisible()).toBe(false);
    expect(await page.locator('.pages').isVisible()).toBe(false);
    expect(await preferenceWrites(app)).toContainEqual(['sessionToken_europe', '']);
    expect(await core.sent('oqa_clear_login_cache')).toHaveLength(1);
    // No knee was connected: the stored knee stays.
    expect((await preferenceWrites(app)).some(([key]) => key === 'address')).toBe(false);

    // The next login is a different user without permissions, so anything left over from the first
    // one would show.
    await core.setAuto('oqa_portal_login', loginRecord({ userEmail: 'wearer@example.com', permissions: {} }));
    await loginByPrompt(app);
    await page.locator('.pages > .main').waitFor({ state: 'visible' });
    // The class is exactly 'dashboard', with no second class that could hide or disable the tab.
    expect(await page.locator('.tabs > .dashboard').getAttribute('class')).toBe('dashboard');
    // The first user's permission classes are gone with the new login.
    expect(await page.evaluate(() => [...document.body.classList].sort())).toEqual(['auth-level-60']);
    expect(await page.locator('#navbar-bottom [data-tab="graphs"]').isVisible()).toBe(false);
    await openSideMenu(page);
    // Device management and User management have dropped out, and the logout entry carries the new
    // address.
    expect(await visibleEntries(app)).toEqual(['Update', 'App settings', 'My account', 'Log out wearer@example.com']);

    // An entry the new user may not use does nothing, even when reached past the style rules.
    await page.locator('#sidebar .list > a.users').evaluate((a) => (a as HTMLElement).click());
    expect(await page.locator('#sidebar').isVisible()).toBe(true);
    expect(await page.locator('.pages > .users').isVisible()).toBe(false);
  });
});

describe('logout after a region change', () => {
  const sessions = usePerTest(openMain);

  // The login used one region and the settings now show another, so clearing just the current one
  // would leave the token that was really in use.
  it('clears the token of the region the login used, of the region shown and of every other region', async () => {
    // Logged in with the token of Europe (no region stored), then China chosen in the app settings.
    const app = await sessions.open();
    const { page, core } = app;
    await openSideMenu(page);
    await page.locator('#sidebar .list > a.app-info').click();
    await page.locator('.pages > .app-info').waitFor({ state: 'visible' });
    await expectAccessible(page, 'app settings');
    await page.locator('#app-info_region_selection_dropdown').click();
    await page.locator('.popup .dropdown-item label', { hasText: 'China' }).click();
    // The dropdown showing the new name tells that the choice has been taken in, so the stored
    // region can be checked.
    await page.locator('#app-info_region_selection_dropdown', { hasText: 'China' }).waitFor();
    expect(await preferenceWrites(app)).toContainEqual(['region', 'china']);

    await page.locator('#navbar .btn-back').click();
    await page.locator('#sidebar').waitFor({ state: 'visible' });
    await page.locator('#sidebar .logout').click();
    await page.locator('.popup .btn-continue').click();
    await page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // Picks the emptied tokens out of all preference writes, whatever else the logout stored.
    const cleared = (await preferenceWrites(app)).filter(
      ([key, value]) => key.startsWith('sessionToken_') && value === '',
    );
    // Every region's: a token an earlier run stored in another region would log its user back in.
    expect(cleared.map(([key]) => key).sort()).toEqual(
      ['china', 'europe', 'north america', 'oceania', 'rest of asia', 'south america'].map((r) => `sessionToken_${r}`),
    );
    expect(await core.sent('oqa_clear_login_cache')).toHaveLength(1);
  });
});

describe('logout with a knee', () => {
  it('stops the connection and forgets the stored knee', async () => {
    // A stored linked knee: start-up reconnects and opens the main page.
    const app = await apps.openWith(startApp, {
      token: true,
      preferences: { userDataConsent: 'true', address: 'AA:BB', device_name: LINKED },
    });
    const { page, core } = app;
    await page.locator('.pages > .main').waitFor({ state: 'visible' });
    // The connection is brought from 0 through 1 to 16 before the logout, so there is something to
    // stop. In the logout test without a knee the stored address is left alone.
    await core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
    await core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
    await openSideMenu(page);
    await page.locator('#sidebar .logout').click();
    expect(await page.locator('.popup .heading').innerText()).toBe('Log out');
    expect(await page.locator('.popup .message').innerText()).toBe('Are you sure you want to log out?');
    await page.locator('.popup .btn-continue').click();
    await page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // Exactly one stop is sent, even though the logout also clears the login and the stored knee.
    expect(await core.sent('oqa_connsec_stop')).toHaveLength(1);
    const writes = await preferenceWrites(app);
    // The order of these writes is left open, and others may lie between them; what counts is that
    // address, name and token are all among them.
    expect(writes).toEqual(
      expect.arrayContaining([
        ['address', ''],
        ['device_name', ''],
        ['sessionToken_europe', ''],
      ]),
    );
  });
});

describe('side menu over pending edits', () => {
  it('asks to save first: Cancel keeps the menu closed and the edit, Discard opens it', async () => {
    // Starts with a knee, since the Setup form has nothing to edit without one.
    const s = await apps.openWith(openWithKnee);
    const { page } = s;
    await openSetup(s);
    await waitForms(s);
    await page.click('#userData_accordion_btn');
    await page.click('#userData_accordion_content .field_setting:has(.field-194) .btn-plus');
    // Read after the edit, so the comparison below shows that Cancel kept the changed weight and
    // did not put back the knee's.
    const weight = await page.inputValue('#userData_accordion_content .field-194');

    await page.click('#navbar .btn-show-side-menu');
    await waitPopup(page, 'Save the changes?');
    expect(await popupButtons(page)).toEqual(['Save', 'Discard', 'Cancel']);
    await popupButton(page, 'cancel-33-percent');
    // The popup must be gone before the menu is checked, or a menu that opens a moment later could
    // be missed.
    await waitNoPopup(page);
    expect(await page.locator('#sidebar').isVisible()).toBe(false);
    expect(await page.inputValue('#userData_accordion_content .field-194')).toBe(weight);

    // Cancel settled nothing: the edit is still pending, so the same button asks again.
    await page.click('#navbar .btn-show-side-menu');
    await waitPopup(page, 'Save the changes?');
    // Giving up the edit removes the obstacle, and the menu opens without a second tap.
    await popupButton(page, 'discard');
    await page.locator('#sidebar').waitFor({ state: 'visible' });
  });
});
