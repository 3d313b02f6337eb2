import { Main } from '../../ui/src/shell/Main';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import { answer } from './portalSession';

/** Opens partner 7's details page, as the portal answers it: a partner with nothing linked but `territories`. */
export function openPartner7(territories: { countryId: number; name: string }[] = []): void {
  PartnerDetails.partnerId = 7;
  Main.switchPage('partner-details');
  answer('oqa_portal_get_partner_details', {
    authStatus: 0,
    partnerId: 7,
    partnerName: 'P7',
    territories,
    devices: [],
    users: [],
  });
}
