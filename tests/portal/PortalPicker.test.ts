/*
 * Runs the picker pages that link a device, a user or a territory to a record, with the shell
 * around them replaced by one plain object. That object holds the current page, the permissions,
 * the portal requests and the popups, so a test reads what a picker did from it and plays the
 * portal by calling a request's stored `ok`. A picker learns which record it links to from
 * registered stubs, which read `owners` at the moment they are asked. One table puts three pickers
 * through the same cases; the territory picker and the search have cases of their own.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, Event } from '../../ui/src/Constants/Constant';

/**
 * The mock factories run while the imports are being loaded, before an ordinary const of this
 * module would have its value. Hoisting the object gives them something to hand out.
 */
const shell = vi.hoisted(() => ({
  main: {
    currentPage: null as string | null,
    permissions: {} as Record<string, boolean>,
    // Only notes the page. It raises no page-change event, so a test has to send that itself,
    // which `open` does.
    switchPage: (page: string): void => {
      shell.main.currentPage = page;
    },
  },
  portal: [] as { command: string; params: Record<string, unknown>; ok: (r: unknown) => void }[],
  popups: [] as Record<string, unknown>[],
  state: { authUser: { id: 1 } },
}));

vi.mock('../../ui/src/shell/Main', () => ({ Main: shell.main }));
vi.mock('../../ui/src/shell/StateManagement', () => ({ StateManagement: shell.state }));
vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    // Nothing answers by itself. The callback is kept with the request, so a test can reply late,
    // out of order or not at all.
    call: (command: string, params: Record<string, unknown>, ok: (r: unknown) => void) =>
      shell.portal.push({ command, params, ok }),
  },
}));
vi.mock('../../ui/src/shell/Popup', () => ({
  Popup: { Type: { ALERT: 0 }, show: (options: Record<string, unknown>) => shell.popups.push(options) },
}));
vi.mock('../../ui/src/shell/SessionUtil', () => ({ Util: { setSubTitle: vi.fn() } }));

import { DeviceLink } from '../../ui/src/Page/User/DeviceLink';
import { UserLink } from '../../ui/src/Page/Device/UserLink';
import { LinkTerritoryToPartner, LinkUserToPartner } from '../../ui/src/Page/Partner/LinkToPartner';
import { registerStub } from '../support/screens';

/** The record each picker links to, as the page that opened it shows it. */
const owners = { user: 7 as number | null, serial: 'VZR0000001', partner: 3 as number | null };

/**
 * In each row the same command both lists and links. The listing leaves the side not yet chosen as
 * '' or -1, and the link fills it in: DeviceLink first sends user 7 with serial '', then user 7
 * with 'VZR0000022'.
 */
const PICKERS = [
  {
    name: 'DeviceLink',
    module: DeviceLink,
    page: 'link-device',
    back: 'user-details',
    command: 'oqa_portal_link_device',
    list: { userId: 7, serial: '' },
    reply: { devices: [{ serial: 'VZR0000021' }, { serial: 'VZR0000022' }] },
    entry: '.link-device-entry',
    link: { serial: 'VZR0000022', userId: 7 },
    // Changes what the stub reports without telling the picker: its list was fetched for user 7
    // while the page behind it now shows user 8.
    changeOwner: () => (owners.user = 8),
  },
  {
    name: 'UserLink',
    module: UserLink,
    page: 'link-user',
    back: 'device-details',
    command: 'oqa_portal_link_user',
    list: { userId: -1, serial: 'VZR0000001' },
    reply: {
      users: [
        { id: 30, email: 'a@example.com' },
        { id: 31, email: 'b@example.com' },
      ],
    },
    entry: '.link-user-entry',
    link: { serial: 'VZR0000001', userId: 31 },
    changeOwner: () => (owners.serial = 'VZR0000002'),
  },
  {
    name: 'LinkUserToPartner',
    module: LinkUserToPartner,
    page: 'link-user-to-partner',
    back: 'partner-details',
    command: 'oqa_portal_link_user_to_partner',
    list: { partnerId: 3, userId: -1 },
    reply: {
      users: [
        { id: 30, email: 'a@example.com' },
        { id: 31, email: 'b@example.com' },
      ],
    },
    entry: '.picker-entry',
    link: { partnerId: 3, userId: 31 },
    changeOwner: () => (owners.partner = 4),
  },
] as const;

/**
 * Keeps the order of sending, so for a picker index 0 is the listing and index 1 the link or a
 * second listing.
 */
const sent = (command: string) => shell.portal.filter((p) => p.command === command);
const entries = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));

function open(module: { onEvent(e: Event): void }, page: string): void {
  shell.main.currentPage = page;
  module.onEvent(new Event(EVENT.CHANGE_PAGE, { page }));
}

// The page is built once, as in the app: each picker makes its list in it on start-up.
beforeAll(() => {
  document.body.innerHTML =
    '<main class="pages">' +
    PICKERS.map((p) => `<section class="${p.page}"></section>`).join('') +
    '<section class="link-territory-to-partner"></section></main>';
  // The sections must be in the document before this, since `init` builds the lists inside them.
  for (const p of [...PICKERS.map((x) => x.module), LinkTerritoryToPartner]) p.init();
});

