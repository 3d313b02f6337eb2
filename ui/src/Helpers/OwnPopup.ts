import { Lang } from '../bridge/Lang';
import { Popup, PopupOptions } from '../shell/Popup';

/**
 * A loading popup that its flow removes itself. Removing goes by identity, so
 * a flow never takes away a popup someone else queued in front of or after it
 * (an error, a retry, a notification keeps its callbacks).
 */
export type OwnLoading = PopupOptions | null;

export const OwnPopup = {
  /** Queues a loading popup when nothing is queued (as `Popup.showLoading`) and returns it, else null. */
  showLoading(key = 'loading'): OwnLoading {
    return Popup.showOwnLoading(key);
  },

  /** As `showLoading`, without a Cancel: for a step that cannot be called back once it went out. */
  showBusy(key = 'loading'): OwnLoading {
    if (Popup.popupQueue.length > 0) return null;
    const entry = new PopupOptions({ type: Popup.Type.LOADING, heading: Lang.text(key), cancellable: false });
    Popup.show(entry);
    return OwnPopup.isQueued(entry) ? entry : null;
  },

  /** Removes `entry` when it is still queued; the next popup then shows as usual. */
  remove(entry: OwnLoading): void {
    Popup.remove(entry);
  },

  /** Whether `entry` is still queued. */
  isQueued(entry: OwnLoading): boolean {
    return !!entry && Popup.popupQueue.includes(entry);
  },
};
