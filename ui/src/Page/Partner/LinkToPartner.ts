// The three pickers that link a device, a user or a territory to the partner
// shown on the partner details page. They differ only in the entity.

import { ApiConstant } from '../../Constants/ApiConstant';
import { DomConstant } from '../../Constants/DomConstant';
import { picker, type PickerEntry } from '../../Helpers/PortalPicker';
import { Screens } from '../../shell/Screens';
import { isList, textOf } from '../../Utils/Values';

const PARTNER_PICKER = {
  backPage: DomConstant.PAGE.PARTNER_DETAILS,
  entryClass: 'picker-entry',
  entryMarks: 'actionable',
  valueAttr: 'data-value',
  permission: 'MANAGE_PARTNERS',
  owner: (): number | null => Screens.get('PartnerDetails').shownPartnerId(),
} as const;

/** The entries of a reply list: each item with a value, labelled, in the reply's order. */
function entriesOf<T>(
  items: readonly T[] | undefined,
  label: (item: T) => string | undefined,
  value: (item: T) => string | number | undefined,
): PickerEntry[] {
  const entries: PickerEntry[] = [];
  for (const item of isList(items) ? items : []) {
    const v = item ? value(item) : undefined;
    if (v === undefined || v === null) continue;
    entries.push({ text: textOf(label(item)), value: String(v) });
  }
  return entries;
}

/** The id an entry carries, as the link request sends it; null for one that is no whole number. */
function wholeNumber(value: string): number | null {
  const id = Number(value);
  return Number.isInteger(id) ? id : null;
}

export const LinkDeviceToPartner = picker({
  ...PARTNER_PICKER,
  name: 'LinkDeviceToPartner',
  page: DomConstant.PAGE.LINK_DEVICE_TO_PARTNER,
  subtitle: 'link_device',
  listClass: `${DomConstant.PAGE.LINK_DEVICE_TO_PARTNER}-list`,
  command: ApiConstant.BACKEND_PORTAL_LINK_DEVICE_TO_PARTNER,
  listParams: (partnerId) => ({ partnerId, serial: '' }),
  // An empty serial is the command's list request, not a device to link.
  linkParams: (partnerId, serial) => (serial ? { partnerId, serial } : null),
  entries: (reply) =>
    entriesOf(
      reply?.devices,
      (item) => item.serial,
      (item) => (typeof item.serial === 'string' ? item.serial : undefined),
    ),
});

export const LinkUserToPartner = picker({
  ...PARTNER_PICKER,
  name: 'LinkUserToPartner',
  page: DomConstant.PAGE.LINK_USER_TO_PARTNER,
  subtitle: 'link_user',
  listClass: `${DomConstant.PAGE.LINK_USER_TO_PARTNER}-list`,
  command: ApiConstant.BACKEND_PORTAL_LINK_USER_TO_PARTNER,
  listParams: (partnerId) => ({ partnerId, userId: -1 }),
  linkParams: (partnerId, value) => {
    const userId = wholeNumber(value);
    return userId === null ? null : { partnerId, userId };
  },
  entries: (reply) =>
    entriesOf(
      reply?.users,
      (item) => item.email,
      (item) => item.id,
    ),
});

export const LinkTerritoryToPartner = picker({
  ...PARTNER_PICKER,
  name: 'LinkTerritoryToPartner',
  page: DomConstant.PAGE.LINK_TERRITORY_TO_PARTNER,
  subtitle: 'link_territory',
  listClass: `${DomConstant.PAGE.LINK_TERRITORY_TO_PARTNER}-list`,
  command: ApiConstant.BACKEND_PORTAL_LINK_TERRITORY_TO_PARTNER,
  listParams: (partnerId) => ({ partnerId, territoryId: -1 }),
  linkParams: (partnerId, value) => {
    const territoryId = wholeNumber(value);
    return territoryId === null ? null : { partnerId, territoryId };
  },
  entries: (reply) =>
    entriesOf(
      reply?.territories,
      (item) => item.name,
      (item) => item.countryId,
    ),
});
