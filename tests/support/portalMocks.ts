// Stand-ins for the tests that run the real shell and portal pages against a mocked core:
// the core's channel, the language table (keys come back as they are), an empty preference
// store and the web view's storage. Each test file hands them to its own `vi.mock` calls.
import { vi } from 'vitest';

export const backendMock = () => ({ Backend: { call: vi.fn(), channel: 'core' } });

export const langMock = () => ({
  Lang: { text: (key: string) => key, get: (key: string) => key, label: (key: string) => key },
});

export const preferencesMock = () => ({
  Preferences: {
    get: (_keys: string[], cb: (values: Record<string, string>) => void) => cb({}),
    set: (_values: Record<string, string>, cb?: () => void) => cb?.(),
  },
});

export const storageMock = () => ({ StorageApi: { getKeyValue: () => 'True' } });
