/*
 * Browser tests that walk through the app by its top bar, bottom bar, side menu and the phone's
 * back key, and check which page, tab and buttons show after each step. Each test starts its own
 * app in the shared browser and closes it in a finally block. Clicks go through app.page, while
 * app.core plays the phone's side: it sends events such as the back key or a connection change,
 * and lists the commands the app has sent. The last group adds a simulated knee, because leaving
 * the setup tab asks a question only once a value has been edited.
 */
import { describe, expect, it } from 'vitest';
import { initAnswer, type OpenedApp } from './support/browser';
import { ECDef } from '../ui/src/Constants/ECDef';
import {
  LINKED,
  answerKneeQueue,
  expectShown,
  openScanPage,
  realErrors,
  startApp,
  switchedOn,
} from './support/shellHelpers';
import { tick } from './support/clock';
import { useBrowser } from './support/lifecycle';

/** Shown to the user: laid out and not hidden. */
async function shown(app: OpenedApp, selector: string): Promise<boolean> {
  // isVisible answers at once and gives false when nothing matches, so callers first wait with
  // expectShown for the page they want to look at.
  return app.page.locator(selector).first().isVisible();
}

/**
 * Collects the visibility of four buttons and the title under their names, so that one toEqual
 * covers the whole bar and a failure shows which entry differs. The entries are read one after
 * another, so the page must have stopped changing.
 */
async function topBar(app: OpenedApp): Promise<Record<string, boolean>> {
  const names = ['show-side-menu', 'back', 'home', 'bluetooth-disconnected'];
  const result: Record<string, boolean> = {};
  // The name 'back' becomes the selector '#navbar .btn-back', and the answer is stored under
  // 'back'.
  for (const n of names) result[n] = await shown(app, `#navbar .btn-${n}`);
  result.title = await shown(app, '#statusbar-title');
  return result;
}

