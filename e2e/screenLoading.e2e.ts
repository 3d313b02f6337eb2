/*
 * Opens the built page against a fake core and checks what startup does while the screens' chunk
 * is let through, held back or failed. For most tests `open` puts the error listeners, the chunk
 * route and the fake core in place before it navigates, then hands back the page with the means to
 * see and release the held request. A stored-login start is run once with the chunk free and once
 * held, and the messages the core got are compared as strings. The remaining tests read resource
 * timings, the first lines of the bundles and the state of images.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { PHONE, initAnswer } from './support/browser';
import { FakeCore, type Channel } from './support/fakeCore';
import { openWithKnee, openSetup, waitForms } from './support/knee';
import { useBrowser } from './support/lifecycle';
import { answerPreferences, expectShown, loginRecord, realErrors } from './support/shellHelpers';

/* The screens come as a chunk of their own after the login prompt: what the page does while it is on its way. */

const SCREENS_CHUNK = /\/bundle\/ScreenModules-[\w-]+\.js$/;

/**
 * One page in its own browser context. `errors` keeps filling while the page runs, so it says
 * something only after the steps under test.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  core: FakeCore;
  errors: string[];
  /** Whether the page has asked for the screens' chunk. */
  screensRequested: () => boolean;
  /** Lets the held chunk through. */
  releaseScreens: () => void;
  close: () => Promise<void>;
}

/**
 * Leaving out `screens` acts like 'free', since only 'held' and 'fail' are tested for. `prefs` has
 * no effect on channel 'none', where no preference reads are answered.
 */
interface OpenOptions {
  channel: Channel;
  auto?: Record<string, unknown>;
  /** Holds the screens' chunk back until `releaseScreens`; 'fail' answers it with a network error. */
  screens?: 'free' | 'held' | 'fail';
  /** Preferences the core answers reads with. */
  prefs?: Record<string, string>;
}

async function open(browser: Browser, options: OpenOptions): Promise<Opened> {
  // Requests that a service worker handles can bypass `page.route`, so workers are blocked to keep
  // the chunk under the route's control.
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // An uncaught exception arrives as 'pageerror', not as a console message, so both feed the same
  // list.
  page.on('pageerror', (e) => errors.push(String(e)));
  let requested = false;
  let releaseScreens = () => {};
  // A promise runs its executor at once, so `releaseScreens` is the real resolver before anything
  // can use it. Resolving twice does nothing, which lets `close` call it after a test already has.
  const held = new Promise<void>((ok) => (releaseScreens = ok));
  await page.route(SCREENS_CHUNK, async (route) => {
    // Noted before the wait below, so a chunk that is still held already counts as requested.
    requested = true;
    if (options.screens === 'fail') return route.abort('failed');
    if (options.screens === 'held') await held;
    return route.continue();
  });
  const core = await FakeCore.install(page, { channel: options.channel, auto: options.auto });
  await page.goto(new URL('index.html', inject('baseUrl')).href);
  const stopPrefs = options.channel === 'none' ? () => {} : answerPreferences({ core } as never, options.prefs ?? {});
  return {
    context,
    page,
    core,
    errors,
    // A function, because `requested` can change after `open` returns; a plain field would keep
    // the value of that moment.
    screensRequested: () => requested,
    releaseScreens,
    close: async () => {
      // The chunk is released even if the test failed before doing so, so that no route handler
      // stays waiting on `held`.
      stopPrefs();
      releaseScreens();
      await context.close();
    },
  };
}

const STORED_LOGIN = { sessionToken_europe: 'made-up-token' };

/** A core with a stored login and consent, whose device-list answer (the login) the test gives itself. */
function tokenStart(screens: OpenOptions['screens']): OpenOptions {
  return {
    channel: 'ios',
    screens,
    prefs: STORED_LOGIN,
    auto: {
      oqa_init: initAnswer({ preferences: { userDataConsent: 'true' } }),
      oqa_drivers_os_set_preference: {},
      oqa_portal_edit_user_language: {},
      oqa_ble_start_scan: { success: true },
    },
  };
}

/**
 * Names an available app version, 9.9.9 against the current 4.1.0; the update badge is expected to
 * read 1 once this is delivered.
 */
