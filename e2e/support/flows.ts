import type { Page } from 'playwright-core';
import { tick } from './clock';
import { NARROW_PHONE } from './axe';
import {
  CPO_PERMISSIONS,
  connectKnee,
  disconnectKnee,
  openSetup,
  popupButton,
  waitForms,
  waitNoPopup,
  waitPopup,
  type KneeOptions,
  type KneeSession,
} from './knee';

/**
 * Openers and probes for the knee write flows, shared by the browser tests
 * that drop or change the connection in the middle of a flow.
 */

type Sessions = { open(options?: KneeOptions): Promise<KneeSession> };

export const PRODUCTION_PERMISSIONS = { ...CPO_PERMISSIONS, PRODUCTION: true, CALIBRATE_ACC: true };

/** Fields the app itself writes when a knee connects (the state store's alignment and hand-over), no flow's. */
const CONNECTION_WRITES: readonly number[] = [192, 234, 239];

/** Commands a flow sends to the core besides knee writes. */
const FLOW_COMMANDS = [
  'oqa_start_service_timer',
  'oqa_ota_start',
  'oqa_portal_create_service_family_history',
  'oqa_portal_device_perform_service',
  'oqa_portal_upload_profile',
  'oqa_portal_upload_profile_mode',
  'oqa_portal_loadcell_calculation',
] as const;

async function open(sessions: Sessions, options: KneeOptions): Promise<KneeSession> {
  const s = await sessions.open(options);
  await s.page.setViewportSize(NARROW_PHONE);
  return s;
}

/** How many messages the page has posted to the core so far: a mark to compare against. */
export function mark(s: KneeSession): Promise<number> {
  return s.page.evaluate(() => window.__core.messages.length);
}

/** Knee writes of flows sent after `from` (a mark), as [field, value]. */
export async function flowWritesSince(s: KneeSession, from: number): Promise<[number, number][]> {
  const messages = (await s.core.messages()).slice(from);
  return messages.flatMap((m) =>
    m.parsed?.command === 'oqa_blequeue_write' && !CONNECTION_WRITES.includes(Number(m.parsed.field_index))
      ? [[Number(m.parsed.field_index), Number(m.parsed.value)] as [number, number]]
      : [],
  );
}

/** Flow commands (not knee writes) sent after `from`, by name. */
export async function flowCommandsSince(s: KneeSession, from: number): Promise<string[]> {
  const messages = (await s.core.messages()).slice(from);
  return messages.flatMap((m) => {
    const command = String(m.parsed?.command ?? '');
    return (FLOW_COMMANDS as readonly string[]).includes(command) ? [command] : [];
  });
}

/** Knee reads of the given fields sent after `from`. */
export async function readsSince(s: KneeSession, from: number, fields: readonly number[]): Promise<number[]> {
  const messages = (await s.core.messages()).slice(from);
  return messages.flatMap((m) =>
    m.parsed?.command === 'oqa_blequeue_read' && fields.includes(Number(m.parsed.field_index))
      ? [Number(m.parsed.field_index)]
      : [],
  );
}

/** Waits until the page has sent a knee operation (read or write) of `field` after `from`. */
export async function waitKneeCommand(
  s: KneeSession,
  kind: 'read' | 'write',
  field: number,
  from = 0,
  value?: number,
): Promise<void> {
  await s.page.waitForFunction(
    ([k, f, start, v]) =>
      window.__core.messages
        .slice(start as number)
        .some(
          (m) =>
            m.parsed?.command === `oqa_blequeue_${k as string}` &&
            Number(m.parsed?.field_index) === f &&
            (v === null || Number(m.parsed?.value) === v),
        ),
    [kind, field, from, value ?? null] as const,
  );
}

/** Waits until `count` knee operations are held back. */
export async function waitHeld(s: KneeSession, count = 1): Promise<void> {
  await s.page.waitForFunction((n) => window.__knee.held.length >= n, count);
}

