/*
 * Runs the project's own dependency-cruiser rules over small made-up apps and checks which rules
 * they break. `brokenRules` writes the given files below the shared temporary root, cruises them
 * and returns the names of the violated rules. One test expects none for imports that go down the
 * layers, the other expects named rules for imports that go up or round in a circle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IForbiddenRuleType, type IReporterOutput } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * An ES module has no require of its own; this one resolves paths from this file and loads the
 * CommonJS rule file.
 */
const require = createRequire(import.meta.url);
const { forbidden } = require('../.dependency-cruiser.cjs') as { forbidden: IForbiddenRuleType[] };

const root = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Checks a small app of the given files (path → text) with the project's rules; returns the broken rules. */
async function brokenRules(name: string, files: Record<string, string>): Promise<string[]> {
  // Each call needs its own name: files of an earlier call under the same name would stay and be
  // cruised too.
  const base = join(root, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // The path ui/src is taken from baseDir, so the made-up modules get the same kind of relative
  // path as the real ones. tsPreCompilationDeps makes imports count that exist only for types.
  const result: IReporterOutput = await cruise(['ui/src'], {
    baseDir: base,
    validate: true,
    ruleSet: { forbidden },
    tsPreCompilationDeps: true,
  });
  const output = result.output as { summary: { violations: { rule: { name: string } }[] } };
  // One name per violation, repeats kept, because the circle check below counts them.
  return output.summary.violations.map((v) => v.rule.name);
}

describe('import layers', () => {
  // The last file imports a neighbour in its own folder, which must pass like an import from a
  // lower layer.
  it('accept imports down the layers', async () => {
    expect(
      await brokenRules('down', {
        'ui/src/Utils/Util.ts': 'export const Util = {};\n',
        'ui/src/bridge/Lang.ts': "import { Util } from '../Utils/Util';\nexport const Lang = { Util };\n",
        'ui/src/shell/Main.ts': "import { Lang } from '../bridge/Lang';\nexport const Main = { Lang };\n",
        'ui/src/Page/Screen.ts': "import { Main } from '../shell/Main';\nexport const Screen = { Main };\n",
        'ui/src/shell/NewModule.ts': "import { Main } from './Main';\nexport const NewModule = { Main };\n",
      }),
    ).toEqual([]);
  });

  it('refuse an import against the layer order and an import circle', async () => {
    const broken = await brokenRules('up', {
      'ui/src/Utils/Util.ts': "import { Main } from '../shell/Main';\nexport const Util = { Main };\n",
      'ui/src/shell/Main.ts': "import { Util } from '../Utils/Util';\nexport const Main = { Util };\n",
      'ui/src/Constants/Table.ts': "import { Util } from '../Utils/Util';\nexport const Table = { Util };\n",
      'ui/src/Stray.ts': 'export const Stray = 1;\n',
      'ui/src/Types/Uses.ts': "import { Stray } from '../Stray';\nexport const Uses = Stray;\n",
      'ui/src/Helpers/A.ts': "import { B } from './B';\nexport const A = { B };\n",
      'ui/src/Helpers/B.ts': "import type { A } from './A';\nexport const B = {} as { a?: typeof A };\n",
    });
    expect(broken).toContain('no-upward-utils-to-shell');
    expect(broken).toContain('no-upward-definitions-to-utils');
    expect(broken).toContain('no-unlayered-module');
    // There are two circles, Util with Main and A with B. B closes the second one by an `import
    // type` alone. The check is a lower bound, since one circle may be reported more than once.
    expect(broken.filter((rule) => rule === 'no-circular').length).toBeGreaterThanOrEqual(2);
  });
});
