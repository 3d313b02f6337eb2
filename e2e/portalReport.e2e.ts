import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import { connectKnee, popupButton, SERIAL, waitPopup, type KneeSession } from './support/knee';
import {
  ok,
  usePortalSessions,
  portalDevice,
  REFUSED,
  reportAnswer as report,
  settled,
  viaSideMenu,
  waitPage,
  type PortalOptions,
} from './support/portal';

const open = usePortalSessions();

const DAY = 86_400_000;
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

const BOUNDS = ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
/** How long the page lets the portal keep a downloaded report file. */
const DELETE_FILE_MS = 5000;
/** How often the app asks whether the portal is reachable again while it is offline. */
const PROBE_MS = 10_000;

async function openReport(s: KneeSession): Promise<void> {
  await viaSideMenu(s.page, 'devices');
  await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
  await waitPage(s.page, 'device-details');
  await settled(s.page);
  await s.page.click('.dd-activity-report');
  await waitPage(s.page, 'device-activity-report');
}

async function opened(options: PortalOptions = {}, reportAnswer = report(28)): Promise<KneeSession> {
  return open({
    ...options,
    auto: { oqa_get_activity_report_min_date: BOUNDS, oqa_activity_report: reportAnswer, ...options.auto },
  });
}

const visibleSections = (s: KneeSession) => s.page.locator('.report-section:visible').count();

