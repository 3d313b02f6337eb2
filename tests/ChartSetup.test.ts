/*
 * Covers loading the chart library on demand and drawing an activity report with it. A fake
 * library records the defaults in force at each chart's construction, and an injected importer
 * lets a test hold, resolve or fail the load. Report sections and the loader keep state between
 * calls, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartSetup, PRIMARY_COLOR, type ChartClass } from '../ui/src/Helpers/ChartSetup';
import { buildSections, drawReport, resetSections } from '../ui/src/Page/Device/activityReportCharts';
import { Popup } from '../ui/src/shell/Popup';
import type { ActivityReportType } from '../ui/src/Types/ActivityReportType';

/** A stand-in of the chart library that records the defaults each chart was made under. */
function fakeLibrary() {
  const made: { title: boolean; legend: boolean; color: string }[] = [];
  const defaults = { plugins: { title: { display: false, color: '' }, legend: { display: true } }, color: '' };
  class FakeChart {
    static defaults = defaults;
    constructor() {
      // Copies the values at construction; keeping a reference to `defaults` would hide defaults
      // set too late.
      made.push({
        title: defaults.plugins.title.display,
        legend: defaults.plugins.legend.display,
        color: defaults.color,
      });
    }
    destroy(): void {}
  }
  return { Chart: FakeChart as unknown as ChartClass, made, defaults };
}

/**
 * Hands out the promise's own resolve and reject, so a test can look at the state while the load
 * is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const report = { countDates: ['a', 'b'] } as unknown as ActivityReportType;

describe('the chart library loaded on first use', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
    buildSections(root);
  });
  afterEach(() => {
    resetSections(root);
    root.remove();
    // Forgets the loaded library, otherwise the next test would draw with this test's fake.
    ChartSetup.reset();
  });

  it('loads once for concurrent callers, sets the defaults before the first chart, and is at hand afterwards', async () => {
    const lib = fakeLibrary();
    const wait = deferred<{ Chart: ChartClass }>();
    const importer = vi.fn(() => wait.promise);
    ChartSetup.reset(importer);

    const first = drawReport(root, report, ['a', 'b']);
    // Asked for while the report's load is still open, so it has to join that load instead of
    // importing again.
    const second = ChartSetup.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(ChartSetup.loaded()).toBeNull();
    expect(root.querySelectorAll('canvas')).toHaveLength(0);

    wait.resolve({ Chart: lib.Chart });
    await first;
    expect(await second).toBe(lib.Chart);
    // One report draws six charts, which is why the second report below brings the total to 12.
    expect(lib.made).toHaveLength(6);
    expect(lib.made.every((m) => m.title && !m.legend && m.color === '#000')).toBe(true);
    expect(lib.defaults.plugins.title.color).toBe(PRIMARY_COLOR);
    expect(root.querySelectorAll('.report-section:not(.d-none) canvas')).toHaveLength(6);

    // A later report draws at once, without waiting.
    resetSections(root);
    // Not awaited on purpose: the count on the next line holds only if drawing happens
    // synchronously once the library is loaded.
    void drawReport(root, report, ['a', 'b']);
    expect(lib.made).toHaveLength(12);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('does not draw a report that was reset while the library loaded', async () => {
    const lib = fakeLibrary();
    ChartSetup.reset(() => Promise.resolve({ Chart: lib.Chart }));
    const drawn = drawReport(root, report, ['a', 'b']);
    // The reset comes before the await, so the load finishes for a report that is no longer
    // wanted.
    resetSections(root);
    await drawn;
    expect(lib.made).toHaveLength(0);
    expect(root.querySelectorAll('.report-section:not(.d-none)')).toHaveLength(0);
  });

  it('reports a failed load as an error, leaves no blank chart, and tries again on the next report', async () => {
    const show = vi.spyOn(Popup, 'show').mockImplementation(() => undefined as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lib = fakeLibrary();
    // The first import rejects and the second succeeds, so the later draw works only if the failed
    // promise was not kept.
    ChartSetup.reset(
      vi
        .fn<() => Promise<{ Chart: ChartClass }>>()
        .mockRejectedValueOnce(new Error('chunk missing'))
        .mockResolvedValueOnce({ Chart: lib.Chart }),
    );
    await drawReport(root, report, ['a', 'b']);
    expect(show).toHaveBeenCalledTimes(1);
    expect(String(show.mock.calls[0][0].message)).toContain('could not be loaded');
    // Sections must be hidden again after a failure, or empty chart areas would stay on the page.
    expect(root.querySelectorAll('.report-section:not(.d-none)')).toHaveLength(0);

    await drawReport(root, report, ['a', 'b']);
    expect(lib.made).toHaveLength(6);
  });
});
