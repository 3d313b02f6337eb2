import { HL_CONN_STATE_CONNECTED } from '../Constants/Constant';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { StateManagement } from '../shell/StateManagement';

/** Small reads of the session shared by the settings modules. */

const CONNECTED = HL_CONN_STATE_CONNECTED;

export function flags(): Record<string, boolean | undefined> {
  return (StateManagement.device?.firmwareFeatureFlags ?? {}) as unknown as Record<string, boolean | undefined>;
}

export function hasPermission(name: string): boolean {
  return Main.permissions?.[name] === true;
}

export function isConnected(): boolean {
  return Main.connectionState === CONNECTED;
}

export function isDisabled(el: Element | null | undefined): boolean {
  return !!el && (el.classList.contains('button-disabled') || el.classList.contains('button-disabled-alt'));
}

export function showAlert(headingKey: string, messageKey: string): void {
  Popup.show({ heading: Lang.text(headingKey), message: Lang.text(messageKey) });
}

/**
 * Ends the pending edits after the save routine `own` of one section completed, unless another
 * save is registered by now (the other section's, which the top bar's save refused).
 */
export function endOwnPendingEdits(own: object): void {
  const registered = Main.saveChangesFunction;
  if (registered !== null && registered !== own) return;
  Main.saveChangesFunction = null;
  Main.isSettingsChanged = false;
  Main.toggleSettingsReminder(false);
}