describe('activity report', () => {
  it('asks for the last 28 days of another knee without live counters and draws six charts', async () => {
    const s = await opened();
    await openReport(s);
    await s.core.waitForCommand('oqa_activity_report');
    await s.page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6);
    const [request] = await s.core.sent('oqa_activity_report');
    expect(request).toMatchObject({ serial: SERIAL, start: '2024-03-06', end: '2024-04-02', stats: null });
    expect(await s.page.inputValue('.report-start')).toBe('2024-03-06');
    expect(await s.page.locator('.report-activity-time .fig-stand_timer').innerText()).toBe('< 1h');
    expect(await s.page.locator('.report-activity-time .fig-walk_timer').innerText()).toBe('3d (92h)');
    expect(await s.page.locator('.report-intensity .fig-intensity_percentage_steps_xs').innerText()).toBe('12.4');
    expect(await s.page.locator('.report-daily-steps .fig-stepsAvg').innerText()).toBe('3010 steps');
    expect(await s.page.locator('.report-download.button-disabled').count()).toBe(0);
  });

  it.each([
    ['2024-03-01', '2024-03-30', 'Please select a time range with a maximum duration of 28 days.'],
    ['2023-06-01', '2023-06-25', 'The start date cannot be earlier than'],
    ['2024-03-10', '2024-03-10', 'The start and end dates cannot be equal.'],
  ])('refuses %s to %s', async (start, end, message) => {
    const s = await opened();
    await openReport(s);
    await s.core.waitForCommand('oqa_activity_report');
    await settled(s.page);
    await s.page.fill('.report-start', start);
    await s.page.fill('.report-end', end);
    await s.page.click('.report-generate');
    expect(await waitPopup(s.page, 'Date Selection Failed!')).toContain(message);
    expect(await s.core.sent('oqa_activity_report')).toHaveLength(1);
  });

  it('accepts an end 28 days after the start, and refuses a report of 4 dates', async () => {
    const s = await opened({}, report(4));
    await openReport(s);
    expect(await waitPopup(s.page, 'Failed!')).toBe('Please select the time range greater than 4.');
    await popupButton(s.page, 'ok-100-percent');
    expect(await visibleSections(s)).toBe(0);
    expect(await s.page.locator('.report-download.button-disabled').count()).toBe(1);
    await s.page.fill('.report-start', '2024-03-01');
    await s.page.fill('.report-end', '2024-03-29');
    await s.core.setAuto('oqa_activity_report', report(29, '2024-03-29'));
    await s.page.click('.report-generate');
    await s.page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none)').length === 6);
    expect((await s.core.sent('oqa_activity_report'))[1]).toMatchObject({ start: '2024-03-01', end: '2024-03-29' });
  });

  it.each([
    ['the connection fails and the retry is declined', { authStatus: 1 }, 'Connection problem', 'cancel-50-percent'],
    ['the portal answers an error', REFUSED, 'Error', 'ok-100-percent'],
    ['the range answer is an error', ok({ error: 'No data yet' }), 'Failed!', 'ok-100-percent'],
  ])('when the date range fails (%s), Generate asks for it again', async (_case, answer, heading, button) => {
    const s = await opened({ auto: { oqa_get_activity_report_min_date: answer } });
    await openReport(s);
    await waitPopup(s.page, heading);
    await popupButton(s.page, button);
    await s.core.setAuto('oqa_get_activity_report_min_date', BOUNDS);
    // The offline probe finds the portal back.
    await tick(s.page, PROBE_MS);
    await s.page.waitForFunction(() => !document.body.classList.contains('offline'));
    expect(await s.page.locator('.report-generate.button-disabled').count()).toBe(0);
    expect(await s.core.sent('oqa_activity_report')).toEqual([]);
    await s.page.click('.report-generate');
    await s.page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6);
    expect(await s.core.sent('oqa_get_activity_report_min_date')).toHaveLength(2);
    const [request] = await s.core.sent('oqa_activity_report');
    expect(request).toMatchObject({ serial: SERIAL, start: '2024-03-06', end: '2024-04-02' });
  });

  it('while the portal is still unreachable after a failed date range, Generate says so and asks nothing', async () => {
    const s = await opened({ auto: { oqa_get_activity_report_min_date: { authStatus: 1 } } });
    await openReport(s);
    await waitPopup(s.page, 'Connection problem');
    await popupButton(s.page, 'cancel-50-percent');
    await s.page.click('.report-generate');
    expect(await waitPopup(s.page, 'Failed!')).toBe('Internet Connection Failed! Please try again.');
    expect(await s.core.sent('oqa_get_activity_report_min_date')).toHaveLength(1);
  });

  it('sends the live counters of the report knee connected now, ending today', async () => {
    const s = await opened({ knee: { 258: 1234, 279: 2.5 } });
    await connectKnee(s);
    await openReport(s);
    await s.core.waitForCommand('oqa_activity_report');
    const [request] = await s.core.sent('oqa_activity_report');
    const today = new Date().toISOString().slice(0, 10);
    expect(request.end).toBe(today);
    const stats = request.stats as Record<string, unknown>;
    expect(stats.next_date).toBe(iso(Date.parse(`${today}T00:00:00Z`) + DAY));
    expect(stats.unix_timestamp_day).toBe((Date.parse(`${today}T00:00:00Z`) + DAY) / 1000);
    expect(stats.sync_steps).toBe(1234);
    expect(stats.sync_walking_speed).toBe(2.5);
    expect(Object.keys(stats).filter((k) => k.startsWith('sync_'))).toHaveLength(16);
  });

  it('takes no live counters from a connected knee that is not the report knee', async () => {
    const s = await opened({
      auto: { oqa_portal_get_device_details: ok({ device: portalDevice('VZR0000010'), users: [], newAuthLevel: 10 }) },
    });
    await connectKnee(s);
    await s.core.setAuto('oqa_portal_get_devices', ok({ devices: [{ serial: 'VZR0000010' }, { serial: SERIAL }] }));
    await viaSideMenu(s.page, 'devices');
    await s.page.click('.device-entry[data-serial="VZR0000010"]');
    await waitPage(s.page, 'device-details');
    await settled(s.page);
    await s.page.click('.dd-activity-report');
    await s.core.waitForCommand('oqa_activity_report');
    const [request] = await s.core.sent('oqa_activity_report');
    expect(request).toMatchObject({ serial: 'VZR0000010', end: '2024-04-02', stats: null });
  });

  it('downloads the shown range, opens the encoded file address and deletes the file later', async () => {
    const s = await opened({
      auto: {
        oqa_portal_download_activity_report: ok({ activityReport: { STATUS: 'SENT', filename: 'a b/../c.pdf' } }),
      },
    });
    await openReport(s);
    await s.page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none)').length === 6);
    await settled(s.page);
    // Inputs changed after the report: the download still asks for the report shown.
    await s.page.fill('.report-start', '2024-03-20');
    await s.page.click('.report-download');
    const download = await s.core.waitForCommand('oqa_portal_download_activity_report');
    expect(download).toMatchObject({ device: SERIAL, start: '2024-03-06', end: '2024-04-02' });
    expect(typeof (download.stats as Record<string, unknown>).user_date_format).toBe('string');
    const openUrl = await s.core.waitForCommand('oqa_drivers_os_open_url');
    expect(String(openUrl.url).endsWith('/static/temp/a%20b%2F..%2Fc.pdf')).toBe(true);
    await tick(s.page, DELETE_FILE_MS);
    const removed = await s.core.waitForCommand('oqa_portal_delete_activity_report_file');
    expect(removed.filename).toBe('a b/../c.pdf');
  });

  it('says so when the portal cannot make the file', async () => {
    const s = await opened({
      auto: { oqa_portal_download_activity_report: ok({ activityReport: { STATUS: 'ERROR', filename: '' } }) },
    });
    await openReport(s);
    await s.page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none)').length === 6);
    await settled(s.page);
    await s.page.click('.report-download');
    expect(await waitPopup(s.page, 'Failed!')).toContain('difficulties with downloading');
    expect(await s.core.sent('oqa_drivers_os_open_url')).toEqual([]);
  });
});
