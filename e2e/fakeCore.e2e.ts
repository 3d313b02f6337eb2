import { describe, expect, it } from 'vitest';
import { initAnswer, openApp } from './support/browser';
import { useBrowser } from './support/lifecycle';

// The stand-in of the native layer that every other browser test relies on:
// it must record what the page sends and answer it by promise id.
describe('fake core', () => {
  const browser = useBrowser();

  it.each(['ios', 'android'] as const)(
    'records the start-up command on the %s channel and answers it',
    async (channel) => {
      const app = await openApp(browser(), { channel });
      try {
        const init = await app.core.waitForCommand('oqa_init');
        const raw = (await app.core.messages()).find((m) => m.parsed?.command === 'oqa_init')?.raw;
        expect(raw).toBe(`{"promiseId":${String(init.promiseId)},"command":"oqa_init"}`);

        // Answering by promise id lets start-up go on: it asks for the stored region next.
        await app.core.answer(init.promiseId, initAnswer());
        const next = await app.core.waitForCommand('oqa_drivers_os_get_preference');
        expect(next.promiseId as number).toBeGreaterThan(init.promiseId as number);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('answers automatically when told to', async () => {
    const app = await openApp(browser(), {
      channel: 'ios',
      auto: { oqa_init: initAnswer(), oqa_drivers_os_get_preference: { value: '' } },
    });
    try {
      await app.page.locator('.popup .login-container').waitFor({ state: 'visible' });
      const sent = (await app.core.messages()).map((m) => m.parsed?.command).filter((c) => c !== 'oqa_log');
      expect(sent.slice(0, 2)).toEqual(['oqa_init', 'oqa_drivers_os_get_preference']);
    } finally {
      await app.close();
    }
  });
});
