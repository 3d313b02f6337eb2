// Import rules of the app, checked by `npm test` (scripts/test.mjs).
//
// Each layer is a folder of ui/src, lowest first; a module imports only from its own layer or
// lower ones, so a new file needs no rule of its own:
//   0 definitions  Constants/, Types/: tables, record types, the knee's field table (ECDef)
//   1 utils        Utils/: helpers that need nothing of the session (DOM, markup, numbers, dates)
//   2 bridge       bridge/: the core channel and its entry functions, the knee data queue, log,
//                  language, preferences
//   3 shell        shell/: the page frame, events, popups, state store, portal session, start-up
//   4 helpers      Helpers/: task modules shared by screens
//   5 page         Page/: the screens
//   6 wiring       simulator/ (loaded only when no core is present) and index.ts, the entry
// A lower module reaches a higher one only through a parameter or a hook the higher one registers.
const LAYERS = [
  { name: 'definitions', path: '^ui/src/(Constants|Types)/' },
  { name: 'utils', path: '^ui/src/Utils/' },
  { name: 'bridge', path: '^ui/src/bridge/' },
  { name: 'shell', path: '^ui/src/shell/' },
  { name: 'helpers', path: '^ui/src/Helpers/' },
  { name: 'page', path: '^ui/src/Page/' },
  { name: 'wiring', path: '^ui/src/simulator/|^ui/src/index\\.ts$' },
];

const upward = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(i + 1).map((higher) => ({
    name: `no-upward-${layer.name}-to-${higher.name}`,
    comment: `The ${layer.name} layer must not import the ${higher.name} layer: pass a parameter or register a hook instead.`,
    severity: 'error',
    from: { path: layer.path },
    to: { path: higher.path },
  })),
);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules must not import each other in a circle.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unlayered-module',
      comment: 'Every module of ui/src lives in a layer folder; only index.ts stands at the root.',
      severity: 'error',
      from: { path: '^ui/src/' },
      to: {
        path: '^ui/src/.+\\.ts$',
        pathNot: LAYERS.map((l) => `(${l.path})`).join('|'),
      },
    },
    {
      name: 'no-app-to-bench',
      comment: 'The app never imports the benchmarks.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^bench/' },
    },
    ...upward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^bench/\\.build/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js', '.json'] },
  },
};
