/*
 * Stand-ins of the shell modules for the unit tests of the settings engine and
 * its profile helpers, which run against the real ECData and VZRSettings.
 * A test file mocks each module with the matching factory:
 *
 *   vi.mock('../ui/src/Main', async () => (await import('./support/settingsMocks')).mainMock());
 */
import { vi } from 'vitest';

export const backendMock = () => ({ Backend: { call: vi.fn() } });

export const mainMock = () => ({
  Main: {
    sitlMode: false,
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'setup',
    permissions: {} as Record<string, boolean>,
    isSettingsChanged: false,
    saveChangesFunction: null as unknown,
    toggleSettingsReminder: vi.fn(),
    emitEvent: vi.fn(),
  },
});

/** A connected knee on side `position` whose firmware has the given feature flags. */
export const stateMock = (options: { position?: number; flags?: Record<string, boolean> } = {}) => {
  const flags: Record<string, boolean> = { ...options.flags };
  const device = {
    serial: 'SV1234',
    position: options.position ?? 0,
    release_version: '3.5.0',
    firmwareFeatureFlags: flags,
  };
  return {
    StateManagement: {
      device,
      // The recorded side counts as learned on this connection.
      knownSide: vi.fn((): number | null => device.position),
      appState: { conversionUnit: 'SI' },
      authUser: { id: 7, email: 'cpo@example.com', isWearer: false },
      userAliases: [],
      hasRehabModes: () => flags.hasRehabModes === true,
      setDevicePosition: vi.fn(),
    },
  };
};

export const portalMock = () => ({ PortalAPI: { offline: false, call: vi.fn() } });

export const popupMock = () => {
  const Popup = {
    show: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    hide: vi.fn(),
    popupQueue: [] as unknown[],
    Type: { ALERT: 0, CONTINUE: 7, LOADING: 14, CONFIRM_SELECT_DROPDOWN: 16 },
    showOwnLoading: vi.fn((): unknown => null),
    /** As the queue does: the entry on display goes through `hide`, one waiting is taken out. */
    remove: vi.fn((entry: unknown) => {
      const index = entry ? Popup.popupQueue.indexOf(entry) : -1;
      if (index === 0) Popup.hide();
      else if (index > 0) Popup.popupQueue.splice(index, 1);
    }),
  };
  return {
    Popup,
    PopupOptions: class {
      constructor(init?: Record<string, unknown>) {
        if (init) Object.assign(this, init);
      }
    },
  };
};

/** Texts are their keys; formatted texts their key and values joined by "|". */
export const langMock = () => ({
  Lang: {
    text: (key: string) => key,
    get: (key: string) => key,
    format: (key: string, ...values: unknown[]) => [key, ...values].join('|'),
  },
});

/** A preference store that answers every write at once. */
export const preferencesMock = () => ({
  Preferences: { set: vi.fn((_m: unknown, cb?: () => void) => cb?.()) },
});
