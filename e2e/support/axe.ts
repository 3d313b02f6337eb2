import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The accessibility engine axe-core, put into the page under test. Every page
// and popup kind the browser tests open is checked at the narrowest phone
// width the app supports; a serious or critical violation fails the test.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const NARROW_PHONE = { width: 360, height: 740 };

const FAILING_IMPACTS = ['serious', 'critical'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical violations on what the page shows now, one line per element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const viewport = page.viewportSize();
  if (viewport?.width !== NARROW_PHONE.width) await page.setViewportSize(NARROW_PHONE);
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        resultTypes: ['violations'],
      });
      return result.violations;
    });
    return (violations as Violation[])
      .filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact))
      .flatMap((v) =>
        v.nodes.map((n) => {
          const why = (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
          return `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}${why ? ' - ' + why : ''}`;
        }),
      );
  } finally {
    if (viewport && viewport.width !== NARROW_PHONE.width) await page.setViewportSize(viewport);
  }
}

const checked = new WeakMap<Page, Set<string>>();

/**
 * Fails on any serious or critical violation of what the page shows now. `view`
 * names the page or popup kind; one that was checked in this page already is
 * not checked again.
 */
export async function expectAccessible(page: Page, view: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(view)) return;
  seen.add(view);
  expect(await accessibilityViolations(page), view).toEqual([]);
}
