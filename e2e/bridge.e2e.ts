/*
 * Checks the message channel between the page and its core, first over an iOS and an Android
 * channel, then in a web view without local storage and with no channel at all. The tests of one
 * channel share a single page opened in `beforeAll`, so messages, errors and prepared answers
 * carry over from one test to the next. Tests that look for new entries therefore count the old
 * ones first and slice them off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initAnswer, openApp, type OpenedApp } from './support/browser';
import { tick } from './support/clock';
import { useBrowser } from './support/lifecycle';

/**
 * This is a getter, called inside hooks and tests, because the browser is not there yet while the
 * file is being loaded.
 */
const browser = useBrowser();

/**
 * Without a channel there is nothing to carry an answer, so none is prepared; the other two
 * channels answer `oqa_init` so that start-up can go on.
 */
async function open(channel: 'ios' | 'android' | 'none'): Promise<OpenedApp> {
  return openApp(browser(), { channel, auto: channel === 'none' ? {} : { oqa_init: initAnswer() } });
}

/** The log lines the page forwarded so far. */
async function logLines(app: OpenedApp): Promise<string[]> {
  return (await app.core.sent('oqa_log')).map((m) => String(m.val));
}

describe.each(['ios', 'android'] as const)('the %s channel', (channel) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await open(channel);
    // The first tests read the messages without waiting, so `oqa_init` must have been posted
    // before they run.
    await app.core.waitForCommand('oqa_init');
  });
  afterAll(async () => {
    // `app` stays undefined when `beforeAll` fails. The optional call keeps a second error from
    // covering up the first.
    await app?.close();
  });

  it('sends oqa_init as a message of only promiseId and command, ids counting from 1 in posting order', async () => {
    const messages = await app.core.messages();
    const init = messages.find((m) => m.parsed?.command === 'oqa_init');
    // The raw text is matched because the order of the members and the absence of any others are
    // part of the format, which a parsed object would show less strictly.
    expect(init?.raw).toMatch(/^\{"promiseId":\d+,"command":"oqa_init"\}$/);
    const ids = messages.map((m) => m.parsed?.promiseId);
    // For three messages the expected list is 1, 2, 3, so a skipped, repeated or swapped id fails.
    expect(ids).toEqual(ids.map((_, i) => i + 1));
  });

  it('puts the command members before promiseId and command', async () => {
    const messages = await app.core.messages();
    for (const m of messages) {
      const keys = Object.keys(m.parsed ?? {});
      // Parsing keeps the written order of these keys, so the last two are the ones written last.
      // A message that could not be parsed yields an empty list and fails too.
      expect(keys.slice(-2)).toEqual(['promiseId', 'command']);
    }
  });

  it('publishes the entry functions of the core on the page', async () => {
    const types = await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [
        'invokePromise',
        'onBleQueueRead',
        'onBleQueueWrite',
        'onReadRemoteRssi',
        'onDiscoverDevice',
        'onHlConnStateChange',
        'onPdoFrame',
        'onDiagProgress',
        'onUpdateCheckEvent',
        'onOtaProgress',
        'displayAlert',
        'displayErrors',
        'onBackButtonPress',
        'toggleLoadingScreen',
        'promptRegistration',
      ].map((name) => typeof w[name]);
    });
    // All the types go into one set, so a single missing function adds 'undefined' to it and
    // breaks the match.
    expect(new Set(types)).toEqual(new Set(['function']));
  });

  it('takes malformed calls from the core without an error on the page', async () => {
    const before = app.errors.length;
    const seen = (await logLines(app)).length;
    await app.core.call('invokePromise', 987654, { value: 1 });
    await app.core.call('invokePromise');
    await app.core.call('onBleQueueRead', null);
    await app.core.call('onHlConnStateChange', 'connected');
    await app.core.call('displayErrors');
    await app.core.call('promptRegistration', {});
    // Error texts that mention PublicAPI belong to the warnings expected below and are left out;
    // whatever else is new counts as a failure.
    expect(app.errors.slice(before).filter((e) => !e.includes('PublicAPI'))).toEqual([]);
    const lines = (await logLines(app)).slice(seen);
    expect(lines).toContain('[W] [OQE] PublicAPI: invokePromise for unknown promise id 987654');
    expect(lines.filter((l) => l.startsWith('[W] [OQE] PublicAPI:'))).toHaveLength(5);
  });

  it('a core that acknowledges every log line gets one line for one warning, not a storm', async () => {
    // If the page took the acknowledgement of a log line for an answer to an unknown promise id,
    // it would log a warning, and the acknowledgement of that warning would cause the next one.
    await app.core.setAuto('oqa_log', {});
    const seen = (await logLines(app)).length;
    await app.core.call('invokePromise', 987655, {});
    // Time has to pass before the count, since a loop might have produced only its first line by
    // now.
    await tick(app.page, 300);
    const lines = (await logLines(app)).slice(seen);
    expect(lines).toEqual(['[W] [OQE] PublicAPI: invokePromise for unknown promise id 987655']);
  });

  it('forwards an uncaught error of the page as an error line', async () => {
    await app.page.evaluate(() => {
      // Thrown from a timer, the error stays uncaught in the page. Thrown directly, it would
      // reject `evaluate` and end up in the test instead.
      setTimeout(() => {
        throw new Error('boom');
      }, 0);
    });
    await expect
      .poll(async () => (await logLines(app)).find((l) => l.includes('boom')))
      .toMatch(/^\[!\] \[OQE\] boom at .*:\d+:\d+$/);
  });

  it('shows an alert of the core as text', async () => {
    await app.core.call('displayAlert', { title: '<i id="injected">x</i>', msg: 'Line 1\nLine 2' });
    await expect.poll(async () => app.page.getByText('<i id="injected">x</i>').count()).toBeGreaterThan(0);
    // The title was found above as text with its angle brackets, and no element carries its id, so
    // it was not parsed as markup.
    expect(await app.page.locator('#injected').count()).toBe(0);
  });
});

describe('a web view without local storage', () => {
  // An Android web view keeps its DOM storage switched off unless the host
  // turns it on; the page must start all the same.
  it('starts and goes on to the login', async () => {
    const pageErrors: string[] = [];
    const { core, close } = await openApp(browser(), {
      channel: 'android',
      auto: { oqa_init: initAnswer() },
      // The replacement for local storage has to be registered before the page loads, because an
      // init script runs ahead of the page's own scripts only on loads that follow it. The error
      // listener is attached here for the same reason: it must not miss an error during start-up.
      beforeLoad: async (page) => {
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        await page.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', { configurable: true, get: () => null });
        });
      },
    });
    try {
      await core.waitForCommand('oqa_init');
      // Start-up goes on to the login, which asks the core for the stored token.
      await core.waitForCommand('oqa_drivers_os_get_preference');
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('no core channel', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await open('none');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('runs on the simulator: nothing is posted and the entry functions are still published', async () => {
    await app.page.waitForLoadState('load');
    // That nothing is posted cannot be waited for, so some time is let pass before the empty list
    // is checked.
    await tick(app.page, 300);
    expect(await app.core.messages()).toEqual([]);
    expect(
      await app.page.evaluate(() => typeof (window as unknown as Record<string, unknown>).onHlConnStateChange),
    ).toBe('function');
    expect(
      await app.page.evaluate(() => typeof (window as unknown as Record<string, unknown>).promptRegistration),
    ).toBe('function');
  });
});
