/*
 * Runs browser tests of the profile editor against a special build of the app. The app is built
 * once into a temporary directory with a plugin that puts three of its modules on window.__test,
 * and a local static server serves the result to the sessions the tests open. openEditor starts a
 * session without a knee, creates a profile inside the page and opens the editor on it. The tests
 * then work the page as a user would and compare what it shows with the upload commands the fake
 * core has recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { serve } from '../scripts/static-server.mjs';
import { expectAccessible } from './support/axe';
import {
  countSent,
  popupButton,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  waitPopupMessage,
  type KneeOptions,
  type KneeSession,
} from './support/knee';

/*
 * The editor is opened by the device-details and user-details pages of the portal
 * administration, whose screens are absent here (their pages say the screen is
 * not available). These tests build the app once more with the editor and the
 * profile module reachable from the page, and open the editor the way those pages do.
 */
const EXPOSED: Record<string, string> = {
  '/ui/src/Page/EditProfile.ts': 'EditProfile',
  '/ui/src/Helpers/ProfileManagement.ts': 'ProfileManagement',
  '/ui/src/shell/PortalAPI.ts': 'PortalAPI',
};

/**
 * Vite calls transform for each module. Returning null leaves a module as it is; a match gets one
 * statement appended, which runs in the module's own scope and so can reach the named binding.
 * Object.assign merges into the existing object, because three modules write to window.__test and
 * none may wipe out the others' entries.
 */
function exposeForTests(): Plugin {
  return {
    name: 'expose-for-tests',
    transform(code, id) {
      const hit = Object.entries(EXPOSED).find(([path]) => id.endsWith(path));
      if (!hit) return null;
      // The newline ends a possible trailing line comment in the module, and the semicolon keeps
      // the statement from joining an unfinished last line.
      return { code: `${code}\n;window.__test = Object.assign(window.__test || {}, { ${hit[1]} });\n`, map: null };
    },
  };
}

const sessions = useKneeSessions();
/**
 * Filled in by beforeAll and shared by all tests here, so the build is paid for once.
 */
let app: { baseUrl: string; distDir: string };
let server: { url: string; close: () => Promise<void> };
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'edit-profile-'));
  // The project's own Vite config is used, with the plugin added to it. Its path is resolved from
  // the working directory, so the tests have to be started in the directory that holds
  // vite.config.ts.
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    plugins: [exposeForTests()],
    build: { outDir, emptyOutDir: true },
  });
  server = await serve(outDir, 0);
  app = { baseUrl: server.url.endsWith('/') ? server.url : `${server.url}/`, distDir: outDir };
}, 60_000);
// If the build or the server start fails, server is still unset, hence the optional call. The
// server is closed before the directory it serves is deleted.
afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * What the page needs to build a profile. It is serialised on its way into the browser, so it can
 * hold plain data but no functions. With values null the profile starts from the defaults.
 */
interface OpenArgs {
  values: Record<number, number> | null;
  device?: string;
  user?: { id: number; position: number; email: string };
  version?: string;
  backPage?: string;
}

/**
 * Opens the editor in a fresh session. A test's options may override connect, but app comes last
 * so that the exposed build is used whatever they hold. The callback runs in the browser and
 * cannot see variables of this file, so everything it needs arrives through args.
 */
async function openEditor(options: KneeOptions, args: OpenArgs): Promise<KneeSession> {
  const session = await sessions.open({ connect: false, ...options, app });
  await session.page.evaluate((a) => {
    const t = (window as unknown as { __test: Record<string, any> }).__test; // eslint-disable-line @typescript-eslint/no-explicit-any
    const profile = new t.ProfileManagement.Profile(null, a.values);
    if (a.device) profile.setDevice(a.device, 0);
    if (a.user) profile.setUser(a.user.id, a.user.position, a.user.email);
    t.EditProfile.openPage(profile, a.backPage ?? 'app-info', a.version);
  }, args);
  await session.page.waitForSelector('.pages > .edit-profile', { state: 'visible' });
  return session;
}

const input = (field: number) => `.edit-profile .settings .field-${field}`;
/**
 * Takes the paragraphs directly under the settings container, in document order, so the comparison
 * also checks the order of the sections.
 */
const headings = (page: Page) =>
  page.$$eval('.edit-profile .settings > p', (ps) => ps.map((p) => p.textContent?.trim()));

/**
 * Field numbers with their stored values in metric units: 193 is the height in centimetres and 194
 * the weight in kilograms, as the usr_height and usr_weight of the uploads show.
 */
const STORED = {
  193: 176,
  194: 80,
  200: 44,
  201: 50,
  202: 13.5,
  216: 10,
  199: 3,
  205: 2,
  203: 2,
  198: 65,
  206: 4,
  204: 2,
  211: 2,
  212: 2,
  233: 4,
  238: 2,
};

