import { ApiConstant } from '../../Constants/ApiConstant';
import { HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { DeviceConstant } from '../../Constants/DeviceConstant';
import { RegexConstant } from '../../Constants/RegexConstant';
import { Main } from '../../shell/Main';
import { PortalAPI } from '../../shell/PortalAPI';
import { StateManagement } from '../../shell/StateManagement';
import { isSameLogin, loginToken } from '../../Helpers/PortalView';

// Version reports run in the background: no loading popup holds the screen while the portal answers.
const QUIET = { quiet: true };

/** An app-version report is waiting for the portal's answer. */
let isUpdatingSavroVersion = false;

function isWellFormed(version: unknown): version is string {
  return typeof version === 'string' && version !== '' && RegexConstant.VERSION_2.test(version);
}

/**
 * Stores and reports the knee's firmware version of an update-check event.
 * Only a connected knee's version counts: after a disconnection the core
 * reports placeholder versions ("0.0.0") that must not replace the knee's own.
 */
export function handleVZRReleaseVersion(event: Event): void {
  const version = event.vzrVersionCurrent;
  if (!isWellFormed(version) || !RegexConstant.VERSION.test(version)) return;
  if (Main.connectionState !== HL_CONN_STATE_CONNECTED) return;
  const serial = StateManagement.device.serial;
  if (!serial) return;
  if (version === StateManagement.device.release_version) return;
  StateManagement.setDeviceReleaseVersion(version);
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_RELEASE_VERSION,
    { entity: DeviceConstant.FAMILY_ENTITY.VZR_KNEE, version, id: serial },
    undefined,
    undefined,
    QUIET,
  );
}

/** Reports the running app version when the portal records another one for the user, one report at a time. */
export function handleAppReleaseVersion(event: Event): void {
  if (!isWellFormed(event.appVersionCurrent)) return;
  const user = StateManagement.authUser;
  if (user.id === -1) return;
  const running = StateManagement.appState.version;
  if (user.savroVersion === running || isUpdatingSavroVersion) return;
  isUpdatingSavroVersion = true;
  const token = loginToken();
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_RELEASE_VERSION,
    { entity: DeviceConstant.FAMILY_ENTITY.SAVRO_APP, version: running, id: String(user.id) },
    (reply) => {
      isUpdatingSavroVersion = false;
      // The version recorded is that of the user reported; another login's record keeps its own.
      if (!isSameLogin(token)) return;
      if (typeof reply?.savroVersion === 'string') StateManagement.setAuthUserSavroVersion(reply.savroVersion);
    },
    () => {
      // A failed report must not keep every later one from being sent.
      isUpdatingSavroVersion = false;
    },
    QUIET,
  );
}

/** Test support: back to the state at load. */
export function resetVersionReport(): void {
  isUpdatingSavroVersion = false;
}
