/*
 * Browser tests that open single screens at phone width and check details of how they read: gaps
 * between boxes, computed styles, translated words, element ids and page titles. The tests of the
 * tabs and the scan page use open, which adds the narrow viewport to the walk options; those of
 * the portal lists go through openPortal with the same sessions. Positions come from box and
 * styles from getComputedStyle, both as plain values. Where a look depends on the connection, it
 * is read before and after disconnectKnee, with a wait for the class that marks the change.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW_PHONE, expectAccessible } from './support/axe';
import { tick } from './support/clock';
import { SERIAL, disconnectKnee, kneeAnswered, useKneeSessions, waitPopupMessage } from './support/knee';
import { openPortal, partnerDetails, settled, topTitle, userDetails, viaSideMenu, waitPage } from './support/portal';
import { WALK_PERMISSIONS, setupSection, tab, walkOptions } from './support/screenWalk';

// Single things that make a screen misread on a 360 px phone: texts that run
// together, gaps, a look that hides whether a control works, words left in
// English, and the shared element ids of the device details.

const sessions = useKneeSessions();

/**
 * The viewport comes after the spread, so it stays narrow whatever the extra options hold.
 */
const open = (language = 'en', extra: Parameters<typeof walkOptions>[1] = {}) =>
  sessions.open({ ...walkOptions(language, extra), viewport: NARROW_PHONE });

/**
 * Measures the one element the selector matches, in viewport pixels. The numbers are copied into a
 * plain object because the result has to be passed from the page to the test as data.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
  });

describe('texts that belong apart', () => {
  it("the scan page's title stands apart from the knee's state, which is framed", async () => {
    const s = await open();
    const { page } = s;
    // The icon clicked next is the one for a missing connection, so the knee has to be gone first.
    await disconnectKnee(s);
    await page.click('#navbar .btn-bluetooth-disconnected');
    await waitPage(page, 'device-scan');
    expect(await page.innerText('#statusbar-device-name')).toBe('Disconnected');
    expect(await page.innerText('#statusbar-title')).toBe('Bluetooth');
    const frame = await page.$eval('#statusbar-device-name', (el) => {
      const st = getComputedStyle(el);
      return { shadow: st.boxShadow, padding: parseFloat(st.paddingInlineEnd) };
    });
    // The frame is drawn as a box shadow, and 'none' is the computed value when there is none. The
    // padding arrives as text such as '8px', which parseFloat turns into 8.
    expect(frame.shadow).not.toBe('none');
    expect(frame.padding).toBeGreaterThan(0);
    const name = await box(page, '#statusbar-device-name');
    const title = await box(page, '#statusbar-title');
    // The gap runs from the right edge of the name to the left edge of the title: a name ending at
    // 150 needs a title starting at 156 or later.
    expect(title.left - name.right).toBeGreaterThanOrEqual(6);
  });

  it('the Support tab draws its rule across the tab, not as a dot under Clear Data', async () => {
    const s = await open();
    await tab(s.page, 'support');
    await s.page.locator('#support-clear-data').waitFor();
    const rule = await box(s.page, '#tab-support hr');
    const content = await box(s.page, '#tab-support .support-content');
    // The rule may be up to 40 px narrower than the content, which leaves room for margins: beside
    // content of 340 px it must be wider than 300.
    expect(rule.width).toBeGreaterThan(content.width - 40);
  });

  it('Extra Parameters starts its first group right under Reset Defaults', async () => {
    const s = await open();
    await setupSection(s.page, 'extra');
    const reset = await box(s.page, '#extra_accordion_content .reset-defaults');
    // Takes the first paragraph directly inside the panel, so paragraphs nested deeper do not
    // count as the group's heading.
    const heading = await box(s.page, '#extra_accordion_content > p >> nth=0');
    expect(heading.top - reset.bottom).toBeLessThanOrEqual(40);
  });
});

describe('a control that cannot be used looks it', () => {
  /** What tells a mode button's state: ground, border and label colour. */
  const look = (page: Page, rel: string) =>
    page.$eval(`#dashboard-legacy-buttons a[rel="${rel}"]`, (el) => {
      // Colour and image are joined into one ground string, so a hatch drawn as an image counts as
      // a difference even over the same colour. The values are copied because a computed style is
      // live and follows later changes.
      const st = getComputedStyle(el);
      return {
        disabled: el.classList.contains('button-disabled'),
        ground: `${st.backgroundColor} ${st.backgroundImage}`,
        border: st.borderTopStyle,
        color: st.color,
        opacity: st.opacity,
      };
    });

  it('disabled mode buttons are hatched and dashed beside the plain enabled ones, and stay readable', async () => {
    const s = await open('en', { knee: { 88: 0, 35: 9 } });
    const { page } = s;
    // The knee's portal record refits the tab; its buttons come back with the next read.
    await s.core.waitForCommand('oqa_portal_get_device_details');
    // The pause gives the refit time to happen. Going on at once could pick up a button that is
    // about to be replaced.
    await tick(page, 1000);
    await kneeAnswered(s);
    await page.waitForSelector('#dashboard-legacy-buttons a[rel="start"]:not(.button-disabled)');
    // The same button is read once enabled and once disabled, so any difference comes from its
    // state and not from its place or label.
    const enabled = await look(page, 'start');
    await disconnectKnee(s);
    await page.waitForSelector('#dashboard-legacy-buttons a[rel="start"].button-disabled');
    const disabled = await look(page, 'start');
    expect(enabled.disabled).toBe(false);
    expect(disabled.disabled).toBe(true);
    expect(disabled.ground).not.toBe(enabled.ground);
    expect([enabled.border, disabled.border]).toEqual(['solid', 'dashed']);
    expect(disabled.color).not.toBe(enabled.color);
    // Not faded as a whole: the label keeps its contrast.
    expect(disabled.opacity).toBe('1');
    // Run while the buttons are still disabled, so that their labels are part of the check.
    await expectAccessible(page, 'dashboard with disabled buttons');
  });

  it('the Training tab without a knee shows hatched section headers, readable', async () => {
    const s = await open();
    const { page } = s;
    await tab(page, 'training');
    // A function and not a stored value, so the style is read afresh on each call: 'none' with the
    // knee, a gradient without it.
    const header = () => page.$eval('#training_feedback_accordion_btn', (el) => getComputedStyle(el).backgroundImage);
    expect(await header()).toBe('none');
    await disconnectKnee(s);
    // The disconnect reaches the tab after a delay, and its class tells when the new look applies.
    await page.waitForSelector('#tab-training.button-disabled-alt');
    expect(await header()).toContain('repeating-linear-gradient');
    expect(await page.$eval('#tab-training', (el) => getComputedStyle(el).opacity)).toBe('1');
    await expectAccessible(page, 'training without a knee');
  });
});

