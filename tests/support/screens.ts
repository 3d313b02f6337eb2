import { Screens, type ScreenApis, type ScreenName } from '../../ui/src/shell/Screens';

const noop = (): void => {};

/** A stand-in of each registered module: every declared member, doing nothing; no listener. */
function standIns(): { [N in ScreenName]: ScreenApis[N] } {
  return {
    Main: {},
    SideMenu: {},
    ECData: {},
    VZRSettings: { clearLocalFields: noop, onEvent: noop },
    BatteryHelper: { updateBatteryIndication: noop },
    Dashboard: {
      handleAdvancedUI: noop,
      setSavroButtonsVisibility: noop,
      setRehabButtonsVisibility: noop,
      cyclingButton: null,
      cyclingButtonOverlay: null,
    },
    Setup: { rereadForms: noop, showToolbarButtons: noop, showFirstError: noop },
    Settings: { handleAdvancedUI: noop },
    AdvancedSettings: { fields: null },
    Support: {},
    Training: { openAccordion: noop },
    GaitFeedback: { trainingPageTrigger: noop },
    Graph: { initializeUI: noop },
    Stats: { fields: null },
    DeviceScan: { connectDevice: noop, stopConnection: noop },
    EditProfile: { fields: null, buildFields: () => new Map(), openPage: noop },
    IOMap: {},
    AppInfo: { regionSelectionElement: null, applyNorthAmericaSettings: noop },
    Update: { handleVZRReleaseVersion: noop, handleAppReleaseVersion: noop },
    Production: {},
    ConfigureSavroMode: { savroModes: [], handleAdvancedUI: noop },
    AIGaitOptimization: {},
    ConfigureRehabMode: { flag: [], rehabModeStartValues: [] },
    StaticAlignment: {},
    BenchAlignment: {},
    Devices: { forgetDevice: noop },
    DeviceDetails: { openDevice: noop, getSerial: () => '', shownSerial: () => '' },
    DeviceActivityReport: { openActivityReport: noop },
    DeviceWarranty: { openDeviceWarranty: noop },
    DeviceLink: {},
    Users: {},
    UserDetails: { userId: null, openUser: noop, shownUserId: () => null },
    UserInvite: { openInviteUserPage: noop },
    UserLink: {},
    Partners: {},
    PartnerDetails: { partnerId: null, shownPartnerId: () => null },
    CreatePartner: {},
    LinkDeviceToPartner: {},
    LinkUserToPartner: {},
    LinkTerritoryToPartner: {},
  };
}

/**
 * Registers `members` under `name`, the object itself (a test may look at it
 * afterwards), with a do-nothing member added for each declared one it lacks,
 * so that a test states only what it looks at.
 */
export function registerStub<N extends ScreenName>(name: N, members: Partial<ScreenApis[N]> = {}): void {
  const module = members as Record<string, unknown>;
  for (const [key, value] of Object.entries(standIns()[name])) if (!(key in module)) module[key] = value;
  Screens.register(name, module as unknown as ScreenApis[N]);
}

/** Registers a do-nothing stand-in under every name that has no module yet. */
export function registerMissingStubs(): void {
  const all = standIns();
  for (const name of Object.keys(all) as ScreenName[]) {
    if (!Screens.has(name)) Screens.register(name, all[name]);
  }
}
