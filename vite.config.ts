import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { deferFormFields } from './scripts/defer-form-fields.mjs';
import { iconSubset } from './scripts/icon-subset.mjs';

// Packaged resources that the app loads by path at run time (the simulator
// fetches lang/en.json, the app settings page the acknowledgements text, the
// screens their animations and sounds). They are copied as they are, beside
// index.html, so that the paths stay the same in the web view and here.
const PACKAGED = ['lang', 'assets', 'acknowledgements'];

function copyPackagedResources(): Plugin {
  let outDir = '';
  return {
    name: 'copy-packaged-resources',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const dir of PACKAGED) {
        const from = resolve(__dirname, 'ui', dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

/**
 * The screens' chunk runs after the login prompt but is fetched with the page:
 * a module preload in index.html (fetched and parsed beside the entry, run
 * only when the app imports it).
 */
function preloadScreens(): Plugin {
  return {
    name: 'preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && /[\\/]ui[\\/]src[\\/]Page[\\/]ScreenModules\.ts$/.test(c.facadeModuleId ?? ''),
        );
        if (!chunk) throw new Error('preload-screens: no chunk for ui/src/Page/ScreenModules.ts');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

/** The page's form fields held out of its parsed markup, put back by the app as it starts. */
function holdFormFields(): Plugin {
  return {
    name: 'hold-form-fields',
    apply: 'build',
    transformIndexHtml: { order: 'pre', handler: (html) => deferFormFields(html) },
  };
}

/**
 * The entry and the simulator run whole at start-up. A first line of
 * "//# allFunctionsCalledOnLoad" has Chromium's engine compile all their
 * functions on the thread that streams the file in, while the page is still
 * parsed, not one by one on the main thread at their first call. The screens'
 * chunk runs after the login prompt and is compiled as it is used.
 */
function compileStartupChunksEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const runsAtStartup = (id: string | null): boolean => /[\\/]ui[\\/]src[\\/]simulator[\\/]SITL\.ts$/.test(id ?? '');
  return {
    name: 'compile-startup-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      // After every other plugin: the hint only counts as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || runsAtStartup(chunk.facadeModuleId))) {
            chunk.code = HINT + chunk.code;
          }
        }
      },
    },
  };
}

export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: false,
  // Only the Font Awesome icons the sources use, found anew at every build.
  plugins: [
    copyPackagedResources(),
    preloadScreens(),
    holdFormFields(),
    compileStartupChunksEagerly(),
    iconSubset({ uiDir: resolve(__dirname, 'ui'), cacheDir: resolve(__dirname, 'node_modules/.cache') }),
  ],
  build: {
    outDir: process.env.SAVRO_OUT_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // Keep direction-relative styles as written: the web views support them, and
    // right-to-left pages then follow the page direction alone.
    cssTarget: ['chrome100', 'safari15'],
    assetsDir: 'bundle',
    sourcemap: false,
    // The web views preload modules themselves; a script that emulates it
    // would only cost the start-up its time (where it is missing, the screens
    // are fetched when they are imported, as they would be anyway).
    modulePreload: { polyfill: false },
  },
});
