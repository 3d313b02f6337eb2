// App entry. Log forwarding first, so every later line reaches the core;
// then the page's held form fields (put back on the load event, before
// start-up; the date fields with the screens); then the styles, the shell and
// start-up (it runs on the page's load event).
// The screens are a chunk of their own, fetched with the page and run once
// the login prompt is up (shell/ScreenLoader).
import './bridge/Log';
import { restoreFieldsForScreens } from './bridge/DeferredFormFields';
import '../css/app.css';
// Font Awesome, cut down at build time to the icons in use.
import 'virtual:icons.css';

import './shell/Main';
import './bridge/ECData';
import './shell/Init';

import { Backend } from './bridge/Backend';
import { ECData } from './bridge/ECData';
import { Lang } from './bridge/Lang';
import { Init } from './shell/Init';
import { Popup } from './shell/Popup';
import { PortalAPI } from './shell/PortalAPI';
import { connectEntryShell } from './bridge/PublicAPI';
import { Main } from './shell/Main';
import { ScreenLoader } from './shell/ScreenLoader';
import { prefetchLanguageFile } from './simulator/SITLLanguage';
import { StateManagement } from './shell/StateManagement';

// Wiring: what the lower layers need of the higher ones, handed down once here.
// The simulator is a chunk of its own, loaded only when no core is present.
Backend.useSimulatorLoader(() => import('./simulator/SITL').then((m) => m.SITL));
if (!Backend.hasCoreChannel()) {
  // No core (a plain browser): the simulator and the language file it starts
  // up with are requested now, side by side, not one after the other on the
  // load event. The simulator's own request for the file takes this one.
  // The file is asked for from a microtask, once this module has run: a
  // debugger (the browser tests and benchmarks drive the page through one)
  // records the script stack of every request, and with this whole module on
  // the stack that costs start-up more than the request itself.
  queueMicrotask(prefetchLanguageFile);
  Backend.preloadSimulator();
}
connectEntryShell({ events: Main, popup: Popup });
ECData.useReleaseVersion(() => StateManagement.device?.release_version ?? undefined);
Lang.useAliases(() => StateManagement.userAliases);
StateManagement.connectPortal(PortalAPI);
ScreenLoader.useFailureHandler(() => Init.showStartupFailure());
ScreenLoader.load(() => {
  restoreFieldsForScreens();
  return import('./Page/ScreenModules');
});
