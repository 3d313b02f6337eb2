import { ApiConstant } from '../Constants/ApiConstant';
import { HL_CONN_STATE_DISCONNECTED, PREFERENCE_KEY } from '../Constants/Constant';
import { PAGE, TAB } from '../Constants/DomConstant';
import { Backend } from '../bridge/Backend';
import { Lang } from '../bridge/Lang';
import { LoginCompletion } from './LoginCompletion';
import { LoginSession } from './LoginSession';
import { Main } from './Main';
import { Popup } from './Popup';
import { PortalAPI } from './PortalAPI';
import { Preferences } from '../bridge/Preferences';
import { Region } from './Region';
import { Screens } from './Screens';
import { SessionViews } from './SessionViews';
import { SideMenuPanel } from './SideMenuPanel';
import { StateManagement } from './StateManagement';
import { Util } from './SessionUtil';

/** Ends the portal session without restarting the app; the next login brings the main page back. */

const NO_TITLE = '';

/** The frame as a session starts: the main page's dashboard, no title left of a page of the last session. */
function afterLogin(): void {
  Util.setSubTitle(NO_TITLE, false);
  Main.show(true);
  Main.switchTab(TAB.DASHBOARD);
  Main.switchPage(PAGE.MAIN);
}

// The connected knee is checked against the linked knees of every login: the portal may have
// unlinked it from the same user since the last one.
LoginCompletion.onEveryLogin(dropKneeNotLinked);

// A login of another user or region through an expired session's prompt closes the last one's page
// as a logout would (its edits are dropped by then); after a logout the frame waits for its own login.
LoginCompletion.onAnotherLogin(() => {
  if (Main.visible) afterLogin();
});

/** The knee of the last login stays connected only when the new login may use it too. */
function dropKneeNotLinked(): void {
  if (Main.connectionState === HL_CONN_STATE_DISCONNECTED) return;
  const serial = Main.lastDeviceName;
  if (serial && Main.linkedDevices?.some((device) => device?.serial === serial)) return;
  Screens.get('DeviceScan').stopConnection();
  Popup.show({ heading: Lang.text('permission_denied'), message: Lang.text('msg_cannot_connect_permission_denied') });
}

/** Everything after the switch to the logout page. */
function endSession(): void {
  LoginSession.end();
  if (Main.connectionState !== HL_CONN_STATE_DISCONNECTED) {
    Backend.call(ApiConstant.BACKEND_CONNSEC_STOP);
    Preferences.set({ [PREFERENCE_KEY.ADDRESS]: '', [PREFERENCE_KEY.DEVICE_NAME]: '' });
  }
  StateManagement.resetState();
  StateManagement.resetUserAliasesState();
  SessionViews.forgetAll();
  Main.show(false);
  // The token of every region: an earlier run may have logged in in another region, and a later
  // start in that region would log its user back in. Also the region shown (the login reads
  // "europe" when no region is stored; a stored region outside the list has a key of its own)
  // and every token a login of this session used.
  const cleared: Record<string, string> = {};
  for (const region of Region.LIST) cleared[Region.tokenKey(region)] = '';
  cleared[Region.tokenKey(Region.current())] = '';
  for (const key of PortalAPI.sessionTokenKeys) cleared[key] = '';
  PortalAPI.sessionTokenKeys.clear();
  Preferences.set(cleared, () => {
    Backend.call(ApiConstant.BACKEND_CLEAR_LOGIN_CACHE, {}, () => PortalAPI.promptLogin(afterLogin));
  });
}

export const Logout = {
  logout(): void {
    SideMenuPanel.show(false);
    // Unsaved edits are asked about first; Cancel keeps the user logged in. After Save the session
    // ends only once the save is done: the stop of the knee's connection would cut it off.
    Main.promptSaveChanges(() => {
      // The edits are saved or dropped by now: the page switch must not ask again.
      Main.isSettingsChanged = false;
      Main.switchPage(PAGE.LOGOUT);
      if (Main.currentPage !== PAGE.LOGOUT) return;
      endSession();
    }, true);
  },
};