beforeEach(() => {
  shell.portal.length = 0;
  shell.popups.length = 0;
  // The stubs and the `changeOwner` functions share this one object, so it is refilled rather than
  // replaced.
  Object.assign(owners, { user: 7, serial: 'VZR0000001', partner: 3 });
  registerStub('UserDetails', { shownUserId: () => owners.user });
  registerStub('DeviceDetails', { shownSerial: () => owners.serial });
  registerStub('PartnerDetails', { shownPartnerId: () => owners.partner });
  shell.main.permissions = { MANAGE_USERS: true, MANAGE_PARTNERS: true };
  for (const p of [...PICKERS.map((x) => x.module), LinkTerritoryToPartner]) p.onEvent(new Event(EVENT.LOGIN, {}));
  // The page body outlives a test, and a term left in a search field would go on hiding entries of
  // the next test's list.
  for (const search of Array.from(document.querySelectorAll<HTMLInputElement>('.portal-search'))) search.value = '';
});

describe.each(PICKERS)('the $name picker', (p) => {
  it('lists the candidates on entry and links the one tapped, then returns to its record', () => {
    open(p.module, p.page);
    expect(sent(p.command).map((s) => s.params)).toEqual([p.list]);
    sent(p.command)[0].ok(p.reply);
    expect(entries(p.entry)).toHaveLength(2);
    // The second entry is tapped, so a picker that linked the first one regardless would send the
    // wrong id and fail.
    entries(p.entry)[1].click();
    expect(sent(p.command).map((s) => s.params)).toEqual([p.list, p.link]);
    // The way back to the record is checked after the portal has answered the link request, not
    // straight after the tap.
    sent(p.command)[1].ok({});
    expect(shell.main.currentPage).toBe(p.back);
  });

  it('a tap beside the entries, or after the record shown has changed, sends nothing', () => {
    open(p.module, p.page);
    sent(p.command)[0].ok(p.reply);
    // This click lands on the list itself, with no entry under it. The next one hits a real entry,
    // but the owner has changed since the list was made. The single request counted at the end is
    // the listing.
    document.querySelector<HTMLElement>(`.${p.page} .list`)?.click();
    p.changeOwner();
    entries(p.entry)[0].click();
    expect(sent(p.command)).toHaveLength(1);
  });

  it('a tap by a user who lost the permission at a later login sends nothing and says why', () => {
    open(p.module, p.page);
    sent(p.command)[0].ok(p.reply);
    // The permission goes away after the list was filled, so it has to be checked at the tap and
    // not just on entry.
    shell.main.permissions = {};
    entries(p.entry)[1].click();
    expect(sent(p.command)).toHaveLength(1);
    expect(shell.popups).toMatchObject([{ heading: 'permission_denied', message: 'msg_not_authorized_operation' }]);
    expect(shell.main.currentPage).toBe(p.page);
  });

  it('an answer to an earlier entry fills nothing', () => {
    open(p.module, p.page);
    open(p.module, p.page);
    // Index 0 belongs to the first entry to the page, which the second one has replaced. Its reply
    // must leave the list empty, while the reply to index 1 fills in both entries.
    sent(p.command)[0].ok(p.reply);
    expect(entries(p.entry)).toHaveLength(0);
    sent(p.command)[1].ok(p.reply);
    expect(entries(p.entry)).toHaveLength(2);
  });

  it('back returns to the record and stops the press there', () => {
    open(p.module, p.page);
    const press = new Event(EVENT.STATUSBAR_PRESS, { button: 'back' });
    p.module.onEvent(press);
    expect(shell.main.currentPage).toBe(p.back);
    expect(press.preventPropagation).toBe(true);
  });
});

describe('the pickers of a partner', () => {
  it('send whole-number ids only: an entry whose id is none of them links nothing', () => {
    open(LinkTerritoryToPartner, 'link-territory-to-partner');
    const [listing] = sent('oqa_portal_link_territory_to_partner');
    expect(listing.params).toEqual({ partnerId: 3, territoryId: -1 });
    // Three kinds of id: 44 is listed and can be linked, 'x' is listed but a tap on it sends
    // nothing, and the territory without an id is not listed at all.
    listing.ok({
      territories: [{ countryId: 44, name: 'Norway' }, { countryId: 'x', name: 'Nowhere' }, { name: 'None' }],
    });
    expect(entries('.link-territory-to-partner .picker-entry').map((e) => e.textContent)).toEqual([
      'Norway',
      'Nowhere',
    ]);
    entries('.link-territory-to-partner .picker-entry')[1].click();
    expect(sent('oqa_portal_link_territory_to_partner')).toHaveLength(1);
    entries('.link-territory-to-partner .picker-entry')[0].click();
    expect(sent('oqa_portal_link_territory_to_partner')[1].params).toEqual({ partnerId: 3, territoryId: 44 });
  });
});

describe('the search of the user-device pickers', () => {
  it('filters by the trimmed lower-case term, which it keeps and applies to the refilled list', () => {
    open(UserLink, 'link-user');
    sent('oqa_portal_link_user')[0].ok({
      users: [
        { id: 30, email: 'A@example.com' },
        { id: 31, email: 'b@example.com' },
      ],
    });
    const search = document.querySelector<HTMLInputElement>('.link-user-search')!;
    search.value = '  a@EX ';
    // Setting `value` fires no event, so it is sent by hand. It must be `window.Event`, because
    // `Event` here is the app's own class.
    search.dispatchEvent(new window.Event('input'));
    // Entries filtered out stay in the document and only carry `d-none`, so counting the elements
    // alone would include them.
    const shown = () => entries('.link-user-entry').filter((e) => !e.classList.contains('d-none'));
    expect(shown().map((e) => e.textContent)).toEqual(['A@example.com']);
    open(UserLink, 'link-user');
    sent('oqa_portal_link_user')[1].ok({
      users: [
        { id: 32, email: 'c@example.com' },
        { id: 33, email: 'a@example.org' },
      ],
    });
    expect(search.value).toBe('  a@EX ');
    expect(shown().map((e) => e.textContent)).toEqual(['a@example.org']);
  });
});
