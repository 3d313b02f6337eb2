// Every screen module and the side menu: one chunk, loaded after the login
// prompt (see shell/ScreenLoader). Each registers itself with Screens as it
// loads; the order here is the order in which they load.
import '../shell/SideMenu';
import './AppInfo';
import './Device/DeviceScan';
import './IOMap';

import '../Helpers/VZRSettings';
import './Main/Setup';
import './Main/Settings';
import './Main/AdvancedSettings';
import './EditProfile';
import './Pro/ConfigureSavroMode';
import './RehabMode/ConfigureRehabMode';
import './Device/GaitFeedback';
import './Pro/AIGaitOptimization';
import './Alignment/StaticAlignment';
import './Alignment/BenchAlignment';

import '../Helpers/BatteryHelper';
import './Main/Dashboard';
import './Main/Training';
import './Main/Graph';
import './Stats';

import './Device/DeviceDetails';
import './Device/Devices';
import './User/UserDetails';
import './User/Users';
import './User/UserInvite';
import './User/DeviceLink';
import './Device/UserLink';
import './Device/DeviceWarranty';
import './Device/DeviceActivityReport';
import './Partner/PartnerDetails';
import './Partner/Partners';
import './Partner/CreatePartner';
import './Partner/LinkToPartner';

import './Update';
import './Main/Support';
import './Production';
