/*
 * Checks when the device list asks the portal for its devices and which answer it shows if two
 * requests are open at once. The portal stub keeps the callbacks of each request, so a case can
 * answer late, out of order or with a failure. enter() plays the page change, and beforeEach
 * builds a new page and announces a login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, Event } from '../../ui/src/Constants/Constant';

const shell = vi.hoisted(() => ({
  main: { currentPage: null as string | null, permissions: {} as Record<string, boolean> },
  portal: [] as { command: string; ok: (r: unknown) => void; error: () => void }[],
  state: { authUser: { id: 1 } },
}));

vi.mock('../../ui/src/shell/Main', () => ({ Main: shell.main }));
vi.mock('../../ui/src/shell/StateManagement', () => ({ StateManagement: shell.state }));
vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, _params: unknown, ok: (r: unknown) => void, error: () => void) =>
      shell.portal.push({ command, ok, error }),
  },
}));
vi.mock('../../ui/src/shell/SessionUtil', () => ({
  Util: { setMainTitle: vi.fn(), setSubTitle: vi.fn(), showToolbarButtons: vi.fn() },
}));

import { Devices } from '../../ui/src/Page/Device/Devices';

const PAGE = 'devices';
const requests = () => shell.portal.filter((p) => p.command === 'oqa_portal_get_devices');
const listed = () => Array.from(document.querySelectorAll<HTMLElement>('.device-entry')).map((e) => e.dataset.serial);
const answer = (serials: string[]) => ({ devices: serials.map((serial) => ({ serial })) });

function enter(): void {
  shell.main.currentPage = PAGE;
  Devices.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE }));
}

beforeEach(() => {
  document.body.innerHTML = `<main class="pages"><section class="${PAGE}"></section></main>`;
  shell.portal.length = 0;
  // The section is new for each case, so init follows the markup, and the login event comes after
  // init.
  Devices.init();
  Devices.onEvent(new Event(EVENT.LOGIN, {}));
});

describe('the device list', () => {
  it.each([
    ['the unanswered request answers late', [0, 1]],
    ['the new request answers first', [1, 0]],
  ])('a request left without an answer does not keep the next entry from asking again; %s', (_case, order) => {
    enter();
    // The user cancelled the wait, left and comes back.
    enter();
    expect(requests()).toHaveLength(2);
    const answers = [answer(['VZR0000001']), answer(['VZR0000002', 'VZR0000003'])];
    // Either order must end with the two devices of the second request. With [1, 0] the older
    // answer comes last and must not put VZR0000001 back.
    for (const i of order) requests()[i].ok(answers[i]);
    expect(listed()).toEqual(['VZR0000002', 'VZR0000003']);
  });

  it('is asked for once a login: an entry after the answer, or after a failed request, asks as it should', () => {
    enter();
    // A failure does not count as loaded, so the next entry sends request two. Once that is
    // answered the third entry sends nothing, and the count stays at 2.
    requests()[0].error();
    enter();
    expect(requests()).toHaveLength(2);
    requests()[1].ok(answer(['VZR0000001']));
    enter();
    expect(requests()).toHaveLength(2);
    expect(listed()).toEqual(['VZR0000001']);
  });
});
