import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { tick } from './support/clock';
import { usePerTest } from './support/lifecycle';
import { LINKED, answerKneeQueue, deviceRecord, expectShown, loginRecord, openScanPage } from './support/shellHelpers';

// The knee's device-configuration word (field 234) follows the features of the
// knee's portal record. A record that carries no features says nothing about
// them: connecting to such a knee must leave the word as the knee holds it.

const CONFIGURATION = 234;
const BUZZ_MUTE = 192;

/** The knee's portal record with `features` as given; `undefined` leaves the member out. */
function kneeRecord(features: unknown): Record<string, unknown> {
  const record = deviceRecord(LINKED, { features });
  if (features === undefined) delete record.features;
  return record;
}

interface Case {
  list: unknown;
  details: unknown;
}

async function openScan(browser: Browser, options?: Case) {
  const { list, details } = options ?? { list: {}, details: {} };
  const login = loginRecord({ devices: [kneeRecord(list)] });
  return openScanPage(browser, {
    oqa_portal_login: login,
    oqa_portal_get_devices: login,
    oqa_portal_get_device_details: { authStatus: 0, errorId: '', errorCode: -1, device: kneeRecord(details) },
  });
}

const apps = usePerTest(openScan);

describe('device-configuration word on connecting', () => {
  it.each([
    { list: undefined, details: null, written: [] },
    { list: null, details: undefined, written: [] },
    { list: undefined, details: undefined, written: [] },
    // Features carried: the word is aligned with them, after the list record and again after the details.
    { list: { savro_modes: true }, details: { savro_modes: true }, written: [32, 32] },
  ])(
    'list record features $list, device-details features $details: 234 written $written',
    async ({ list, details, written }) => {
      const app = await apps.open({ list, details });
      const stop = answerKneeQueue(app, { [CONFIGURATION]: 5 });
      try {
        await app.core.waitForCommand('oqa_ble_start_scan');
        await app.core.call('onDiscoverDevice', { name: LINKED, uuid: 'AA:01' });
        await app.page.locator('#device-scan-list .device-select-item').first().click();
        await app.core.waitForCommand('oqa_actreg_on_select_device');
        await expectShown(app, '#page-main');
        await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
        await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
        await app.core.waitForCommand('oqa_portal_get_device_details');
        // The buzzer write follows the taken-over device details; the alignment read is answered by then.
        await expect
          .poll(async () => (await app.core.sent('oqa_blequeue_write')).some((m) => m.field_index === BUZZ_MUTE))
          .toBe(true);
        await tick(app.page, 300);
        const writes = (await app.core.sent('oqa_blequeue_write')).filter((m) => m.field_index === CONFIGURATION);
        expect(writes.map((m) => m.value)).toEqual(written);
      } finally {
        stop();
      }
    },
  );
});
