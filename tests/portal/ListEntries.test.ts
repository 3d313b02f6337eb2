import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { Backend } from '../../ui/src/bridge/Backend';
import { PAGE } from '../../ui/src/Constants/DomConstant';
import { Main } from '../../ui/src/shell/Main';
import '../../ui/src/Page/Device/DeviceDetails';
import '../../ui/src/Page/Partner/LinkToPartner';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import { $, loadPageBody } from '../support/pageBody';
import { answer, freshSession, headings, loginAs, press } from '../support/portalSession';

// One page body for the file: the pages build their parts once and the top bar is wired once.
loadPageBody();
Main.init();

beforeEach(() => {
  freshSession(() =>
    loginAs(1, {
      permissions: {
        MANAGE_PARTNERS: true,
        MANAGE_ALL_DEVICES: true,
        MANAGE_USERS: true,
        MANAGE_AUTH_LEVEL_DIST: true,
      },
    }),
  );
});

/** Partner 7's details page, the portal listing `devices` as linked to it. */
function openPartner7With(devices: { serial: string }[]): void {
  PartnerDetails.partnerId = 7;
  Main.switchPage(PAGE.PARTNER_DETAILS);
  answer('oqa_portal_get_partner_details', {
    authStatus: 0,
    partnerId: 7,
    partnerName: 'P7',
    territories: [],
    devices,
    users: [],
  });
}

const emptySerialRow = (list: string): HTMLElement => $(`${list} [data-value=""]`);

describe('a device listed with an empty serial', () => {
  it.each([
    {
      where: "the partner page's row, tapped",
      open: () => openPartner7With([{ serial: '' }, { serial: 'VZR0000031' }]),
      tap: () => emptySerialRow('.partner-devices').click(),
    },
    {
      where: "the partner page's trash, then Proceed",
      open: () => openPartner7With([{ serial: '' }, { serial: 'VZR0000031' }]),
      tap: () => {
        emptySerialRow('.partner-devices').querySelector<HTMLElement>('.portal-trash')!.click();
        if (document.querySelector('.popup .btn-continue')) press('continue');
      },
    },
    {
      where: 'the Link device picker of a partner',
      open: () => {
        openPartner7With([]);
        $('.partner-link-device').click();
        answer('oqa_portal_link_device_to_partner', {
          authStatus: 0,
          devices: [{ serial: '' }, { serial: 'VZR0000032' }],
        });
      },
      tap: () => emptySerialRow('.link-device-to-partner').click(),
    },
  ])('$where: nothing is asked of the portal and the page stays', ({ open, tap }) => {
    open();
    const page = Main.currentPage;
    const calls = vi.mocked(Backend.call).mock.calls.length;
    tap();
    expect(
      vi
        .mocked(Backend.call)
        .mock.calls.slice(calls)
        .map(([command]) => command),
    ).toEqual([]);
    expect(Main.currentPage).toBe(page);
    expect(headings()).toEqual([]);
  });
});
