// Import rules of the app, checked by `npm test` (scripts/test.mjs).
//
// Layers, lowest first; a module imports only from its own layer or lower ones:
//   0 base     Constants, Types, Utils, DOM, Env, and ECDef: the knee's field table, plain data
//              that the constants name fields by
//   1 bridge   the core channel and the knee data: Backend, PublicAPI, ECData, Log, Lang,
//              Preferences, StorageApi, AudioUtil, DomUtil
//   2 shell    Screens, Popup, StateManagement, PreferenceUtil, PortalAPI, SessionUtil, Main,
//              SideMenu, Logout, Init
//   3 Helpers  task modules shared by screens
//   4 Page     the screens
//   5 wiring   index.ts (the entry) and the simulator, which it loads only when no core is present
// A lower module reaches a higher one only through a parameter or a hook the higher one registers.
const LAYERS = [
  { name: 'base', path: '^ui/src/(Constants|Types|Utils)/|^ui/src/(DOM|Env|ECDef)\\.ts$' },
  {
    name: 'bridge',
    path: '^ui/src/(Backend|PublicAPI|ECData|Log|Lang|Preferences|StorageApi|AudioUtil|DomUtil)\\.ts$',
  },
  {
    name: 'shell',
    path: '^ui/src/(Screens|Popup|StateManagement|PreferenceUtil|PortalAPI|SessionUtil|Main|SideMenu|Logout|Init)\\.ts$',
  },
  { name: 'helpers', path: '^ui/src/Helpers/' },
  { name: 'page', path: '^ui/src/Page/' },
  { name: 'wiring', path: '^ui/src/(index|SITL|SITLRecords)\\.ts$' },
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
      comment: 'Every module of ui/src belongs to a layer: add it to .dependency-cruiser.cjs.',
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
