import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/**
 * Answers every preference read by its key from `prefs` (the empty text for
 * any other key), as the core's preference store does; the stand-in core
 * answers inside the page. Returns the stop function.
 */
export function answerPreferences(app: OpenedApp, prefs: Record<string, string>): () => void {
  const started = app.core.answerPreferences(prefs).catch(() => undefined);
  return () => {
    void started.then(() => app.core.answerPreferences(null)).catch(() => undefined); // the page may be gone
  };
}

/** The commands the usual start-up answers cover (`startApp`), with their answers. */
function startAnswers(record: Record<string, unknown>): Record<string, unknown> {
  return {
    oqa_drivers_os_set_preference: {},
    oqa_portal_login: record,
    oqa_portal_get_devices: record,
    oqa_portal_edit_user_language: {},
    oqa_ble_start_scan: { success: true },
    oqa_clear_login_cache: {},
    oqa_portal_device_update_movements: { authStatus: 0, errorId: '', errorCode: -1 },
    oqa_portal_get_device_details: { authStatus: 0, errorId: '', errorCode: -1, device: deviceRecord(LINKED) },
  };
}

export interface StartOptions {
  /** Preferences handed over with the init data. */
  preferences?: Record<string, string | null>;
  /** A stored login token for the region europe (no login prompt). */
  token?: boolean;
  login?: Record<string, unknown>;
  auto?: Record<string, unknown>;
  /** Commands the core never answers by itself (taken out of the usual answers): the test answers them. */
  unanswered?: string[];
  /** Further members of the init data. */
  initData?: Record<string, unknown>;
  /** The browser window's size (a 390 x 844 phone by default). */
  viewport?: { width: number; height: number };
}

/** Opens the app with a core that knows the usual start-up answers and answers preference reads from its store. */
export async function startApp(browser: Browser, options: StartOptions = {}): Promise<OpenedApp> {
  const auto: Record<string, unknown> = {
    oqa_init: initAnswer({ preferences: options.preferences ?? {}, ...options.initData }),
    ...startAnswers(options.login ?? loginRecord()),
    ...options.auto,
  };
  for (const command of options.unanswered ?? []) delete auto[command];
  return openApp(browser, {
    ...(options.viewport ? { viewport: options.viewport } : {}),
    channel: 'ios',
    auto,
    preferences: options.token ? { sessionToken_europe: 'made-up-token' } : {},
  });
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
  app: { page: Page },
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
 * every write, as the core's data queue does; the stand-in core answers inside
 * the page. Returns the stop function.
 */
export function answerKneeQueue(app: OpenedApp, values: Record<number, number> = {}, fallback = 50): () => void {
  const started = app.core.answerKneeQueue({ values, fallback }).catch(() => undefined);
  return () => {
    void started.then(() => app.core.answerKneeQueue(null)).catch(() => undefined); // the page may be gone
  };
}
