import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { HL_CONN_STATE_CONNECTED, HL_CONN_STATE_CONNECTED_OTA_ONLY, type Event } from '../../Constants/Constant';
import { KneeFlow, type FlowMessage } from '../../Helpers/KneeFlow';
import { OwnPopup } from '../../Helpers/OwnPopup';
import { Lang } from '../../bridge/Lang';
import { Popup, PopupOptions } from '../../shell/Popup';
import { Util } from '../../Utils/Util';
import { tellNotPermitted } from '../../Helpers/PortalPermission';

/** Failure code of a firmware update to the language key of its message. */
const FAILURE_MESSAGES: Readonly<Record<number, string>> = {
  [-1]: 'connection_timeout',
  [-2]: 'vzr_update_error_no_internet',
  [-4]: 'software_update_unable_download_binary_data',
  [-5]: 'software_update_lost_connection_vzr',
  [-6]: 'integrity_failure_download_binary_data',
  [-7]: 'software_update_vzr_upload_error',
  [-8]: 'uncaught_exception_occured',
};

const DONE = 100;

/**
 * idle: no update started from this run; running: started, or progress seen;
 * ended: the core reported completion or failure. A cancel goes to the core
 * only while an update can still be running.
 */
let phase: 'idle' | 'running' | 'ended' = 'idle';
/** The progress popup this module queued last (the queue replaces it in place on each progress). */
let progressPopup: PopupOptions | null = null;

function cancelUpdate(): void {
  if (phase !== 'running') return;
  Backend.call(ApiConstant.BACKEND_OTA_CANCEL);
}

function showProgress(progress: number, task: unknown): void {
  const hasTask = task !== undefined && task !== null && task !== '';
  progressPopup = new PopupOptions({
    type: Popup.Type.LOADING,
    heading: Lang.text('updating'),
    progress,
    action: hasTask ? Util.escapeHtml(task) : null,
    onCancel: cancelUpdate,
  });
  Popup.show(progressPopup);
}

/** Takes this module's progress popup away, wherever it waits in the queue, without its cancel. */
function removeProgress(): void {
  OwnPopup.remove(progressPopup);
  progressPopup = null;
}

/** The connection states a firmware installation starts in: connected, or connected for the update only. */
const INSTALL_STATES = [HL_CONN_STATE_CONNECTED, HL_CONN_STATE_CONNECTED_OTA_ONLY] as const;

function lostConnection(): FlowMessage {
  return { heading: Lang.text('software_update_failed'), message: Lang.text('software_update_lost_connection_vzr') };
}

/**
 * Asks to confirm, then starts the installation of the release `version`.
 * The confirmation belongs to the knee and the connection it was asked on;
 * OK sends the version's position in the release list as it is then
 * (`positionNow`), and tells the user when that version is no longer offered
 * or the right to install it (`permitted`) has gone.
 */
export function startVzrUpdate(
  version: string,
  positionNow: () => number | null,
  permitted: () => boolean = () => true,
): void {
  const flow = KneeFlow.start({
    name: 'firmware-install',
    states: INSTALL_STATES,
    notConnected: lostConnection(),
    aborted: lostConnection(),
  });
  if (!flow) return;
  flow.ask(
    {
      type: Popup.Type.INSTALL,
      heading: Lang.text('confirm_vzr_update_dialog_title'),
      message: Lang.text('confirm_update'),
    },
    () => {
      // The right to install this release may have gone while the question was open.
      if (!permitted()) {
        flow.fail(tellNotPermitted);
        return;
      }
      const index = positionNow();
      if (index === null || !Number.isInteger(index) || index < 0) {
        // A newer update check no longer offers the chosen version: nothing is installed.
        flow.fail({
          heading: Lang.text('install_firmware_update'),
          message: Lang.format('msg_update_release_gone', version),
        });
        return;
      }
      if (!flow.send(ApiConstant.BACKEND_OTA_START, { release: index })) return;
      phase = 'running';
      // From here on the core runs the update and reports its progress.
      flow.done(() => showProgress(0, null));
    },
  );
}

/** One firmware-update progress event, on whatever page is shown. */
export function handleEventOTA(event: Event): void {
  const progress = event.progress;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return;
  if (progress < 0) {
    phase = 'ended';
    removeProgress();
    const key = FAILURE_MESSAGES[progress];
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('software_update_failed'),
      ...(key ? { message: Lang.text(key) } : {}),
    });
    return;
  }
  if (progress === DONE) {
    phase = 'ended';
    removeProgress();
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('install_firmware_update'),
      message: Lang.text('vzr_updated_app_will_reconnect'),
    });
    return;
  }
  // Progress that trails a reported end belongs to the update that ended.
  if (phase === 'ended') return;
  phase = 'running';
  showProgress(progress, event.task);
}

/** Test support: back to the state at load. */
export function resetFirmwareInstall(): void {
  phase = 'idle';
  progressPopup = null;
}