describe('navigation', () => {
  const browser = useBrowser();

  it('shows the top-bar buttons of each page', async () => {
    const app = await openScanPage(browser());
    try {
      expect(await topBar(app)).toEqual({
        'show-side-menu': false,
        back: true,
        home: true,
        'bluetooth-disconnected': true,
        title: true,
      });

      await app.page.locator('#navbar .btn-back').click();
      await expectShown(app, '#page-main');
      expect(await topBar(app)).toEqual({
        'show-side-menu': true,
        back: false,
        home: false,
        'bluetooth-disconnected': true,
        title: false,
      });
      expect(await app.page.locator('#statusbar-device-name').textContent()).toBe('Disconnected');

      // A page without the connection indicator: the app settings, through the side menu.
      await app.page.locator('#navbar .btn-show-side-menu').click();
      // The side menu has to be open before its entry can be clicked.
      await expectShown(app, '#sidebar');
      await app.page.locator('#sidebar .app-info').click();
      await expectShown(app, '#page-app-info');
      expect(await topBar(app)).toEqual({
        'show-side-menu': false,
        back: true,
        home: true,
        'bluetooth-disconnected': false,
        title: true,
      });

      // Home: the main page on its dashboard tab.
      await app.page.locator('#navbar .btn-home').click();
      await expectShown(app, '#page-main');
      expect(await switchedOn(app, '#tab-dashboard')).toBe(true);
      // Asked last, after the scan page, the main page, the side menu and the app settings have
      // all been visited.
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('switches tabs from the bottom bar and opens the scan page from the Bluetooth icon', async () => {
    const app = await openScanPage(browser());
    try {
      await app.page.locator('#navbar .btn-back').click();
      await expectShown(app, '#navbar-bottom');
      await app.page.locator('#navbar-bottom [data-tab="setup"]').click();
      expect(await switchedOn(app, '#tab-setup')).toBe(true);
      expect(await switchedOn(app, '#tab-dashboard')).toBe(false);
      // The bar marks the chosen tab separately from the tab's own content, so both are checked:
      // the new entry gains the class and the old one loses it.
      expect(await app.page.locator('#navbar-bottom [data-tab="setup"]').getAttribute('class')).toContain('active');
      expect(await app.page.locator('#navbar-bottom [data-tab="dashboard"]').getAttribute('class')).not.toContain(
        'active',
      );
      await app.page.locator('#navbar-bottom [data-tab="support"]').click();
      expect(await switchedOn(app, '#tab-support')).toBe(true);

      await app.page.locator('#navbar .btn-bluetooth-disconnected').click();
      await expectShown(app, '#page-device-scan');
      expect(await shown(app, '#navbar-bottom')).toBe(false);
      // Back to the main page keeps the tab the user left.
      await app.page.locator('#navbar .btn-back').click();
      // Support was the last tab chosen before the scan page opened, so a return that fell back to
      // the dashboard would fail here.
      expect(await switchedOn(app, '#tab-support')).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('long tab names stay inside their own bottom-bar entry on a narrow phone', async () => {
    // Tab names as long as those of several translations.
    const table = JSON.parse(String(initAnswer().languageFile)) as Record<string, string>;
    // These three entries replace those of the normal table and the rest stay as they are, because
    // the later spread wins when the two are merged below.
    const long = { dashboard: 'Tableau de bord', setup: 'Configuración', training: 'Entrenamiento' };
    const app = await startApp(browser(), {
      token: true,
      preferences: { userDataConsent: 'true' },
      initData: { languageFile: JSON.stringify({ ...table, ...long }) },
    });
    try {
      // The width is set before the bottom bar is first shown, so the labels are measured in the
      // narrow layout.
      await app.page.setViewportSize({ width: 360, height: 640 });
      await expectShown(app, '#page-device-scan');
      await app.page.locator('#navbar .btn-home').click();
      await expectShown(app, '#navbar-bottom');
      const entries = await app.page.locator('#navbar-bottom > a').evaluateAll((as) =>
        as.map((a) => {
          const box = a.getBoundingClientRect();
          const label = (a.querySelector('span') as HTMLElement).getBoundingClientRect();
          // Half a pixel of rounding is allowed on each side: in an entry starting at 90, a label
          // starting at 89.6 is inside and one at 89.4 is not.
          return { text: a.textContent, inside: label.left >= box.left - 0.5 && label.right <= box.right + 0.5 };
        }),
      );
      // Comparing the entries that stick out with an empty list makes a failure name them by their
      // text.
      expect(entries.filter((e) => !e.inside)).toEqual([]);
      // Proves that the long names really reached the bar; without it the check above would also
      // pass with short names or with no entries.
      expect(entries.map((e) => e.text)).toContain('Configuración');
    } finally {
      await app.close();
    }
  });

  it('the phone back key presses the visible back button, but not while a popup is open', async () => {
    // A scan start that fails is what brings up the alert this test needs.
    const app = await openScanPage(browser(), { oqa_ble_start_scan: { success: false } });
    try {
      // Bluetooth is off: the alert is open, so the back key does nothing. (Its own button: the
      // stored-token login's loading popup may still be closing when the scan page shows.)
      await expectShown(app, '.popup-container .popup .btn-ok-100-percent');
      // The event is sent to the app directly, in place of a real key press.
      await app.core.call('onBackButtonPress', {});
      expect(await switchedOn(app, '#page-device-scan')).toBe(true);
      await app.page.locator('.popup .btn-ok-100-percent').click();
      // The popup must be gone before the next key press, which would otherwise be ignored like
      // the first.
      await expectShown(app, '.popup-container', false);

      await app.core.call('onBackButtonPress', {});
      await expectShown(app, '#page-main');

      // On the main page the back button is hidden: the key does nothing.
      await app.core.call('onBackButtonPress', {});
      expect(await switchedOn(app, '#page-main')).toBe(true);

      // With the side menu open, the key closes it.
      await app.page.locator('#navbar .btn-show-side-menu').click();
      await expectShown(app, '#sidebar');
      await app.core.call('onBackButtonPress', {});
      await expectShown(app, '#sidebar', false);
      // The menu button belongs to the main page, so seeing it shows that the key closed the menu
      // and did not leave the page as well.
      expect(await shown(app, '#navbar .btn-show-side-menu')).toBe(true);
    } finally {
      await app.close();
    }
  });

  describe('with unsaved edits on the setup tab', () => {
    /** Connected knee, setup tab, user data opened and one value changed. */
    async function editUserData() {
      const app = await startApp(browser(), {
        token: true,
        preferences: { userDataConsent: 'true', address: 'AA:BB', device_name: LINKED },
        auto: { oqa_portal_get_device_details: { authStatus: 0, errorId: '', errorCode: -1, device: null } },
      });
      // The answers are set up before the connection is announced, so that reads caused by it find
      // a knee with weight 80 and height 176. The returned function ends the answering, and each
      // test calls it before closing the app.
      const stopKnee = answerKneeQueue(app, { [ECDef.RW_SDO_usr_weight]: 80, [ECDef.RW_SDO_usr_height]: 176 }, 2);
      await expectShown(app, '#page-main');
      // The connection is reported in two steps, 0 to 1 and then 1 to 16, each starting from the
      // state the previous one ended in.
      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
      await app.page.locator('#navbar-bottom [data-tab="setup"]').click();
      await app.page.locator('#userData_accordion_btn').click();
      const input = app.page.locator('#userData_accordion_content input').first();
      await input.waitFor({ state: 'visible' });
      // Wait for the knee's values to arrive and settle before editing.
      await expect.poll(() => input.inputValue()).not.toBe('');
      await expectShown(app, '.popup-container', false);
      const before = await input.inputValue();
      // A value that is still the same after 300 ms is taken as settled. A late answer from the
      // knee could otherwise overwrite the edit made below.
      await tick(app.page, 300);
      expect(await input.inputValue()).toBe(before);
      // Adding one ensures a real difference: an input showing 80 is set to 81.
      await input.fill(String(Number(before) + 1));
      // fill raises the input event, while change normally follows when the field loses focus, so
      // it is sent by hand.
      await input.dispatchEvent('change');
      // The reminder on the save button tells that the app has noticed the edit. Switching tabs
      // before that might not bring up the question.
      await expect
        .poll(async () => (await app.page.locator('#navbar .btn-save').getAttribute('class')) ?? '')
        .toContain('save-reminder');
      return { app, stopKnee };
    }

    // Each row gives the answer's name, its button, whether the tab switch then goes ahead, and
    // whether values are written to the knee. Save and Discard both leave the tab, but only Save
    // writes.
    it.each([
      ['Save', '.btn-save-33-percent', true, true],
      ['Discard', '.btn-discard', true, false],
      ['Cancel', '.btn-cancel-33-percent', false, false],
    ])('a tab switch asks first; %s', async (_name, button, navigates, saves) => {
      const { app, stopKnee } = await editUserData();
      try {
        // Connecting may already have written to the knee, so the tests compare with this count
        // and not with zero.
        const writesBefore = (await app.core.sent('oqa_blequeue_write')).length;
        await app.page.locator('#navbar-bottom [data-tab="dashboard"]').click();
        await expectShown(app, '.popup .btn-discard');
        expect(await app.page.locator('.popup .heading').textContent()).toBe('Save the changes?');
        // The switch is held back while the question is open: setup stays on until a button is
        // pressed.
        expect(await switchedOn(app, '#tab-setup')).toBe(true);
        await app.page.locator(`.popup ${button}`).click();
        // The prompt is gone (the save itself may report in a popup of its own).
        await expectShown(app, '.popup .btn-discard', false);
        expect(await switchedOn(app, '#tab-dashboard')).toBe(navigates);
        expect(await switchedOn(app, '#tab-setup')).toBe(!navigates);
        // Writes go out some time after the click, so the saving case polls until the count has
        // grown; the other two expect it unchanged.
        if (saves)
          await expect
            .poll(async () => (await app.core.sent('oqa_blequeue_write')).length)
            .toBeGreaterThan(writesBefore);
        else expect((await app.core.sent('oqa_blequeue_write')).length).toBe(writesBefore);
      } finally {
        stopKnee();
        await app.close();
      }
    });

    it('a page switch asks first too; Cancel stays on the page', async () => {
      const { app, stopKnee } = await editUserData();
      try {
        await app.page.locator('#navbar .btn-bluetooth').click();
        await expectShown(app, '.popup .btn-discard');
        await app.page.locator('.popup .btn-cancel-33-percent').click();
        expect(await switchedOn(app, '#page-main')).toBe(true);
        // Cancel keeps the edit, so the same click asks again, and this time Discard lets the page
        // change.
        await app.page.locator('#navbar .btn-bluetooth').click();
        await app.page.locator('.popup .btn-discard').click();
        await expectShown(app, '#page-device-scan');
      } finally {
        stopKnee();
        await app.close();
      }
    });
  });
});
