import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { initAnswer, openApp, type BuiltApp, type OpenedApp } from './browser';
import { usePerTest } from './lifecycle';
import { deviceRecord, loginRecord } from './shellHelpers';

/**
 * A browser session with a logged-in user and a connected knee, for the settings screens.
 *
 * The fake core (fakeCore.ts) records every message; on top of it this helper
 * plays a knee and the host preference store inside the page:
 * - "oqa_drivers_os_get_preference"/"..._set_preference"/"oqa_get_all_preferences"
 *   read and write a key-value store (`prefs`);
 * - "oqa_blequeue_read"/"oqa_blequeue_write" answer through onBleQueueRead /
 *   onBleQueueWrite from a field map (`knee`), a write changing the map;
 *   while `hold` is set they are kept back (`releaseKnee` answers them), so a
 *   test can change the connection in between;
 * - "oqa_datamanager_get_ecfield_value" answers the latest value from the map.
 * Every answer comes from a timer of the page (so it runs when a test moves the
 * page's clock on); `kneeAnswered` waits until none is on its way.
 * The login goes the stored-token way: the token preference is set and
 * "oqa_portal_get_devices" answers the login record.
 */

export const SERIAL = 'SV2300001';
const ADDRESS = 'AA:BB:CC:DD:EE:01';

export interface KneeOptions {
  permissions?: Record<string, boolean>;
  authLevel?: number;
  firmware?: string;
  features?: Record<string, boolean>;
  position?: 0 | 1;
  /** Knee field values by index (merged over the defaults below). */
  knee?: Record<number, number>;
  /** Host preferences (merged over the defaults: consent, region, token, stored knee). */
  prefs?: Record<string, string>;
  /** Further automatic answers by command. */
  auto?: Record<string, unknown>;
  /** Commands the core never answers (taken out of the automatic answers). */
  unanswered?: string[];
  /** Leave the knee disconnected after start-up. */
  connect?: boolean;
  /** Portal region ("north america" selects imperial units at login). */
  region?: string;
  /** The knee's model number in its portal record (default "QD2A"). */
  model?: string;
  /** Preferences handed over with the init data (the dashboard's row switches and notices among them). */
  initPrefs?: Record<string, string>;
  /** The browser's time zone (an IANA name), when not the machine's. */
  timezoneId?: string;
  /** Another build to open (address and folder), instead of the run's built app. */
  app?: BuiltApp;
  /** The app's language at start-up (a packaged language file's code; English by default). */
  language?: string;
  /** The browser window's size (a 390 x 844 phone by default). */
  viewport?: { width: number; height: number };
}

/** Permissions of a prosthetist who may change every setting. */
export const CPO_PERMISSIONS: Record<string, boolean> = {
  MANAGE_AUTH_LEVEL_CLINICIAN: true,
  ADVANCED_DIMENSIONS: true,
  EXTENDED_ACTIVITY_LEVEL: true,
  USE_IOMAP: true,
  MANAGE_DEVICES: true,
  MANAGE_USERS: true,
};

/** A knee of firmware 3.x holding plausible settings (knee units). */
export const DEFAULT_KNEE: Record<number, number> = {
  193: 176, // height cm
  194: 80, // weight kg
  198: 65,
  199: 3,
  200: 44,
  201: 50,
  202: 13.5, // half the shoe length: 27 cm
  203: 2,
  204: 2,
  205: 2,
  206: 4,
  211: 2,
  212: 2,
  216: 10,
  219: 16383 - (64 + 32 + 16 + 128 + 256), // cycling, holding, stairs, E-Stairs, wheelchair on
  232: 0,
  233: 4,
  234: 0,
  235: 0,
  238: 2,
  239: 255,
  271: 1000,
  272: 100,
};

export type KneeSession = OpenedApp;