const UPDATE_AVAILABLE = {
  state: 2,
  appVersionAvailable: '9.9.9',
  appVersionCurrent: '4.1.0',
  vzrVersionAvailable: '',
  vzrVersionCurrent: '',
  vzrReleases: [],
  appReleases: [],
  vzappServiceStatus: 0,
};

/** Every message the core received, without the promise ids (which follow the order anyway). */
async function received(app: Opened): Promise<string[]> {
  // A message that did not parse is kept under `raw`, so it still counts in a comparison. For
  // example, `{ promiseId: 7, command: 'x' }` becomes `{"command":"x"}`. Key order stays in the
  // string, so it matters too.
  return (await app.core.messages()).map((m) => {
    const { promiseId: _id, ...rest } = m.parsed ?? { raw: m.raw };
    return JSON.stringify(rest);
  });
}

describe('the screens after the login prompt', () => {
  const browser = useBrowser();

  it.each(['ios', 'none'] as const)(
    'channel %s: the login prompt comes while the screens are still on their way, then the app works',
    async (channel) => {
      // On 'ios' the later keys replace those of `tokenStart`: the init answer carries no stored
      // consent and the login command gets an answer. No `prefs` are passed, so the stored token
      // is not offered and the prompt appears.
      const app = await open(browser(), {
        channel,
        screens: 'held',
        auto:
          channel === 'ios'
            ? { ...tokenStart('held').auto, oqa_init: initAnswer(), oqa_portal_login: loginRecord() }
            : undefined,
      });
      try {
        await expectShown(app, '.popup .login-container');
        // Requested with the page, not only once the prompt is up.
        expect(app.screensRequested()).toBe(true);
        expect(await app.page.locator('.popup .login-container .prompt-username').getAttribute('placeholder')).toBe(
          'E-mail',
        );
        app.releaseScreens();
        await app.page.fill('.popup .login-container .prompt-username', 'prosthetist@example.com');
        await app.page.fill('.popup .login-container .prompt-password', 'a-password');
        await app.page.click('.popup .btn-login');
        await app.page.locator('.popup .btn-ok-100-percent').click();
        await expectShown(app, '#page-device-scan');
        // A screen of the chunk, labelled from the language table as the page was.
        expect(await app.page.locator('#ai-gait-start').textContent()).toBe('Start Optimization');
        expect(realErrors(app)).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('a login that completes before the screens are in: the core sees what it sees when they are in at once', async () => {
    // Both variants take the same steps and differ only in the checks made while the chunk is
    // held, so their message lists can be compared.
    const run = async (screens: 'free' | 'held'): Promise<string[]> => {
      const app = await open(browser(), tokenStart(screens));
      try {
        const devices = await app.core.waitForCommand('oqa_portal_get_devices');
        // A report of the core before the login has come back, and then the login itself.
        await app.core.call('onUpdateCheckEvent', UPDATE_AVAILABLE);
        await app.core.answer(devices.promiseId, loginRecord());
        // The login is answered by now, yet the navigation bar stays hidden and no update check
        // goes out until the chunk is released.
        if (screens === 'held') {
          expect(await app.page.locator('#navbar').isVisible()).toBe(false);
          expect(await app.core.sent('oqa_check_app_updates')).toEqual([]);
          app.releaseScreens();
        }
        await expectShown(app, '#page-device-scan');
        // These messages can come after the page is shown. Waiting for them keeps the two runs
        // from being cut off at different points.
        await app.core.waitForCommand('oqa_check_app_updates');
        await app.core.waitForCommand('oqa_drivers_os_set_preference', { seen: 3 });
        // The core's report reached the update screen, which shows its badge.
        expect(await app.page.locator('#navbar .update-notification').textContent()).toBe('1');
        expect(realErrors(app)).toEqual([]);
        // Without the `await`, `finally` would close the page while the messages were still being
        // read.
        return await received(app);
      } finally {
        await app.close();
      }
    };
    const atOnce = await run('free');
    const late = await run('held');
    expect(late).toEqual(atOnce);
    // Two equal lists could both lack this command, so its presence is checked separately.
    expect(atOnce.some((m) => m.includes('"command":"oqa_portal_edit_user_language"'))).toBe(true);
  });

  it('a screens chunk that cannot be loaded: the page says the app could not start', async () => {
    const app = await open(browser(), { channel: 'none', screens: 'fail' });
    try {
      await expectShown(app, '#startup-failure');
      expect(await app.page.locator('#startup-failure').getAttribute('role')).toBe('alert');
    } finally {
      await app.close();
    }
  });

  it('in a plain browser: the simulator and its language file are asked for before the load event, the file once', async () => {
    const app = await open(browser(), { channel: 'none', screens: 'free' });
    try {
      await expectShown(app, '.popup .login-container');
      const timing = await app.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const entries = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }));
        return { load: nav.loadEventStart, dcl: nav.domContentLoadedEventStart, entries };
      });
      // Returns every matching entry, so a file fetched twice gives a length of 2.
      const started = (pattern: RegExp) => timing.entries.filter((e) => pattern.test(e.name));
      const language = started(/\/lang\/en\.json$/);
      const simulator = started(/\/bundle\/SITL-[\w-]+\.js$/);
      const screens = started(SCREENS_CHUNK);
      expect(language).toHaveLength(1);
      expect(simulator).toHaveLength(1);
      // Both times count from the start of the navigation. `loadEventStart` is 0 until the event
      // fires, so reading it too early fails the check instead of passing it.
      expect(language[0].start).toBeLessThan(timing.load);
      expect(simulator[0].start).toBeLessThan(timing.load);
      expect(screens[0].start).toBeLessThan(timing.dcl);
      // No picture of a screen not shown yet.
      expect(started(/\.(gif|svg|png)$/).map((e) => e.name)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the entry and the simulator are compiled whole as they stream in; the screens as they are used', async () => {
    const app = await open(browser(), { channel: 'none', screens: 'free' });
    try {
      await expectShown(app, '.popup .login-container');
      const firstLines = await app.page.evaluate(async () => {
        const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
        const chunks = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => /\/bundle\/(SITL|ScreenModules)-[\w-]+\.js$/.test(name));
        const lines: Record<string, string> = {};
        for (const url of [entry, ...chunks]) {
          // The key is the file name up to its first hyphen: `/bundle/SITL-ab12.js` gives `SITL`.
          // A chunk the page never requested leaves its key out, and the comparison below fails.
          const name = /\/bundle\/([A-Za-z]+)-/.exec(url)![1];
          lines[name] = (await (await fetch(url)).text()).split('\n', 1)[0];
        }
        return lines;
      });
      // The engine reads the hint only as the very first line of the file.
      expect(firstLines).toEqual({
        index: '//# allFunctionsCalledOnLoad',
        SITL: '//# allFunctionsCalledOnLoad',
        ScreenModules: expect.not.stringContaining('allFunctionsCalledOnLoad'),
      });
    } finally {
      await app.close();
    }
  });

  it('a picture of a screen is fetched when that screen is first shown', async () => {
    const s = await openWithKnee(browser());
    try {
      // Whether the page holds a picture's file (the page clock stands in for the page's own
      // timing records, so what was fetched is read off the pictures themselves).
      const loaded = (selector: string) =>
        s.page.$eval(
          selector,
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        );
      const BENCH = '.bench-alignment-illustration img';
      const WALKING = '#ai-gait-walking';
      // The images are already in the document but hold no file. `complete` alone is also true for
      // an image without a source or one that failed, hence the width check.
      expect(await loaded(BENCH)).toBe(false);
      expect(await loaded(WALKING)).toBe(false);
      const requested: string[] = [];
      // Counts only requests from here on. Decoding turns `bench%20alignment` into `bench
      // alignment`, the form searched for below.
      s.page.on('request', (r) => requested.push(decodeURIComponent(new URL(r.url()).pathname)));
      await openSetup(s);
      await waitForms(s);
      // The accordion is clicked only when the entry is not already visible.
      if (!(await s.page.isVisible('#alignment_bench'))) await s.page.click('#alignment_accordion_btn');
      await s.page.click('#alignment_bench');
      await s.page.waitForSelector('.pages > .bench-alignment', { state: 'visible' });
      // The page can be visible before its picture has arrived, so this polls instead of checking
      // once.
      await expect.poll(() => loaded(BENCH)).toBe(true);
      expect(requested.filter((p) => p.includes('bench alignment'))).toHaveLength(1);
      expect(await loaded(WALKING)).toBe(false);
      expect(requested.filter((p) => p.includes('ai-gait'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
