/*
 * Browser tests that shrink the page to NARROW_PHONE after it has opened and then measure what is
 * really laid out. The first three open a session with a knee through sessions, the last opens the
 * app through apps to reach the popup with the privacy policy link. Texts and box sizes are read
 * inside the page and compared with pixel limits in the test. Measuring does not wait for anything
 * by itself, so each test first waits for its page, popup or panel to be in place.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW_PHONE, expectAccessible } from './support/axe';
import { openSideMenu } from './support/frameHelpers';
import { SERIAL, disconnectKnee, openSetup, useKneeSessions, waitForms, waitNoPopup } from './support/knee';
import { startApp } from './support/shellHelpers';
import { usePerTest } from './support/lifecycle';

// The app on the narrowest phone it supports (360 px): the top bar's texts
// fit, and the controls a finger taps are 44 px targets.

const sessions = useKneeSessions();
const apps = usePerTest(startApp);

/** The top bar's knee name and page title as shown: text, and whether the text is cut. */
async function topBar(page: Page): Promise<{ name: string; nameCut: boolean; title: string; titleCut: boolean }> {
  // Both elements are read in a single call into the page, so name and title belong to the same
  // moment. One that is not laid out gives an empty text and counts as not cut.
  return page.evaluate(() => {
    const read = (id: string) => {
      const el = document.getElementById(id) as HTMLElement;
      const shown = el.getClientRects().length > 0;
      // Text that overflows makes scrollWidth larger than clientWidth. Both are whole numbers, so
      // 101 against 100 counts as cut and 100 against 100 does not.
      return { text: shown ? el.innerText : '', cut: shown && el.scrollWidth > el.clientWidth + 0.5 };
    };
    const name = read('statusbar-device-name');
    const title = read('statusbar-title');
    return { name: name.text, nameCut: name.cut, title: title.text, titleCut: title.cut };
  });
}

describe('on a 360 px phone', () => {
  it("the top bar shows the knee's name and the page title in full", async () => {
    const s = await sessions.open();
    const { page } = s;
    await page.setViewportSize(NARROW_PHONE);
    await waitNoPopup(page);
    // The title is left out of this comparison; only the name matters on the first page.
    expect(await topBar(page)).toMatchObject({ name: SERIAL, nameCut: false });

    await page.locator('#navbar .btn-bluetooth').click();
    await page.locator('#page-device-scan').waitFor({ state: 'visible' });
    await waitNoPopup(page);
    expect(await topBar(page)).toEqual({ name: SERIAL, nameCut: false, title: 'Bluetooth', titleCut: false });
    await disconnectKnee(s);
    // Waiting for attached is enough here: the class on the button tells that the disconnect has
    // reached the page, whether or not the button can be seen.
    await page.locator('#btn-disconnect.button-disabled').waitFor({ state: 'attached' });
    expect(await topBar(page)).toEqual({ name: 'Disconnected', nameCut: false, title: 'Bluetooth', titleCut: false });
  });

  it('a raw dictionary page keeps its title whole beside the knee name, which may shorten', async () => {
    const s = await sessions.open();
    const { page } = s;
    await page.setViewportSize(NARROW_PHONE);
    await openSideMenu(page);
    await page.locator('#sidebar a[data-page="rw-sdo"]').click();
    await page.locator('.pages > .rw-sdo').waitFor({ state: 'visible' });
    await waitNoPopup(page);
    const bar = await topBar(page);
    // nameCut is not compared, because a shortened name is allowed on this page.
    expect(bar).toMatchObject({ title: 'RW-SDO', titleCut: false });
    // Beside four buttons the name gives way, but still shows its start.
    const nameWidth = await page.locator('#statusbar-device-name').evaluate((el) => el.clientWidth);
    expect(nameWidth).toBeGreaterThanOrEqual(40);
  });

  it('toggles and shoe-size rows are 44 px targets', async () => {
    const s = await sessions.open();
    const { page } = s;
    await page.setViewportSize(NARROW_PHONE);
    await openSetup(s);
    await waitForms(s);
    await page.locator('#options_accordion_btn').click();
    await page.locator('#options_accordion_panel').waitFor({ state: 'visible' });
    // Only visible toggles are measured, since one in a closed section has height 0 and would pull
    // the minimum down. Heights are rounded, so 43.6 passes as 44.
    const heights = await page
      .locator('.tabs > .setup .toggle-wrapper:visible')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // The minimum of an empty list is Infinity, which would pass the next check, so the number of
    // toggles found is checked first.
    expect(heights.length).toBeGreaterThan(3);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);

    await page.locator('#userData_accordion_btn').click();
    await page.locator('#userData_accordion_content .field_setting:has(.field-202) .label a').click();
    const rows = page.locator('.popup .shoe-size-table tbody tr');
    // evaluateAll takes whatever rows exist at that moment. Without this wait it could measure
    // none, and the minimum would pass as Infinity.
    await rows.first().waitFor({ state: 'visible' });
    const rowHeights = await rows.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    expect(Math.min(...rowHeights)).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'shoe sizes');
  });

  it('the privacy policy link ends in an icon of the bundled icon font, not a text sign', async () => {
    const app = await apps.open({ token: true });
    const { page } = app;
    await page.setViewportSize(NARROW_PHONE);
    const link = page.locator('.popup .privacy-policy-link');
    await link.waitFor({ state: 'visible' });
    // innerText leaves out what a ::before adds, so a sign typed as text would show up here while
    // the icon does not.
    expect(await link.innerText()).toBe('Privacy policy ');
    const icon = link.locator('i');
    expect(await icon.getAttribute('aria-hidden')).toBe('true');
    // The icon is drawn by the ::before of the element, so the font has to be read from there and
    // not from the element itself.
    const font = await icon.evaluate((i) => getComputedStyle(i, '::before').fontFamily);
    expect(font).toContain('Font Awesome');
    // The computed family is only a name in the style; this asks the browser whether that font is
    // ready to draw with at weight 900.
    expect(await page.evaluate(() => document.fonts.check('900 16px "Font Awesome 7 Free"'))).toBe(true);
  });
});