interface InPageKnee {
  knee: Record<number, number>;
  prefs: Record<string, string>;
  hold: boolean;
  /** Fields whose reads and writes are kept back even while `hold` is off. */
  holdFields: number[];
  held: (() => void)[];
  /** Answers on their way (not held): reads, writes and value requests. */
  pending: number;
}

declare global {
  interface Window {
    __knee: InPageKnee;
  }
}

function installKnee(config: { knee: Record<number, number>; prefs: Record<string, string> }): void {
  const w = window as unknown as Record<string, unknown> & {
    webkit?: { messageHandlers: { interOp: { postMessage: (t: unknown) => void } } };
  };
  const state: InPageKnee = {
    knee: { ...config.knee },
    prefs: { ...config.prefs },
    hold: false,
    holdFields: [],
    held: [],
    pending: 0,
  };
  w.__knee = state;
  const handler = w.webkit?.messageHandlers.interOp;
  if (!handler) return;
  const original = handler.postMessage;
  const call = (name: string, arg?: unknown) => (w[name] as (a?: unknown) => void)(arg);
  const soon = (fn: () => void) => {
    state.pending++;
    setTimeout(() => {
      try {
        fn();
      } finally {
        state.pending--;
      }
    }, 0);
  };
  const reply = (id: unknown, record: unknown) =>
    soon(() => (w.invokePromise as (i: unknown, r: unknown) => void)(id, record));
  handler.postMessage = (text: unknown) => {
    original(text);
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(String(text)) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = m.promiseId;
    switch (m.command) {
      case 'oqa_drivers_os_get_preference':
        reply(id, { value: state.prefs[String(m.key)] ?? '' });
        return;
      case 'oqa_drivers_os_set_preference':
        state.prefs[String(m.key)] = String(m.value);
        reply(id, {});
        return;
      case 'oqa_get_all_preferences':
        reply(id, { ...state.prefs });
        return;
      case 'oqa_datamanager_get_ecfield_value': {
        // A field set to null answers null: the core has no value for it.
        const f = Number(m.field_index);
        reply(id, { value: Object.hasOwn(state.knee, f) ? state.knee[f] : 0 });
        return;
      }
      case 'oqa_blequeue_read':
      case 'oqa_blequeue_write': {
        const field = Number(m.field_index);
        const run = () => {
          if (m.command === 'oqa_blequeue_write') {
            state.knee[field] = Number(m.value);
            call('onBleQueueWrite', { field, id: m.id });
          } else {
            call('onBleQueueRead', { field, value: state.knee[field] ?? 0, id: m.id });
          }
        };
        if (state.hold || state.holdFields.includes(field)) state.held.push(run);
        else soon(run);
        return;
      }
      default:
        return;
    }
  };
}

/** The init data's language members for a packaged language other than English. */
export function languageData(distDir: string, language: string): Record<string, unknown> {
  return { language, languageFile: readFileSync(resolve(distDir, `lang/${language}.json`), 'utf8') };
}

/** The login record of the knee session's user, who has the one knee. */
export function kneeLoginRecord(options: KneeOptions = {}): Record<string, unknown> {
  return loginRecord({
    userEmail: 'cpo@example.com',
    newAuthLevel: options.authLevel ?? 60,
    permissions: options.permissions ?? CPO_PERMISSIONS,
    devices: [kneeDeviceRecord(options)],
    roles: {},
    allowedRoles: {},
  });
}

export function kneeDeviceRecord(options: KneeOptions = {}): Record<string, unknown> {
  return deviceRecord(SERIAL, {
    model_number: options.model ?? 'QD2A',
    release_version: options.firmware ?? '3.0.0',
    position: options.position ?? 0,
    features: options.features ?? {},
  });
}

/** The connected knee's portal record with a warranty filled in (2 years from 1 March 2023, partner Acme). */
export function kneeWarrantyRecord(): Record<string, unknown> {
  return {
    ...kneeDeviceRecord(),
    deviceType: 'Sample',
    territory: 'Austria',
    warrantyDuration: 2,
    warrantyStartDate: 1677628800,
    partner: { id: 7, name: 'Acme' },
  };
}

