/*
 * Works the app settings page through its own controls: region, units, language, the look of the
 * switches and the acknowledgements. The tests reach the page through the side menu and check what
 * it shows; where a setting is stored, they also check what was sent to the core. A region change
 * carries other settings with it, the unit and the rehabilitation row, so its tests look at those
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openMain, openSideMenu, preferenceWrites, type StartedApp } from './support/frameHelpers';
import { usePerTest } from './support/lifecycle';

/**
 * Without a language the start data stays at the helper's default, under which the tests below
 * find English, Europe and SI. The page is waited for before returning, so callers can read its
 * texts at once.
 */
async function openAppSettings(browser: Browser, language?: string): Promise<StartedApp> {
  const started = await openMain(browser, language ? { initData: { language } } : {});
  await openSideMenu(started.page);
  await started.page.locator('#sidebar .list > a.app-info').click();
  await started.page.locator('.pages > .app-info').waitFor({ state: 'visible' });
  return started;
}

/**
 * Opens the list behind `button` and clicks the first entry whose label contains `label`. The
 * match is on part of the text, so a word found in several labels picks the topmost one. It does
 * not wait for the choice to take effect; callers poll for that.
 */
async function choose(page: Page, button: string, label: string): Promise<void> {
  await page.locator(button).click();
  await page.locator('.popup .dropdown-item label', { hasText: label }).first().click();
}

const regionButton = '#app-info_region_selection_dropdown';
const apps = usePerTest(openAppSettings);

/**
 * The switch keeps its labels in the page and shows one of them. Without `:visible` the locator
 * could match several elements, which Playwright refuses when reading a text.
 */
const unitLabel = (page: Page) => page.locator('#app-info-conversion .toggle-label:visible').innerText();

