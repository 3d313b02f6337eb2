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
    if (Popup.popupQueue.length > 0) return null;
    const entry = new PopupOptions({ type: Popup.Type.LOADING, heading: Lang.text(key) });
    Popup.show(entry);
    return Popup.popupQueue.includes(entry) ? entry : null;
  },

  /** Removes `entry` when it is still queued; the next popup then shows as usual. */
  remove(entry: OwnLoading): void {
    if (!entry) return;
    const index = Popup.popupQueue.indexOf(entry);
    if (index === 0) Popup.hide();
    else if (index > 0) Popup.popupQueue.splice(index, 1);
  },

  /** Whether `entry` is still queued. */
  isQueued(entry: OwnLoading): boolean {
    return !!entry && Popup.popupQueue.includes(entry);
  },
};
