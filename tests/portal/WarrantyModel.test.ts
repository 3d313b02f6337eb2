/*
 * Tests that the warranty page sends one model change at a time and afterwards shows the model the
 * portal holds. Calls to the mocked PortalAPI wait in `portal` with both callbacks, so a test can
 * let the pending change succeed or fail. `pick` acts as the user on the real page body, while
 * `shown` collects the popups that the page asks for. The page is built once and shared by the
 * cases; the setup before each one reloads the device with the first model.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const portal = vi.hoisted(
  () => [] as { command: string; params: unknown; ok: (reply: unknown) => void; error?: () => void }[],
);

vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, params: unknown, ok: (reply: unknown) => void, error?: () => void) =>
      portal.push({ command, params, ok, error }),
  },
}));

import { ApiConstant } from '../../ui/src/Constants/ApiConstant';
import { EVENT, Event } from '../../ui/src/Constants/Constant';
import { ModelConstant } from '../../ui/src/Constants/ModelConstant';
import { DeviceWarranty } from '../../ui/src/Page/Device/DeviceWarranty';
import { LoginSession } from '../../ui/src/shell/LoginSession';
import { Main } from '../../ui/src/shell/Main';
import { Popup, type PopupOptions } from '../../ui/src/shell/Popup';
import { $, loadPageBody } from '../support/pageBody';

const [A, B] = ModelConstant.MODELS;
const UPDATE = ApiConstant.BACKEND_PORTAL_UPDATE_DEVICE_MODEL_NUMBER;

let shown: PopupOptions[];
const updates = () => portal.filter((c) => c.command === UPDATE).map((c) => c.params);
const modelControl = () => $('.warranty-model');

/** Taps the model control and, when its list opens, picks `model`. */
function pick(model: string): void {
  // The popup count tells whether the tap opened anything. A list is removed and confirmed, but an
  // alert stays in `shown`, where the test looks for it after the refused second pick.
  const before = shown.length;
  modelControl().click();
  const list = shown.length > before ? shown.at(-1) : undefined;
  if (list?.type === Popup.Type.DROPDOWN) {
    shown.pop();
    list.onConfirm?.({
      selectedItem: String(ModelConstant.MODELS.indexOf(model as (typeof ModelConstant.MODELS)[number])),
    });
  }
}

describe("the warranty page's model number", () => {
  // The page builds its form once, into the first body it finds.
  beforeAll(loadPageBody);

  beforeEach(() => {
    portal.length = 0;
    LoginSession.reset();
    LoginSession.noteLogin(1, 'europe');
    Main.permissions = { PRODUCTION: true } as typeof Main.permissions;
    shown = [];
    vi.spyOn(Popup, 'show').mockImplementation((options) => void shown.push(options as PopupOptions));
    DeviceWarranty.init();
    DeviceWarranty.serial = 'VZR0000011';
    Main.currentPage = 'device-warranty';
    DeviceWarranty.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'device-warranty' }));
    // Entering the page makes it request the device; answering that request puts the control on
    // model A before a case begins.
    portal.pop()?.ok({ device: { serial: 'VZR0000011', model_number: A } });
  });

  // `held` is the model the portal has after the answer: B on success, A on failure. `next` is the
  // other one, so the last pick is a real change in both cases.
  it.each([
    ['stored', (c: (typeof portal)[number]) => c.ok({ heading: 'Done', message: 'Model changed' }), B, A],
    ['not stored', (c: (typeof portal)[number]) => c.error?.(), A, B],
  ])(
    'a change the portal has not answered takes no other; once %s, the control shows what the portal holds',
    (_end, end, held, next) => {
      pick(B);
      const change = portal.find((c) => c.command === UPDATE);
      // Its loading popup cancelled, the user goes back to the first model.
      pick(A);
      // Still a single update after two picks: the second was answered with an alert, and the
      // control keeps B, the model being sent.
      expect(updates()).toEqual([{ values: { model_number: A, new_model_number: B }, serial: 'VZR0000011' }]);
      expect(shown.at(-1)).toMatchObject({ type: Popup.Type.ALERT, message: 'msg_model_change_pending' });
      expect(modelControl().textContent).toBe(B);

      if (change) end(change);
      expect(modelControl().textContent).toBe(held);
      // Once answered, by success or error, the page takes a change again, and the new request
      // names `held` as the current model.
      pick(next);
      expect(updates().at(-1)).toEqual({
        values: { model_number: held, new_model_number: next },
        serial: 'VZR0000011',
      });
    },
  );
});
