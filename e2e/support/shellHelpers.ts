import { expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { initAnswer, openApp, type OpenedApp } from './browser';

export const LINKED = 'SV1000001';
export const LINKED_2 = 'SV1000002';
export const UNLINKED = 'SV9999999';

/** A portal device record of one of the user's knees. */
export function deviceRecord(serial: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serial,
    position: 0,
    model_number: 'VZR-7Y',
    release_version: '3.0.0',
    last_release_version: null,
    has_maintenance_notification: false,
    is_under_maintenance: false,
    allow_firmware_downgrade: false,
    features: {},
    ...extra,
  };
}

/** The login record (also the answer of the stored-token device list). */
export function loginRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    authStatus: 0,
    errorId: '',
    errorCode: -1,
    userEmail: 'prosthetist@example.com',
    userId: 42,
    newAuthLevel: 60,
    language: 'en',
    savroVersion: '4.1.0',
    permissions: { MANAGE_DEVICES: true, MANAGE_USERS: true, CAN_USE_EXTRA_SETTINGS: true },
    roles: { '60': 'cpo', '70': 'wearer' },
    allowedRoles: { '70': 'wearer' },
    userAliases: [],
    devices: [deviceRecord(LINKED), deviceRecord(LINKED_2)],
    ...overrides,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Answers every preference read by its key from `prefs` (the empty text for
 * any other key), as the core's preference store does.
 */
export function answerPreferences(app: OpenedApp, prefs: Record<string, string>): () => void {
  let stopped = false;
  let seen = 0;
  void (async () => {
    while (!stopped) {
      let reads: Record<string, unknown>[];
      try {
        reads = await app.core.sent('oqa_drivers_os_get_preference');
        for (; seen < reads.length; seen++) {
          const read = reads[seen];
          await app.core.answer(read.promiseId, { value: prefs[String(read.key)] ?? '' });
        }
      } catch {
        return; // the page is gone
      }
      await sleep(20);
    }
  })();
  return () => {
    stopped = true;
  };
}

export interface StartOptions {
  /** Preferences handed over with the init data. */
  preferences?: Record<string, string | null>;
  /** A stored login token for the region europe (no login prompt). */
  token?: boolean;
  login?: Record<string, unknown>;
  auto?: Record<string, unknown>;
  /** Further members of the init data. */
  initData?: Record<string, unknown>;
  /** The browser window's size (a 390 x 844 phone by default). */
  viewport?: { width: number; height: number };
}

/** Opens the app with a core that knows the usual start-up answers. */
export async function startApp(
  browser: Browser,
  options: StartOptions = {},
): Promise<OpenedApp & { stopPrefs: () => void }> {
  const record = options.login ?? loginRecord();
  const app = await openApp(browser, {
    channel: 'ios',
    viewport: options.viewport,
    auto: {
      oqa_init: initAnswer({ preferences: options.preferences ?? {}, ...options.initData }),
      oqa_drivers_os_set_preference: {},
      oqa_portal_login: record,
      oqa_portal_get_devices: record,
      oqa_portal_edit_user_language: {},
      oqa_ble_start_scan: { success: true },
      oqa_clear_login_cache: {},
      oqa_portal_device_update_movements: { authStatus: 0, errorId: '', errorCode: -1 },
      oqa_portal_get_device_details: { authStatus: 0, errorId: '', errorCode: -1, device: deviceRecord(LINKED) },
      ...options.auto,
    },
  });
  const stopPrefs = answerPreferences(app, options.token ? { sessionToken_europe: 'made-up-token' } : {});
  const close = app.close;
  return {
    ...app,
    stopPrefs,
    close: async () => {
      stopPrefs();
      await close();
    },
  };
}

/** Starts logged in, consent given, no stored knee: the app opens on the device-scan page. */
export async function openScanPage(
  browser: Browser,
  auto: Record<string, unknown> = {},
): Promise<Awaited<ReturnType<typeof startApp>>> {
  const app = await startApp(browser, { token: true, preferences: { userDataConsent: 'true' }, auto });
  await expectShown(app, '#page-device-scan');
  return app;
}

/** Logs in through the login prompt. */
export async function loginByPrompt(
  app: OpenedApp,
  email = 'prosthetist@example.com',
  password = 'a-password',
): Promise<void> {
  const form = app.page.locator('.popup .login-container');
  await form.waitFor({ state: 'visible' });
  await form.locator('.prompt-username').fill(email);
  await form.locator('.prompt-password').fill(password);
  await app.page.locator('.popup .btn-login').click();
}

/** The command names sent so far, without log lines. */
export async function commands(app: OpenedApp): Promise<string[]> {
  return (await app.core.messages()).map((m) => String(m.parsed?.command)).filter((c) => c !== 'oqa_log');
}

export async function expectShown(app: OpenedApp, selector: string, shown = true): Promise<void> {
  await app.page
    .locator(selector)
    .first()
    .waitFor({ state: shown ? 'visible' : 'hidden', timeout: 5000 });
  expect(await app.page.locator(selector).first().isVisible()).toBe(shown);
}

/**
 * Page errors, without the log lines of language keys that absent screens
 * would bring and the browser's own icon request (the app has no favicon).
 */
export function realErrors(app: OpenedApp): string[] {
  return app.errors.filter(
    (e) =>
      !e.includes('Missing lang string') &&
      !e.startsWith('Failed to load resource') &&
      // A connection change ends the open knee reads on purpose.
      !e.includes('ECData: Aborting all queue items'),
  );
}

/** Whether the element is switched on (not hidden by class), also when it has no content yet. */
export async function switchedOn(app: OpenedApp, selector: string): Promise<boolean> {
  return app.page
    .locator(selector)
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        if (n.classList.contains('d-none') || getComputedStyle(n).display === 'none') return false;
      }
      return true;
    });
}

/**
 * Answers every knee field read (with `values[field]`, else `fallback`) and
 * every write, as the core's data queue does. Returns the stop function.
 */
export function answerKneeQueue(app: OpenedApp, values: Record<number, number> = {}, fallback = 50): () => void {
  let stopped = false;
  let reads = 0;
  let writes = 0;
  void (async () => {
    while (!stopped) {
      try {
        const r = await app.core.sent('oqa_blequeue_read');
        for (; reads < r.length; reads++) {
          const m = r[reads];
          const field = Number(m.field_index);
          await app.core.call('onBleQueueRead', { field, value: values[field] ?? fallback, id: m.id });
        }
        const w = await app.core.sent('oqa_blequeue_write');
        for (; writes < w.length; writes++) {
          const m = w[writes];
          await app.core.call('onBleQueueWrite', { field: Number(m.field_index), id: m.id });
        }
      } catch {
        return;
      }
      await sleep(20);
    }
  })();
  return () => {
    stopped = true;
  };
}
