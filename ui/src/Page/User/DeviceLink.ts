/*
 * Builds a picker that turns the portal's device list into serial entries and links the chosen
 * one, with listing and linking sharing a single command.
 */
import { ApiConstant } from '../../Constants/ApiConstant';
import { DomConstant } from '../../Constants/DomConstant';
import { picker } from '../../Helpers/PortalPicker';
import { Screens } from '../../shell/Screens';

/** The devices that can be linked to the user shown on the user details page; an empty serial lists them. */
export const DeviceLink = picker({
  name: 'DeviceLink',
  page: DomConstant.PAGE.LINK_DEVICE,
  backPage: DomConstant.PAGE.USER_DETAILS,
  subtitle: 'link_device',
  listClass: 'link-device-list',
  entryClass: 'link-device-entry',
  valueAttr: 'data-serial',
  permission: 'MANAGE_USERS',
  // Looked up on each call, not at load, so the id follows the user details page.
  owner: () => Screens.get('UserDetails').shownUserId(),
  command: ApiConstant.BACKEND_PORTAL_LINK_DEVICE,
  listParams: (userId) => ({ userId, serial: '' }),
  // A blank serial must yield null here: sent as { serial: '', userId }, it would equal the list
  // request above.
  linkParams: (userId, serial) => (serial ? { serial, userId } : null),
  entries: (reply) =>
    (Array.isArray(reply?.devices) ? reply.devices : [])
      .filter((device) => !!device && typeof device.serial === 'string')
      .map((device) => ({ text: device.serial, value: device.serial })),
  search: { className: 'link-device-search', texts: (row) => [row.dataset.serial ?? ''] },
});
