import { ApiConstant } from '../../Constants/ApiConstant';
import { DomConstant } from '../../Constants/DomConstant';
import { picker } from '../../Helpers/PortalPicker';
import { Screens } from '../../shell/Screens';

/** The users that may be linked to the knee shown on the device details page; the user id -1 lists them. */
export const UserLink = picker({
  name: 'UserLink',
  page: DomConstant.PAGE.LINK_USER,
  backPage: DomConstant.PAGE.DEVICE_DETAILS,
  subtitle: 'link_user',
  listClass: 'link-user-list',
  entryClass: 'link-user-entry',
  valueAttr: 'data-user-id',
  permission: 'MANAGE_USERS',
  // Only a device whose record is shown gets users linked.
  owner: () => Screens.get('DeviceDetails').shownSerial() || null,
  command: ApiConstant.BACKEND_PORTAL_LINK_USER,
  listParams: (serial) => ({ userId: -1, serial }),
  linkParams: (serial, value) => {
    const userId = Number(value);
    return Number.isInteger(userId) ? { serial, userId } : null;
  },
  entries: (reply) =>
    (Array.isArray(reply?.users) ? reply.users : [])
      .filter((user) => !!user && typeof user.id === 'number')
      .map((user) => ({
        text: String(user.email ?? ''),
        value: String(user.id),
        attrs: { 'data-email': String(user.email ?? '') },
      })),
  search: { className: 'link-user-search', texts: (row) => [row.dataset.email ?? ''] },
});
