import type { Event } from '../Constants/Constant';
import type { SettingField } from '../Constants/FieldConstant';
import type { RehabModeValueType } from './RehabModeType';
import type { SavroModeValueType } from './SavroModeType';

// What a module calls of another that it cannot import (the shell of a
// screen, a screen of another screen), by the callee's registry name. The
// registry (`shell/Screens.ts`) is typed by this interface: a module registers
// its whole self under its name and every caller gets this shape back, so
// nobody writes a guess of another module's shape.
//
// A new screen adds its entry here, in this file of the bottom layer, so that
// neither the screen nor its callers import upward. The shell's own modules
// (`Main`, the side menu) are listed for their place in the event order
// alone: the screens import them.

/** What every registered module may have: start-up initialisation and an event listener. */
export interface ScreenModule {
  init?: (...args: never[]) => void;
  onEvent?: (event: Event) => void;
  /** True where `onEvent` does nothing on a process-data frame: it is then not called for one. */
  ignoresPdoFrames?: boolean;
}

/** Group heading key → records of that group, in form order. */
export type SettingFieldMap = Map<string, SettingField[]>;

/** What the profile editor reads of a settings profile (`ProfileManagement.Profile`). */
export interface EditableProfile {
  position: number;
  serial: string | null;
  user: number;
  userEmail: string | null;
  profile: Record<number, number> | null;
}

/** A screen the shell only initialises and delivers events to. */
export type PlainScreen = ScreenModule;

export interface ScreenApis {
  // ---- the shell and the knee data queue: listeners; everything else of them is imported ----
  Main: PlainScreen;
  SideMenu: PlainScreen;
  ECData: PlainScreen;

  // ---- task modules the shell calls ----
  VZRSettings: ScreenModule & { clearLocalFields(): void; onEvent(event: Event): void };
  BatteryHelper: ScreenModule & { updateBatteryIndication(done?: () => void): void };

  // ---- screens of the main page ----
  Dashboard: ScreenModule & {
    handleAdvancedUI(): void;
    setSavroButtonsVisibility(): void;
    setRehabButtonsVisibility(): void;
    readonly cyclingButton: Element | null;
    readonly cyclingButtonOverlay: Element | null;
  };
  Setup: ScreenModule & {
    rereadForms(untold?: boolean): void;
    showToolbarButtons(show: boolean): void;
    showFirstError(): void;
  };
  Settings: ScreenModule & { handleAdvancedUI(): void };
  AdvancedSettings: ScreenModule & { fields: SettingFieldMap | null };
  Support: PlainScreen;
  Training: ScreenModule & { openAccordion(accordionId: string): void };
  GaitFeedback: ScreenModule & { trainingPageTrigger(connected: boolean): void };

  // ---- monitoring ----
  Graph: ScreenModule & { initializeUI(): void };
  Stats: ScreenModule & { fields: SettingFieldMap | null };

  // ---- the knee and its settings ----
  DeviceScan: ScreenModule & {
    connectDevice(serial: string | null, uuid: string, isSerialClicked?: boolean): void;
    stopConnection(): void;
  };
  EditProfile: ScreenModule & {
    fields: SettingFieldMap | null;
    buildFields(version?: string | null): SettingFieldMap;
    /** Opens the profile editor on a settings profile; back returns to `backPage`. */
    openPage(profile: EditableProfile, backPage: string, version?: string | null): void;
  };
  IOMap: PlainScreen;
  AppInfo: ScreenModule & { readonly regionSelectionElement: HTMLElement | null; applyNorthAmericaSettings(): void };
  Update: ScreenModule & { handleVZRReleaseVersion(event: Event): void; handleAppReleaseVersion(event: Event): void };
  Production: PlainScreen;

  // ---- activity modes and alignment ----
  ConfigureSavroMode: ScreenModule & { savroModes: readonly SavroModeValueType[]; handleAdvancedUI(): void };
  AIGaitOptimization: PlainScreen;
  ConfigureRehabMode: ScreenModule & {
    /** The Custom level's functions, most significant bit first, 1 = on. */
    flag: number[];
    rehabModeStartValues: readonly RehabModeValueType[];
  };
  StaticAlignment: PlainScreen;
  BenchAlignment: PlainScreen;

  // ---- portal administration ----
  Devices: ScreenModule & { forgetDevice(serial: string): void };
  DeviceDetails: ScreenModule & {
    openDevice(serial: string, backPage: string): void;
    getSerial(): string;
    /** The serial of the device whose record the page shows; empty while none is shown. */
    shownSerial(): string;
  };
  DeviceActivityReport: ScreenModule & { openActivityReport(serial: string, backPage?: string): void };
  DeviceWarranty: ScreenModule & { openDeviceWarranty(serial: string, backPage: string): void };
  DeviceLink: PlainScreen;
  Users: PlainScreen;
  UserDetails: ScreenModule & {
    userId: number | null;
    openUser(userId: number, backPage: string): void;
    /** The id of the user whose record the page shows; null while none is shown. */
    shownUserId(): number | null;
  };
  UserInvite: ScreenModule & { openInviteUserPage(backPage: string): void };
  UserLink: PlainScreen;
  Partners: PlainScreen;
  PartnerDetails: ScreenModule & {
    partnerId: number | null;
    /** The id of the partner whose record the page shows; null while none is shown. */
    shownPartnerId(): number | null;
  };
  CreatePartner: PlainScreen;
  LinkDeviceToPartner: PlainScreen;
  LinkUserToPartner: PlainScreen;
  LinkTerritoryToPartner: PlainScreen;
}

export type ScreenName = keyof ScreenApis;
