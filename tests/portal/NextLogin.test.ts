/*
 * Hands the application from user 1 to user 2 in two ways and checks what is left over. A PICKERS
 * row says how to reach a page, which control opens the list and which command fetches it; an ENDS
 * row does the handover. The picker cases leave user 1's request open, answer it once user 2 is on
 * the same page, and then let user 2 tap for a list of their own. The last case uses the same
 * handover for the figure in the top bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What one login saw is not shown to the next, whether it comes after a logout or through an expired
// session's prompt: the partner and territory lists of the pickers answered late, the signal strength.

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { EVENT, Event, HL_CONN_STATE_CONNECTED } from '../../ui/src/Constants/Constant';
import { EventBus } from '../../ui/src/shell/EventBus';
import { Main } from '../../ui/src/shell/Main';
import { Logout } from '../../ui/src/shell/Logout';
import { Popup } from '../../ui/src/shell/Popup';
import { PortalAPI } from '../../ui/src/shell/PortalAPI';
import '../../ui/src/Page/Partner/CreatePartner';
import '../../ui/src/Page/Production';
import '../../ui/src/Page/Main/Dashboard';
import { DeviceWarranty } from '../../ui/src/Page/Device/DeviceWarranty';
import { $, loadPageBody } from '../support/pageBody';
import { answer, freshSession, loginAs, press, sentOf } from '../support/portalSession';

const RIGHTS = { MANAGE_PARTNERS: true, MANAGE_WARRANTY: true, PRODUCTION: true };
const KNEE = 'SV2300077';
const TERRITORIES = 'oqa_portal_get_territories';
const PARTNERS = 'oqa_portal_get_partners';

/** Every user here may use the connected knee. */
function login(userId: number, permissions: Record<string, boolean> = RIGHTS): void {
  loginAs(userId, { permissions, devices: [{ serial: KNEE }] });
}

/** The names of the choice list in front, if one is. */
function offered(): string[] | null {
  const list = Popup.popupQueue.find(
    (p) => p.type === Popup.Type.DROPDOWN || p.type === Popup.Type.MULTI_SELECT_DROPDOWN,
  );
  if (!list) return null;
  const options = (list.options ?? []) as (string | { name: string })[];
  // Options come as plain strings or as objects with a name; both are reduced to the name so that
  // lists compare alike.
  return options.map((o) => (typeof o === 'string' ? o : o.name));
}

function reply(command: string, name: string): Record<string, unknown> {
  // The two commands put their entries under different keys: reply(TERRITORIES, 'x') has them in
  // `territories`, and PARTNERS in `partners`.
  const member = command === TERRITORIES ? 'territories' : 'partners';
  return { authStatus: 0, [member]: [{ id: 1, name, isActive: true }] };
}

const PICKERS = [
  {
    picker: 'create partner territories',
    open: () => Main.switchPage('create-partner'),
    control: '.create-partner-territory',
    command: TERRITORIES,
  },
  {
    picker: 'production territory',
    open: () => Main.switchPage('production'),
    control: '#production-territory',
    command: TERRITORIES,
  },
  {
    picker: 'production partner',
    open: () => Main.switchPage('production'),
    control: '#production-partner',
    command: PARTNERS,
  },
  {
    picker: 'device warranty territory',
    open: () => {
      DeviceWarranty.openDeviceWarranty('VZR1234567', 'device-details');
      // The page asks for the device first; with that answered its form is ready for a tap on the
      // picker.
      answer('oqa_portal_get_device_details', { authStatus: 0, device: { serial: 'VZR1234567' } });
    },
    control: '.warranty-territory',
    command: TERRITORIES,
  },
  {
    picker: 'device warranty partner',
    open: () => {
      DeviceWarranty.openDeviceWarranty('VZR1234567', 'device-details');
      answer('oqa_portal_get_device_details', { authStatus: 0, device: { serial: 'VZR1234567' } });
    },
    control: '.warranty-partner',
    command: PARTNERS,
  },
];

const ENDS = [
  {
    end: 'a logout and the login of user 2',
    run: (rights: Record<string, boolean>) => {
      Logout.logout();
      // The logout sends this request, and it is answered before user 2 logs in.
      answer('oqa_clear_login_cache', {});
      login(2, rights);
    },
  },
  {
    end: 'the login of user 2 at an expired session',
    run: (rights: Record<string, boolean>) => {
      // Any command would do here, as only the authStatus of its answer matters; the casts get it
      // past the typed command list. User 2 then logs in without a logout having run.
      PortalAPI.call('oqa_portal_get_users' as never, {} as never);
      answer('oqa_portal_get_users', { authStatus: 3 });
      login(2, rights);
    },
  },
];

// One page body for the file: the pages keep the forms they built in it.
loadPageBody();

beforeEach(() => freshSession(() => login(1)));

describe.each(ENDS)('after $end', ({ run }) => {
  it.each(PICKERS)('$picker: the list asked for under user 1 is not offered; the tap of user 2 gets its own', (c) => {
    c.open();
    $(c.control).click();
    // The wait ends, but user 1's request stays open for the late answer.
    press('cancel-100-percent');
    run(RIGHTS);
    // User 2 opens the same page before the old answer arrives, so the control it was meant for is
    // there again and could wrongly take it.
    c.open();
    // Index 0 is the request sent under user 1; user 2 has not tapped yet.
    sentOf(c.command)[0].cb(reply(c.command, 'of user 1'));
    expect(offered()).toBeNull();
    $(c.control).click();
    // The tap has to send a request of its own. Seeing just 'of user 2' also rules out that the
    // earlier list was kept and offered or merged in.
    answer(c.command, reply(c.command, 'of user 2'));
    expect(offered()).toEqual(['of user 2']);
  });

  it('the signal strength shown to production under user 1 is gone from the top bar of user 2 (no production)', () => {
    const figure = $('#statusbar-signal-strength');
    // The knee is named and connected before the reading comes in, and it is among the devices of
    // the login, so the figure shows -60dBm first. Without that check an empty figure at the end
    // would prove nothing.
    Main.lastDeviceName = KNEE;
    Main.connectionState = HL_CONN_STATE_CONNECTED;
    EventBus.emit(new Event(EVENT.READ_REMOTE_RSSI, { rssi: -60, operationStatus: 0 }));
    expect(figure.textContent).toBe('-60dBm');
    // Empty rights leave user 2 without PRODUCTION, so the old figure has to be cleared by the
    // change of login itself, with no new reading to replace it.
    run({});
    expect(figure.textContent).toBe('');
  });
});