/** The connection drops (and, with `reconnect`, the same knee connects again). */
export async function dropConnection(s: KneeSession, reconnect: boolean): Promise<void> {
  await disconnectKnee(s);
  if (reconnect) await connectKnee(s);
}

/** Lets `ms` of page time pass at once: pending timers and the stand-in's answers run meanwhile. */
export const settle = (s: KneeSession, ms = 150): Promise<void> => tick(s.page, ms);

/** Whether a popup is displayed whose heading or message contains `text`. */
export async function told(page: Page, text: string): Promise<boolean> {
  try {
    await page.waitForFunction(
      (t) =>
        !document.querySelector('.popup-container')?.classList.contains('d-none') &&
        (document.querySelector('.popup')?.textContent ?? '').includes(t),
      text,
      { timeout: 3000 },
    );
    return true;
  } catch {
    return false;
  }
}

/** The Setup tab with its forms read. */
export async function openSetupTab(sessions: Sessions, options: KneeOptions = {}): Promise<KneeSession> {
  const s = await open(sessions, options);
  await openSetup(s);
  await waitForms(s);
  return s;
}

/** The Setup tab's calibration section. */
export async function openCalibration(sessions: Sessions, options: KneeOptions = {}): Promise<KneeSession> {
  const s = await openSetupTab(sessions, options);
  await s.page.click('#calibration_accordion_btn');
  return s;
}

/** A knee outside the activity mode whose window shows the Custom slot. */
export const SLOT_KNEE: Record<number, number> = {
  88: 0,
  221: 30,
  222: 10,
  223: 50,
  224: 2,
  225: 2,
  226: 0,
  227: 3,
  228: 0,
  240: 20,
  241: 30,
};

/** The activity-mode editor with its slot loaded. */
export async function openEditor(sessions: Sessions, options: KneeOptions = {}): Promise<KneeSession> {
  const s = await openSetupTab(sessions, {
    features: { savro_modes: true },
    ...options,
    knee: { ...SLOT_KNEE, ...options.knee },
    auto: { oqa_portal_user_save_aliases: { authStatus: 0 }, ...options.auto },
  });
  await s.page.click('#advanced_accordion_btn');
  await s.page.click('#savro-mode-advanced-btn');
  await s.page.waitForFunction(
    () => !document.getElementById('savro-editor')?.classList.contains('savro-values-hidden'),
  );
  await waitNoPopup(s.page);
  return s;
}

/** The AI gait page. */
export async function openAiGait(sessions: Sessions, options: KneeOptions = {}): Promise<KneeSession> {
  const s = await openSetupTab(sessions, {
    features: { savro_modes: true, ai_gait: true },
    ...options,
    knee: { 229: 0, 230: 0, 231: 0, ...options.knee },
  });
  await s.page.click('#advanced_accordion_btn');
  await s.page.click('#ai-gait-advanced-btn');
  await s.page.waitForSelector('.pages > .ai-gait-optimization', { state: 'visible' });
  return s;
}

/** A section of the training tab ("rehab" or "feedback"), read from the knee. */
export async function openTrainingSection(
  sessions: Sessions,
  section: 'rehab' | 'feedback',
  options: KneeOptions = {},
): Promise<KneeSession> {
  const s = await open(sessions, {
    firmware: '3.5.0',
    ...options,
    knee: { 74: 0, 235: 0, 236: 0, 237: 0, ...options.knee },
  });
  await s.page.click('#navbar-bottom [data-tab="training"]');
  await s.page.waitForSelector('#tab-training', { state: 'visible' });
  const id = section === 'rehab' ? 'page-configure-rehab-mode' : 'page-configure-gait-feedback';
  const table = section === 'rehab' ? '.rehab-mode-table' : '.gait-feedback-table';
  await tick(s.page, 100);
  // The tab opens one section by itself: the other one is opened by its button.
  if (!(await s.page.isVisible(`#${id} ${table}`))) {
    await s.page.click(section === 'rehab' ? '#training_rehab_accordion_btn' : '#training_feedback_accordion_btn');
  }
  await s.page.waitForSelector(`#${id} ${table}`, { state: 'visible' });
  await s.page.waitForFunction((i) => !document.getElementById(i)?.classList.contains('button-disabled'), id);
  return s;
}

