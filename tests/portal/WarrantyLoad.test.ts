/*
 * Tests which late portal answers the production page's warranty code still takes. The mocked
 * PortalAPI only queues calls in `portal`, so a test chooses the moment of a reply by running the
 * stored `ok` itself. The first suite changes the login between request and reply; the second
 * fills the form and lets a stored record or a territory choice arrive before or during the save
 * question. Popups in that suite are caught in `shown` and confirmed by hand. Both lists are
 * shared by the helpers and start empty in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is created in
 * vi.hoisted, which is lifted as well.
 */
const portal = vi.hoisted(() => [] as { command: string; params: unknown; ok: (reply: unknown) => void }[]);

vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, params: unknown, ok: (reply: unknown) => void) => portal.push({ command, params, ok }),
  },
}));

import { ApiConstant } from '../../ui/src/Constants/ApiConstant';
import { HL_CONN_STATE_CONNECTED } from '../../ui/src/Constants/Constant';
import { Warranty } from '../../ui/src/Helpers/Warranty';
import { LoginSession } from '../../ui/src/shell/LoginSession';
import { Main } from '../../ui/src/shell/Main';
import { Popup, type PopupOptions } from '../../ui/src/shell/Popup';
import { StateManagement } from '../../ui/src/shell/StateManagement';

const record = { device: { deviceType: 'Savro 2', territory: 'Austria', is_under_maintenance: true } };
const shownType = () => document.getElementById('production-device-type')?.textContent;

describe("the production page's warranty record", () => {
  beforeEach(() => {
    portal.length = 0;
    LoginSession.reset();
    // The load starts under user 1. The cases below keep this id or move away from it before the
    // answer comes.
    LoginSession.noteLogin(1, 'europe');
    document.body.innerHTML = '<span id="production-device-type"></span><span id="production-territory"></span>';
  });

  // The last column lists the flags handed to the callback; an empty list means it was not run at
  // all. A second login with id 1 leaves the answer usable, while a logout or a login with id 2
  // drops it whole: no device type on the page and no maintenance flag.
  it.each([
    ['the same login', () => {}, 'Savro 2', [true]],
    [
      'the same user logged in again after an expired session',
      () => LoginSession.noteLogin(1, 'europe'),
      'Savro 2',
      [true],
    ],
    ['a logout', () => LoginSession.end(), '', []],
    ['a login of another user', () => LoginSession.noteLogin(2, 'europe'), '', []],
  ])('answered after %s: shown %j', (_case, between, type, maintenance) => {
    const onMaintenance = vi.fn();
    Warranty.load('VZR0000011', onMaintenance);
    between();
    portal[0].ok(record);
    expect(shownType()).toBe(type);
    expect(onMaintenance.mock.calls.map(([flag]) => flag)).toEqual(maintenance);
  });
});