describe('profile editor', () => {
  it('gates the stair fields by the profile firmware and titles a device profile by serial', async () => {
    const s = await openEditor({}, { values: STORED, device: 'SV2300077', version: '3.5.0' });
    expect(await headings(s.page)).toEqual(['Patient Data', 'Activity level', 'Walking', 'Standing', 'Stairs']);
    await expectAccessible(s.page, 'profile editor');
    expect(await s.page.isVisible(input(233))).toBe(true);
    expect(await s.page.isVisible(input(238))).toBe(true);
    // A null handle means the field is absent from the document, which is stricter than being
    // hidden.
    expect(await s.page.$(input(216))).toBeNull();
    expect(await s.page.textContent('#statusbar-device-name')).toBe('SV2300077');
    expect(await s.page.textContent('#statusbar-title')).toBe('Edit Settings');
    expect(await s.page.isVisible('#navbar .btn-save')).toBe(true);
  });

  // The mirror image of the 3.5.0 case: field 216 is there while 233 and 238 are not. Position 0
  // shows as Left in the status bar.
  it('without a version it offers the stair-ascent switch and no descent resistance', async () => {
    const s = await openEditor({}, { values: STORED, user: { id: 7, position: 0, email: 'anna@example.com' } });
    expect(await s.page.$(input(216))).not.toBeNull();
    expect(await s.page.$(input(238))).toBeNull();
    expect(await s.page.$(input(233))).toBeNull();
    expect(await s.page.textContent('#statusbar-device-name')).toBe('anna@example.com - Left');
  });

  it('a new imperial profile starts from the defaults and uploads them in knee units', async () => {
    const s = await openEditor(
      { region: 'north america' },
      { values: null, user: { id: 7, position: 1, email: 'anna@example.com' }, version: '3.0.0' },
    );
    expect(await waitPopup(s.page, 'Edit Settings')).toContain('All values are set to their defaults');
    await popupButton(s.page, 'ok-100-percent');
    // The inputs hold pounds and inches here. The upload converts them: 176 lb × 0.45359 = 79.83
    // kg and 69 in × 2.54 = 175.26 cm.
    expect(await s.page.inputValue(input(194))).toBe('176');
    expect(await s.page.inputValue(input(193))).toBe('69');
    expect(await s.page.inputValue(input(202))).toBe('12');
    await s.page.click('#navbar .btn-save', { force: true });
    const sent = await s.core.waitForCommand('oqa_portal_upload_profile');
    // A user's profile carries the user id and a null serial; a device's profile, tested further
    // down, carries the serial and user -1.
    expect(sent).toMatchObject({ user: 7, position: 1, serial: null });
    const values = sent.values as Record<string, number>;
    expect(values.usr_weight).toBeCloseTo(79.83, 2);
    expect(values.usr_height).toBeCloseTo(175.26, 2);
  });

  it('a stored profile without a field leaves it empty, and the save is refused until it is filled', async () => {
    // The rest pattern copies the other fields, so STORED stays complete for the other tests.
    const { 238: _dropped, ...withoutDescent } = STORED;
    const s = await openEditor({}, { values: withoutDescent, device: 'SV2300077', version: '3.0.0' });
    expect(await s.page.inputValue(input(238))).toBe('');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    // The zero also matters for the wait below: the upload found there must come from the second
    // save.
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(0);
    await s.page.fill(input(238), '2');
    await s.page.click('#navbar .btn-save', { force: true });
    const sent = await s.core.waitForCommand('oqa_portal_upload_profile');
    expect((sent.values as Record<string, number>).descent_resistance).toBe(2);
  });

  it('leaving with unsaved edits asks first: Discard goes back without uploading, Save uploads', async () => {
    const s = await openEditor({}, { values: STORED, device: 'SV2300077', version: '3.0.0', backPage: 'app-info' });
    await s.page.click(`.edit-profile .field_setting:has(.field-194) .btn-plus`);
    expect(await s.page.inputValue(input(194))).toBe('81');
    await s.page.click('#navbar .btn-back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'discard');
    await s.page.waitForSelector('.pages > .app-info', { state: 'visible' });
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(0);

    // Opens a second editor in the same session, which openEditor cannot do because it starts a
    // new one. The fresh profile is built from STORED, so the discarded 81 plays no part.
    await s.page.evaluate((values) => {
      const t = (window as unknown as { __test: Record<string, any> }).__test; // eslint-disable-line @typescript-eslint/no-explicit-any
      const p = new t.ProfileManagement.Profile(null, values);
      p.setDevice('SV2300077', 0);
      t.EditProfile.openPage(p, 'app-info', '3.0.0');
    }, STORED);
    await s.page.waitForSelector('.pages > .edit-profile', { state: 'visible' });
    await s.page.fill(input(194), '82');
    await s.page.click('#navbar .btn-back');
    await waitPopup(s.page, 'Save the changes?');
    await popupButton(s.page, 'save-33-percent');
    const sent = await s.core.waitForCommand('oqa_portal_upload_profile');
    expect(sent).toMatchObject({ serial: 'SV2300077', position: 0, user: -1 });
    expect((sent.values as Record<string, number>).usr_weight).toBe(82);
    await s.page.waitForSelector('.pages > .app-info', { state: 'visible' });
  });

  it('a back press without edits returns to the opening page at once', async () => {
    const s = await openEditor({}, { values: STORED, device: 'SV2300077', backPage: 'app-info' });
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('.pages > .app-info', { state: 'visible' });
    // Looked at after the page change, so a question raised on the way out would be noticed.
    await waitNoPopup(s.page);
  });

  it('a save while offline says that nothing was saved', async () => {
    const s = await openEditor({}, { values: STORED, device: 'SV2300077', version: '3.5.0' });
    // Goes offline after the editor is open, so that it is the save that meets the missing
    // connection.
    await s.page.evaluate(() => {
      const t = (window as unknown as { __test: Record<string, any> }).__test; // eslint-disable-line @typescript-eslint/no-explicit-any
      t.PortalAPI.setOffline(true);
    });
    await s.page.fill(input(194), '85');
    await s.page.click('#navbar .btn-save', { force: true });
    expect(await waitPopupMessage(s.page, 'Settings not saved')).toContain('Copy/save failed');
    expect(await countSent(s, 'oqa_portal_upload_profile')).toBe(0);
  });
});
