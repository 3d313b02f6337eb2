// App entry. Log forwarding first, so every later line reaches the core;
// then the styles, then every module that registers itself with Screens;
// start-up last (it runs on the page's load event).
import './Log';
import '../css/app.css';
import '@fortawesome/fontawesome-free/css/all.min.css';

import './Main';
import './SideMenu';
import './Page/AppInfo';
import './ECData';
import './Page/Device/DeviceScan';
import './Page/IOMap';

import './Helpers/VZRSettings';
import './Page/Main/Setup';
import './Page/Main/Settings';
import './Page/Main/AdvancedSettings';
import './Page/EditProfile';

import './Page/Update';
import './Page/Main/Support';
import './Page/Production';

import './Init';