describe("the production page's warranty save after a late answer", () => {
  // Each value differs from what `fillAsUser` enters (1577836800 is 1 January 2020, against 1 May
  // 2024), so a stored value that replaced the user's would show in the summary or in the record
  // sent.
  const stored = {
    device: {
      deviceType: 'Sample',
      territory: 'Germany',
      warrantyDuration: 1,
      warrantyStartDate: 1577836800,
      partner: { id: 2, name: 'Old Partner' },
      is_under_maintenance: true,
    },
  };
  const territories = {
    territories: [
      { id: 1, name: 'Germany', isActive: true },
      { id: 4, name: 'Austria', isActive: true },
    ],
  };
  let shown: PopupOptions[];

  /** Answers the oldest open request of `command`. */
  const answer = (command: string, reply: unknown) => {
    const index = portal.findIndex((c) => c.command === command);
    // Taking the request out lets a later call answer the next one of the same command. The
    // slow-list case needs this: `fillAsUser` uses up the first territory request and
    // `germanyChosen` answers the second.
    portal.splice(index, 1)[0]?.ok(reply);
  };
  // Confirms the newest popup and removes it. The item is a zero-based position sent as text, so
  // `choose(2)` in the duration list means 3 years.
  const choose = (item: number) => shown.pop()?.onConfirm?.({ selectedItem: String(item) });
  const startInput = () => document.getElementById('production-warranty-start') as HTMLInputElement;

  /** The user fills every field: Sale, 3 years, Austria, New Partner (id 9), 1 May 2024. */
  function fillAsUser(): void {
    Warranty.handleDeviceType();
    choose(0);
    Warranty.handleDuration();
    choose(2);
    Warranty.handleTerritory();
    // The territory and partner lists come from the portal, so their requests have to be answered
    // before there is a list to choose from.
    answer(ApiConstant.BACKEND_PORTAL_GET_TERRITORIES, territories);
    choose(1);
    Warranty.handlePartner();
    answer(ApiConstant.BACKEND_PORTAL_GET_PARTNERS, { partners: [{ id: 9, name: 'New Partner', isActive: true }] });
    choose(0);
    startInput().value = '2024-05-01';
    // Setting `value` from a script fires no event, so the input event a user's typing would cause
    // is sent by hand.
    startInput().dispatchEvent(new Event('input'));
    (document.getElementById('production-warranty-check') as HTMLInputElement).checked = true;
  }

  beforeEach(() => {
    portal.length = 0;
    LoginSession.reset();
    LoginSession.noteLogin(1, 'europe');
    document.body.innerHTML = `<span id="production-device-type"></span><span id="production-warranty-duration"></span>
      <span id="production-territory"></span><span id="production-partner"></span>
      <input id="production-warranty-start" type="date"><input id="production-warranty-check" type="checkbox">`;
    Main.permissions = { PRODUCTION: true } as typeof Main.permissions;
    Main.connectionState = HL_CONN_STATE_CONNECTED;
    StateManagement.device.serial = 'VZR0000011';
    Warranty.reset();
    shown = [];
    vi.spyOn(Popup, 'show').mockImplementation((options) => void shown.push(options as PopupOptions));
  });

  const lateRecord = () => answer(ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS, stored);
  // Leaves a second territory request open after the stored record has arrived; its answer comes
  // only once the save question is showing.
  const slowTerritoryList = () => {
    lateRecord();
    Warranty.handleTerritory();
  };
  const germanyChosen = () => {
    answer(ApiConstant.BACKEND_PORTAL_GET_TERRITORIES, territories);
    choose(0);
  };

  it.each([
    ['the stored record answered before the save tap', lateRecord, () => {}],
    ['the stored record answered while the question is open', () => {}, lateRecord],
    ['another territory chosen from a slow list while the question is open', slowTerritoryList, germanyChosen],
  ])('%s: the summary and the record sent hold what the user set', (_case, beforeTap, whileOpen) => {
    const onMaintenance = vi.fn();
    Warranty.load('VZR0000011', onMaintenance);
    fillAsUser();
    beforeTap();
    Warranty.handleSetWarranty();
    // The question is taken out and held here because `germanyChosen` adds and confirms a popup of
    // its own before the question is answered.
    const question = shown.pop();
    whileOpen();
    question?.onConfirm?.({});

    const summary = document.createElement('div');
    summary.innerHTML = String(question?.message);
    // Reading `textContent` drops the markup, so labels and values run together without blanks.
    expect(summary.textContent).toBe(
      'Please read carefully before proceed!Device type:SaleWarranty duration:3 years' +
        'Warranty start date:2024-05-01Territory:AustriaPartner:New Partner',
    );
    // Months count from zero in Date.UTC, so 4 is May and the start date sent is 1714521600,
    // midnight UTC in seconds.
    expect(portal.find((c) => c.command === ApiConstant.BACKEND_PORTAL_UPDATE_WARRANTY)?.params).toMatchObject({
      serial: 'VZR0000011',
      device_type: 'Sale',
      warranty_duration: 3,
      warranty_start_date: Date.UTC(2024, 4, 1) / 1000,
      territory: 'Austria',
      partner: 9,
    });
    expect(startInput().value).toBe('2024-05-01');
    // The stored maintenance flag is still taken: the user set no such thing.
    expect(onMaintenance.mock.calls).toEqual([[true]]);
  });
});
