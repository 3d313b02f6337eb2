// The permission of a portal action, decided when the user takes it: a page
// may still show the controls of an earlier login (an expired session's
// prompt lets another user in on the page that is open).

import type { PermissionName } from '../Constants/Constant';
import { Lang } from '../bridge/Lang';
import { alertPopup, can } from './PortalView';

/** Tells the user that the login does not allow what was asked. */
export function tellNotPermitted(): void {
  alertPopup(Lang.text('permission_denied'), Lang.text('msg_not_authorized_operation'));
}

/** Whether the user logged in now holds the permission; says so when not. */
export function permittedNow(permission: PermissionName): boolean {
  if (can(permission)) return true;
  tellNotPermitted();
  return false;
}