/** The production page of a production user. */
export async function openProductionPage(sessions: Sessions, options: KneeOptions = {}): Promise<KneeSession> {
  const s = await open(sessions, {
    permissions: PRODUCTION_PERMISSIONS,
    ...options,
    knee: { 32: 1, ...options.knee },
  });
  await waitNoPopup(s.page);
  await s.page.click('#navbar .btn-show-side-menu');
  await s.page.click('#sidebar .list > a.production');
  await s.page.locator('#page-production').waitFor({ state: 'visible' });
  await waitNoPopup(s.page);
  return s;
}

/** A production test's button and its confirmation's Proceed. */
export async function proceedWith(s: KneeSession, id: string, heading: string): Promise<void> {
  await s.page.click(`#${id}`);
  await waitPopup(s.page, heading);
  await popupButton(s.page, 'continue');
}

/** The load-cell calibration opened and a lot number entered and confirmed. */
export async function enterLot(s: KneeSession, lot = '2301001'): Promise<void> {
  await s.page.click('#production-loadcell');
  await s.page.locator('.popup .prompt-text').fill(lot);
  await popupButton(s.page, 'confirm-50-percent');
}

/** The lot number entered and the alignment popup shown. */
export async function startLoadcell(s: KneeSession): Promise<void> {
  await enterLot(s);
  await waitPopup(s.page, 'Loadcell Calibration');
}

/** The service reset's type chosen and its confirmation shown. */
export async function chooseServiceType(s: KneeSession): Promise<void> {
  await s.page.click('#production-reset-service');
  await waitPopup(s.page, 'Service Reset Type');
  await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
  await waitPopup(s.page, 'Confirm Service Data Reset');
}

const RELEASES = [
  { version: '3.0.0', date: '2023-01-10' },
  { version: '3.4.1', date: '2024-02-01' },
  { version: '3.5.0', date: '2024-06-20' },
];

/** An update-check event from the core (up to date unless `fields` say otherwise). */
export async function updateCheck(s: KneeSession, fields: Record<string, unknown>): Promise<void> {
  await sendUpdateCheck(s, fields);
  await acknowledgeUpdateNote(s);
}

/** The update-check event alone, without answering the note it may bring. */
export async function sendUpdateCheck(s: KneeSession, fields: Record<string, unknown> = {}): Promise<void> {
  await s.core.call('onUpdateCheckEvent', {
    state: 1,
    appVersionAvailable: '4.1.0',
    appVersionCurrent: '4.1.0',
    vzrVersionAvailable: '3.5.0',
    vzrVersionCurrent: '3.4.1',
    vzrReleases: RELEASES,
    appReleases: [],
    vzappServiceStatus: 0,
    ...fields,
  });
}

/** The dashboard announces the first available update of a run with a popup: its OK puts the note on the dashboard. */
async function acknowledgeUpdateNote(s: KneeSession): Promise<void> {
  await tick(s.page, 60);
  const heading = s.page.locator('.popup-container:not(.d-none) .popup .heading');
  if ((await heading.count()) && (await heading.textContent()) === 'Notification') {
    await popupButton(s.page, 'ok-100-percent');
  }
}

/** The update page, through the side menu. */
export async function openUpdatePage(s: KneeSession): Promise<void> {
  await s.page.click('#navbar .btn-show-side-menu');
  await s.page.click('#sidebar .list > a.update');
  await s.page.locator('#page-update').waitFor({ state: 'visible' });
}
