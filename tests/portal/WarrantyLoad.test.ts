import { beforeEach, describe, expect, it, vi } from 'vitest';

const portal = vi.hoisted(() => [] as { command: string; ok: (reply: unknown) => void }[]);

vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, _params: unknown, ok: (reply: unknown) => void) => portal.push({ command, ok }),
  },
}));

import { Warranty } from '../../ui/src/Helpers/Warranty';
import { LoginSession } from '../../ui/src/shell/LoginSession';

const record = { device: { deviceType: 'Savro 2', territory: 'Austria', is_under_maintenance: true } };
const shownType = () => document.getElementById('production-device-type')?.textContent;

describe("the production page's warranty record", () => {
  beforeEach(() => {
    portal.length = 0;
    LoginSession.reset();
    LoginSession.noteLogin(1, 'europe');
    document.body.innerHTML = '<span id="production-device-type"></span><span id="production-territory"></span>';
  });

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