describe('the amputation switch', () => {
  it.each([
    ['en', 'LEFT', 'RIGHT'],
    ['de', 'LINKS', 'RECHTS'],
    ['ar', 'يسار', 'يمين'],
  ])('speaks %s', async (language, left, right) => {
    // Value 232 is set to 0, and with it the switch is expected to start on the left side's word.
    const s = await open(language, { knee: { 88: 56, 35: 9, 232: 0 } });
    const { page } = s;
    await setupSection(page, 'userData');
    const toggle = page.locator('#amputation-side-toggle');
    await toggle.waitFor();
    expect((await toggle.innerText()).trim()).toBe(left);
    // The other side's word, as the switch shows it once tapped.
    await page.$eval('#amputation-side-toggle', (el) => el.classList.add('toggle-on'));
    // Only the class was changed, so this reads the second word from the styling without a tap or
    // a write to the knee.
    expect((await toggle.innerText()).trim()).toBe(right);
  });
});

describe('device details', () => {
  it('carry the shared element ids of the model number and the firmware-downgrade row', async () => {
    // openPortal is handed a function that opens the session, so the session still comes from the
    // same sessions as in the other tests.
    const s = await openPortal((o) => sessions.open(o), { viewport: NARROW_PHONE, permissions: WALK_PERMISSIONS });
    const { page } = s;
    await viaSideMenu(page, 'devices');
    await page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(page, 'device-details');
    await settled(page);
    expect(await page.innerText('#device-model-number')).toBe('VZR-7Y');
    // The selector asks for the id inside the row's own class, which ties the switch to the
    // firmware-downgrade row.
    const toggle = page.locator('.device-allow-fw-downgrade #device-allow-fw-downgrade');
    expect(await toggle.count()).toBe(1);
    expect(await toggle.getAttribute('role')).toBe('switch');
    // Counted over the whole document this time: a second element with the same id outside the row
    // would make it 2.
    expect(await page.locator('#device-allow-fw-downgrade').count()).toBe(1);
  });
});

describe('a record that cannot be loaded', () => {
  // Each row holds the list to open, the selector of an entry, the page it leads to, the title
  // expected there and a word to wait for in the error popup.
  it.each([
    ['users', '.user-entry:visible .user-email', 'user-details', 'User Details', 'user'],
    ['partners', '.partner-list-entry', 'partner-details', 'Partner Details', 'partner'],
  ])('from the %s list: its page shows its own title beside the error', async (list, entry, details, title, word) => {
    // The portal answers with another record than the one asked for: the page refuses it.
    const s = await openPortal((o) => sessions.open(o), {
      viewport: NARROW_PHONE,
      auto: { oqa_portal_get_user_details: userDetails(999), oqa_portal_get_partner_details: partnerDetails(999) },
    });
    const { page } = s;
    await viaSideMenu(page, list);
    // Whichever entry comes first will do, because the answer set up above carries id 999 for all
    // of them.
    await page.locator(entry).first().click();
    await waitPage(page, details);
    await waitPopupMessage(page, word);
    // Read once the error is up, so the title has to hold on a page whose record was refused; the
    // name beside it is empty.
    expect(await topTitle(page)).toEqual({ name: '', title });
  });
});
