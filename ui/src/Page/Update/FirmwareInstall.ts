import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import type { Event } from '../../Constants/Constant';
import { OwnPopup } from '../../Helpers/OwnPopup';
import { Lang } from '../../bridge/Lang';
import { Popup, PopupOptions } from '../../shell/Popup';
import { Util } from '../../Utils/Util';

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
/** Counts connection changes, so that a confirmation belongs to the connection it was asked on. */
let connectionGeneration = 0;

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

export function noteConnectionChange(): void {
  connectionGeneration++;
}

/** Asks to confirm, then starts the installation of the release at `index` of the last update check. */
export function startVzrUpdate(index: number): void {
  if (!Number.isInteger(index) || index < 0) {
    console.error('Update: no release to install at position ' + String(index));
    return;
  }
  const generation = connectionGeneration;
  Popup.show({
    type: Popup.Type.INSTALL,
    heading: Lang.text('confirm_vzr_update_dialog_title'),
    message: Lang.text('confirm_update'),
    onConfirm: () => {
      // The release was offered for the knee of that connection only.
      if (generation !== connectionGeneration) {
        Popup.show({
          type: Popup.Type.ALERT,
          heading: Lang.text('software_update_failed'),
          message: Lang.text('software_update_lost_connection_vzr'),
        });
        return;
      }
      phase = 'running';
      Backend.call(ApiConstant.BACKEND_OTA_START, { release: index });
      showProgress(0, null);
    },
  });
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
  connectionGeneration = 0;
}