/** One browser for the test file and at most one knee session a test, opened as by `openWithKnee`. */
export const useKneeSessions = () => usePerTest(openWithKnee);

/** Opens the app logged in, with the knee connected (unless `connect` is false). */
export async function openWithKnee(browser: Browser, options: KneeOptions = {}): Promise<KneeSession> {
  const region = options.region ?? 'europe';
  const prefs: Record<string, string> = {
    userDataConsent: 'true',
    region,
    [`sessionToken_${region}`]: 'token-1',
    address: ADDRESS,
    device_name: SERIAL,
    ...options.prefs,
  };
  const auto: Record<string, unknown> = {
    oqa_init: initAnswer(
      {
        preferences: {
          userDataConsent: 'true',
          address: ADDRESS,
          device_name: SERIAL,
          region,
          // The dashboard's one-time feature notices count as given, unless a test says otherwise.
          notify_pro_features: 'true',
          notify_start_features: 'true',
          ...options.initPrefs,
        },
        linkedDevices: [kneeDeviceRecord(options)],
        ...(options.language ? languageData(options.app?.distDir ?? inject('distDir'), options.language) : {}),
      },
      options.app,
    ),
    oqa_portal_get_devices: kneeLoginRecord(options),
    oqa_portal_get_device_details: { authStatus: 0, device: kneeDeviceRecord(options) },
    oqa_portal_device_update_movements: { authStatus: 0 },
    oqa_portal_update_user_preference: { authStatus: 0 },
    oqa_portal_upload_profile: { authStatus: 0 },
    oqa_portal_edit_user_language: { authStatus: 0 },
    oqa_actreg_on_select_device: {},
    ...options.auto,
  };
  for (const command of options.unanswered ?? []) delete auto[command];
  const session = await openApp(browser, {
    channel: 'ios',
    auto,
    timezoneId: options.timezoneId,
    viewport: options.viewport,
    app: options.app,
    timeout: 5000,
    beforeLoad: (page) => page.addInitScript(installKnee, { knee: { ...DEFAULT_KNEE, ...options.knee }, prefs }),
  });
  await session.page.waitForFunction(
    () => !document.querySelector('#navbar')?.classList.contains('d-none'),
    undefined,
    {
      timeout: 10_000,
    },
  );
  if (options.connect !== false) await connectKnee(session);
  return session;
}

export async function connectKnee(s: KneeSession): Promise<void> {
  await s.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
  await s.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
}

export async function disconnectKnee(s: KneeSession): Promise<void> {
  await s.core.call('onHlConnStateChange', { new_state: 0, old_state: 16 });
}

/** Keeps knee reads and writes (of the given fields only, when given) unanswered until `releaseKnee`. */
export function holdKnee(s: KneeSession, fields?: number[]): Promise<void> {
  return s.page.evaluate((f) => {
    if (f) window.__knee.holdFields = f;
    else window.__knee.hold = true;
  }, fields ?? null);
}

export function releaseKnee(s: KneeSession): Promise<void> {
  return s.page.evaluate(() => {
    window.__knee.hold = false;
    window.__knee.holdFields = [];
    const held = window.__knee.held.splice(0);
    for (const run of held) run();
  });
}

export function kneeValues(s: KneeSession): Promise<Record<number, number>> {
  return s.page.evaluate(() => ({ ...window.__knee.knee }));
}

export function setKneeValues(s: KneeSession, values: Record<number, number>): Promise<void> {
  return s.page.evaluate((v) => {
    Object.assign(window.__knee.knee, v);
  }, values);
}

export function prefsOf(s: KneeSession): Promise<Record<string, string>> {
  return s.page.evaluate(() => ({ ...window.__knee.prefs }));
}

