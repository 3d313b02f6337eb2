// App entry. Log forwarding first, so every later line reaches the core;
// then the styles, then every module that registers itself with Screens;
// start-up last (it runs on the page's load event).
import './bridge/Log';
import '../css/app.css';
// Font Awesome, cut down at build time to the icons in use.
import 'virtual:icons.css';

import './shell/Main';
import './shell/SideMenu';
import './Page/AppInfo';
import './bridge/ECData';
import './Page/Device/DeviceScan';
import './Page/IOMap';

import './Helpers/VZRSettings';
import './Page/Main/Setup';
import './Page/Main/Settings';
import './Page/Main/AdvancedSettings';
import './Page/EditProfile';
import './Page/Pro/ConfigureSavroMode';
import './Page/RehabMode/ConfigureRehabMode';
import './Page/Device/GaitFeedback';
import './Page/Pro/AIGaitOptimization';
import './Page/Alignment/StaticAlignment';
import './Page/Alignment/BenchAlignment';

import './Helpers/BatteryHelper';
import './Page/Main/Dashboard';
import './Page/Main/Training';
import './Page/Main/Graph';
import './Page/Stats';

import './Page/Device/DeviceDetails';
import './Page/Device/Devices';
import './Page/User/UserDetails';
import './Page/User/Users';
import './Page/User/UserInvite';
import './Page/User/DeviceLink';
import './Page/Device/UserLink';
import './Page/Device/DeviceWarranty';
import './Page/Device/DeviceActivityReport';
import './Page/Partner/PartnerDetails';
import './Page/Partner/Partners';
import './Page/Partner/CreatePartner';
import './Page/Partner/LinkToPartner';

import './Page/Update';
import './Page/Main/Support';
import './Page/Production';

import './shell/Init';

import { Backend } from './bridge/Backend';
import { ECData } from './bridge/ECData';
import { Lang } from './bridge/Lang';
import { Popup } from './shell/Popup';
import { PortalAPI } from './shell/PortalAPI';
import { connectEntryShell } from './bridge/PublicAPI';
import { Main } from './shell/Main';
import { StateManagement } from './shell/StateManagement';

// Wiring: what the lower layers need of the higher ones, handed down once here.
// The simulator is a chunk of its own, loaded only when no core is present.
Backend.useSimulatorLoader(() => import('./simulator/SITL').then((m) => m.SITL));
connectEntryShell({ events: Main, popup: Popup });
ECData.useReleaseVersion(() => StateManagement.device?.release_version ?? undefined);
Lang.useAliases(() => StateManagement.userAliases);
StateManagement.connectPortal(PortalAPI);
