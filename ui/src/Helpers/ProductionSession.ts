import { HL_CONN_STATE_CONNECTED } from '../Constants/Constant';
import { KneeConnection } from '../bridge/KneeConnection';
import { markup } from '../Utils/Markup';
import { Main } from '../shell/Main';
import { Popup, PopupOptions } from '../shell/Popup';
import { OwnPopup } from './OwnPopup';
import { StateManagement } from '../shell/StateManagement';

/**
 * What the production page's portal work checks before it goes out: the
 * permission of the user logged in now, and that the knee it started with
 * is still the one connected (no connection change since). Knee writes run
 * as knee flows of their own.
 */

/** A knee connection as a flow sees it when it starts. */
export interface KneeTicket {
  generation: number;
  serial: string;
}

export const ProductionSession = {
  isProduction(): boolean {
    return Main.permissions?.PRODUCTION === true;
  },

  isConnected(): boolean {
    return Main.connectionState === HL_CONN_STATE_CONNECTED;
  },

  /** The knee the page is of: the connected one, or while disconnected the one last chosen. */
  kneeSerial(): string | null {
    return StateManagement.device.serial || Main.lastDeviceName || null;
  },

  /** The connected knee, or null when none is connected or its serial is unknown. */
  ticket(): KneeTicket | null {
    if (!ProductionSession.isConnected()) return null;
    const serial = ProductionSession.kneeSerial();
    return serial ? { generation: KneeConnection.generation, serial } : null;
  },

  /** True while the knee of `ticket` is connected without a change since. */
  isSameKnee(ticket: KneeTicket | null): boolean {
    return !!ticket && ticket.generation === KneeConnection.generation && ProductionSession.isConnected();
  },

  /** The user may run production work on the connected knee now. */
  mayWriteNow(): boolean {
    return ProductionSession.isProduction() && ProductionSession.isConnected();
  },

  /** The shell's own words for a knee that is gone. */
  showConnectionFailed(): void {
    Popup.show({
      type: Popup.Type.ALERT,
      heading: markup`Failed!`,
      message: markup`Device Connection Failed! Please try again.`,
    });
  },
};

/**
 * A popup slot of one module: each popup it shows replaces the one it
 * showed before, and it only ever takes away popups it showed itself.
 */
export class PopupSlot {
  private entry: PopupOptions | null = null;

  /** Shows `options`, first taking away this slot's previous popup. */
  show(options: Partial<PopupOptions>): PopupOptions {
    this.remove();
    const entry = new PopupOptions(options);
    this.entry = entry;
    Popup.show(entry);
    return entry;
  }

  /** Takes this slot's popup away, wherever it waits in the queue, without its callbacks. */
  remove(): void {
    OwnPopup.remove(this.entry);
    this.entry = null;
  }
}