/** The knee writes sent so far, in order, as [field, value]. */
export async function writesSent(s: KneeSession): Promise<[number, number][]> {
  const sent = await s.core.sent('oqa_blequeue_write');
  return sent.map((m) => [Number(m.field_index), Number(m.value)]);
}

/** Waits until the knee has answered every read, write and value request sent so far (held ones aside). */
export async function kneeAnswered(s: KneeSession): Promise<void> {
  await s.page.waitForFunction(() => window.__knee.pending === 0);
}

/** Number of messages of a command sent so far (to wait for the next one). */
export async function countSent(s: KneeSession, command: string): Promise<number> {
  return (await s.core.sent(command)).length;
}

/** Waits until no popup is displayed. */
export async function waitNoPopup(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.popup-container')?.classList.contains('d-none'));
}

/** Waits for a displayed popup whose `part` (".heading", ".message") contains `text`; returns the `other` part's text. */
async function waitPopupPart(page: Page, part: string, other: string, text: string): Promise<string> {
  await page.waitForFunction(
    ([sel, t]) =>
      !document.querySelector('.popup-container')?.classList.contains('d-none') &&
      (document.querySelector(`.popup ${sel}`)?.textContent ?? '').includes(t),
    [part, text] as const,
    { timeout: 5000 },
  );
  return (await page.textContent(`.popup ${other}`)) ?? '';
}

/** Waits for a displayed popup whose heading contains `text`; returns the message text. */
export function waitPopup(page: Page, text: string): Promise<string> {
  return waitPopupPart(page, '.heading', '.message', text);
}

/** Waits for a displayed popup whose message contains `text`; returns the heading text. */
export function waitPopupMessage(page: Page, text: string): Promise<string> {
  return waitPopupPart(page, '.message', '.heading', text);
}

/** Presses a visible button of the displayed popup ("ok-100-percent", "confirm-50-percent", ...). */
export async function popupButton(page: Page, name: string): Promise<void> {
  await page.click(`.popup .buttons .btn-${name}:not(.d-none)`);
}

/** Texts of the visible popup buttons, in screen order. */
export async function popupButtons(page: Page): Promise<string[]> {
  return page.locator('.popup .buttons > a:visible').allInnerTexts();
}

/** Opens the Setup tab through the bottom bar and waits for its forms to be read. */
export async function openSetup(s: KneeSession): Promise<void> {
  await s.page.click('#navbar-bottom [data-tab="setup"]');
  await s.page.waitForFunction(() => !document.getElementById('tab-setup')?.classList.contains('d-none'));
}

/**
 * Opens a Setup accordion and waits until its form is read from the knee (its loading popup gone),
 * as a user waits before typing: a value typed earlier would be overwritten by the read.
 */
export async function openSetupForm(page: Page, id: string): Promise<void> {
  await page.click(`#${id}`);
  await waitNoPopup(page);
}

/** A session opened on the Setup tab once its forms are read. */
export async function openSetupSession(
  sessions: { open(options: KneeOptions): Promise<KneeSession> },
  options: KneeOptions = {},
): Promise<KneeSession> {
  const session = await sessions.open(options);
  await openSetup(session);
  await waitForms(session);
  return session;
}

/** A session on the main page's dashboard tab, where a knee session starts. */
export async function openDashboard(
  sessions: { open(options: KneeOptions): Promise<KneeSession> },
  options: KneeOptions = {},
): Promise<KneeSession> {
  const session = await sessions.open(options);
  await session.page.waitForSelector('#tab-dashboard:not(.d-none)');
  return session;
}

/** Waits until the Setup tab's delayed re-read after connecting has filled the weight input. */
export async function waitForms(s: KneeSession): Promise<void> {
  await s.page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('#userData_accordion_content .field-194');
      return !!input && input.value !== '' && document.querySelector('.popup-container')?.classList.contains('d-none');
    },
    undefined,
    { timeout: 8000 },
  );
}