describe('app settings page', () => {
  it('north america: imperial units, rehabilitation row off and hidden; europe: SI and the row back', async () => {
    const app = await apps.open();
    const { page } = app;
    expect(await page.locator(regionButton).innerText()).toBe('Region: Europe');
    expect(await unitLabel(page)).toBe('SI');
    expect(await page.locator('#app-info-rehab-container').isVisible()).toBe(true);
    // Preferences may have been written before this point. Counting them first lets the slice
    // below hold only the writes that follow the region change.
    const before = (await preferenceWrites(app)).length;

    await choose(page, regionButton, 'North America');
    // Polling the button's text waits until the new region has been applied. The checks after it
    // read only once and depend on this wait.
    await expect.poll(() => page.locator(regionButton).innerText()).toBe('Region: North America');
    expect(await unitLabel(page)).toBe('IMPERIAL');
    expect(await page.locator('#app-info-rehab-container').isVisible()).toBe(false);
    const writes = (await preferenceWrites(app)).slice(before);
    // `arrayContaining` ignores the order and allows further writes, so the region change may
    // store more than these three pairs.
    expect(writes).toEqual(
      expect.arrayContaining([
        ['region', 'north america'],
        ['conversion_unit', 'Imperial'],
        ['dashboard_rehab_modes', ''],
      ]),
    );

    await choose(page, regionButton, 'Europe');
    await expect.poll(() => page.locator(regionButton).innerText()).toBe('Region: Europe');
    expect(await unitLabel(page)).toBe('SI');
    expect(await page.locator('#app-info-rehab-container').isVisible()).toBe(true);
    expect(await page.locator('#app-info-rehab .toggle-label:visible').innerText()).toBe('HIDE');
  });

  it.each([
    ['en', 'right'],
    ['ar', 'left'],
  ])('in %s a switch that is on has its knob on the %s, clear of its label', async (language, side) => {
    const app = await apps.open(language);
    // All three boxes are measured in one call inside the page, so they belong to the same layout.
    // The label is picked by visibility because one that is not displayed would measure as an
    // empty box.
    const box = await app.page.locator('#app-info-conversion').evaluate((toggle) => {
      const rect = (el: Element | null) => el?.getBoundingClientRect() ?? null;
      const label = Array.from(toggle.querySelectorAll('.toggle-label')).find((l) => l.checkVisibility());
      return { toggle: rect(toggle), knob: rect(toggle.querySelector('.toggle-knob')), label: rect(label ?? null) };
    });
    const { toggle, knob, label } = box;
    if (!toggle || !knob || !label) throw new Error('switch parts missing');
    // The side is decided by comparing centres. With a switch from 100 to 160 the middle is 130; a
    // knob 20 wide that starts at 135 has its centre at 145, which gives 'right'. A centre exactly
    // on the middle counts as 'left'.
    const mid = toggle.left + toggle.width / 2;
    expect(knob.left + knob.width / 2 > mid ? 'right' : 'left').toBe(side);
    // The visible label and the knob do not overlap.
    expect(label.right <= knob.left || label.left >= knob.right).toBe(true);
  });

  it('the region list is a phone-sized list with the current region chosen', async () => {
    const app = await apps.open();
    const { page } = app;
    await page.locator(regionButton).click();
    const labels = await page.locator('.popup .dropdown-item label').allInnerTexts();
    // This pins the order of the regions as well as their names, and the keyboard tests below
    // count their steps by that order.
    expect(labels).toEqual(['Europe', 'China', 'Rest of Asia', 'North America', 'South America', 'Oceania']);
    expect(await page.locator('.popup .dropdown-item input:checked').inputValue()).toBe('europe');
    const row = await page.locator('.popup .dropdown-item').first().boundingBox();
    // `boundingBox` gives null for a row that is not displayed. The expression then stays null,
    // which is not `true`, so the check fails as an assertion and not with a type error.
    expect(row && row.height >= 44).toBe(true);
    // Escape has to close the list without choosing, so the button must still show the old region
    // afterwards.
    await page.keyboard.press('Escape');
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    expect(await page.locator(regionButton).innerText()).toBe('Region: Europe');
  });

  it('the region list works from the keyboard: arrows move, Enter chooses', async () => {
    const app = await apps.open();
    const { page } = app;
    await page.locator(regionButton).focus();
    await page.keyboard.press('Enter');
    await page.locator('.popup .select-container').waitFor({ state: 'visible' });
    // The focus may reach the chosen entry a little after the list becomes visible. An arrow key
    // pressed before that would not start from Europe, so the focus is polled for first.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value))
      .toBe('europe');
    // Three steps from 'europe' pass 'china' and 'rest of asia' and end on 'north america'.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    // Moving must not close the list; only the Enter below does that.
    expect(await page.locator('.popup-container').isVisible()).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('north america');
    await page.keyboard.press('Enter');
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator(regionButton).innerText()).toBe('Region: North America');
    expect(await unitLabel(page)).toBe('IMPERIAL');
    // The focus has to return to the button that opened the list, so that a keyboard user can go
    // on from there.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-info_region_selection_dropdown');
  });

  // Left and right move like up and down: none of them chooses a region.
  it.each([
    ['ArrowDown', 'north america'],
    ['ArrowRight', 'north america'],
    ['ArrowUp', 'china'],
    ['ArrowLeft', 'china'],
  ])('in the region list %s moves to %s and chooses nothing', async (key, reached) => {
    const app = await apps.open();
    const { page } = app;
    await page.locator(regionButton).focus();
    await page.keyboard.press('Enter');
    await page.locator('.popup .select-container').waitFor({ state: 'visible' });
    const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value);
    await expect.poll(focused).toBe('europe');
    // Two steps down lead to 'rest of asia', which has a neighbour on both sides. One more key
    // then shows its direction: down or right reaches 'north america', up or left reaches 'china'.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('rest of asia');
    await page.keyboard.press(key);
    expect(await page.locator('.popup-container').isVisible()).toBe(true);
    expect(await focused()).toBe(reached);
    // Focus and choice are checked apart. The focus has moved three times by now, yet the checked
    // entry and the button still have to say Europe.
    expect(await page.locator('.popup .dropdown-item input:checked').inputValue()).toBe('europe');
    expect(await page.locator(regionButton).innerText()).toBe('Region: Europe');
    // Enter chooses the entry that has the focus, which proves that the arrow key moved the real
    // selection point and not just its looks.
    await page.keyboard.press('Enter');
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    expect(await page.locator(regionButton).innerText()).toBe(
      reached === 'china' ? 'Region: China' : 'Region: North America',
    );
  });

  it('the unit switch flips between SI and IMPERIAL and stores the unit', async () => {
    const app = await apps.open();
    const { page } = app;
    await page.locator('#app-info-conversion').click();
    expect(await unitLabel(page)).toBe('IMPERIAL');
    // The write reaches the core on its own time, so the latest one is polled for, while the label
    // is read once straight after the click.
    await expect.poll(async () => (await preferenceWrites(app)).at(-1)).toEqual(['conversion_unit', 'Imperial']);
    await page.locator('#app-info-conversion').click();
    expect(await unitLabel(page)).toBe('SI');
  });

  it('a new language is stored, reported, and followed by the restart notice', async () => {
    const app = await apps.open();
    const { page, core } = app;
    expect(await page.locator('#app-info_language_selection_dropdown').innerText()).toBe('English');
    // Reports sent before the choice are counted so that the wait below passes over them and
    // returns the one this choice causes.
    const seen = (await core.sent('oqa_portal_edit_user_language')).length;
    await choose(page, '#app-info_language_selection_dropdown', 'French');
    const report = await core.waitForCommand('oqa_portal_edit_user_language', { seen });
    // `toMatchObject` lets the report carry further members; only the user and the language code
    // are fixed here.
    expect(report).toMatchObject({ userId: 42, languageISO: 'fr' });
    expect(await preferenceWrites(app)).toContainEqual(['language', 'fr']);
    await expect.poll(() => page.locator('.popup .heading').innerText()).toBe('PLEASE RESTART THE APP');
    expect(await page.locator('#app-info_language_selection_dropdown').innerText()).toBe('French');
  });

  it('shows the acknowledgements', async () => {
    const app = await apps.open();
    const { page } = app;
    await page.locator('#app-info_btn-ack').click();
    // The heading is polled because the popup opens after the click. Once it is there, the message
    // can be read without another wait.
    await expect.poll(() => page.locator('.popup .heading').innerText()).toBe('Acknowledgements');
    expect(await page.locator('.popup .message').innerText()).toContain('Chart.js');
    expect(await page.locator('.popup .message b').first().innerText()).toBe('Savro');
    await page.locator('.popup .btn-ok-100-percent').click();
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
  });
});
