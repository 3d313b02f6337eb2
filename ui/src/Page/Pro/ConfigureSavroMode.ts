import '../../../css/modes.css';
import { Constant, EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { FieldConstant, type SettingField } from '../../Constants/FieldConstant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { FLOW_TEXTS, HeldValue, KneeFlow, type FlowMessage, type FlowOptions } from '../../Helpers/KneeFlow';
import { Profile } from '../../Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { PortalAPI } from '../../shell/PortalAPI';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import {
  SAVRO_MODE_SLOTS,
  SavroModesAlias,
  SavroModesFieldName,
  SavroModesMapping,
  SavroModesSettingsFlag,
  type SavroModesType,
  type SavroModeValueType,
} from '../../Types/SavroModeType';
import { Util } from '../../shell/SessionUtil';
import type { Markup } from '../../Utils/Markup';
import { SavroModeAlias } from './SavroModeAlias';
import { RANGE_SLIDERS, SavroSliders, slotRanges } from './SavroSliders';
import { byId } from '../../Utils/DOM';

const PAGE = 'configure-savro';
const CONNECTED = HL_CONN_STATE_CONNECTED;
const KNEE_POSITION = [ECDef.R_PDO_knee_pos] as const;
const FIELD = SavroModesFieldName;
const DAMPING_ON = 1;
const DAMPING_OFF = 0;

type SlotKey = 'MODE_A' | 'MODE_B' | 'MODE_C' | 'MODE_D';

const savroModes = SAVRO_MODE_SLOTS;

/** Custom-slot settings that may leave the knee without enough resistance, first match only. */
const WARNINGS: readonly { key: string; applies: (v: ReturnType<typeof SavroSliders.readValues>) => boolean }[] = [
  { key: 'savro_mode_extension_resistance_warning', applies: (v) => v.extension_resistance < 0.5 },
  { key: 'savro_mode_flexion_resistance_warning', applies: (v) => v.flexion_resistance < 1.5 },
  { key: 'savro_mode_target_angle_warning', applies: (v) => v.equilibrium_angle > 55 },
];

function isShown(): boolean {
  return Main.currentPage === PAGE;
}

function isProduction(): boolean {
  return Main.permissions?.PRODUCTION === true;
}

function isConnected(): boolean {
  return Main.connectionState === CONNECTED;
}

function isPageDisabled(): boolean {
  return byId('savro-mode-buttons')?.classList.contains('button-disabled') ?? true;
}

const FLOW = 'activity-mode-editor';
/** The user rights the fields were built for (the slider ranges follow the production right). */
let fieldMapForProduction: boolean | null = null;
/**
 * A login changed the ranges, or the editor was entered, while a flow of the editor ran: the slot is
 * read again once it has ended.
 */
let rereadWhenIdle = false;
/**
 * The last connection handling found the knee connected but without its activity modes: its portal
 * record, which brings them, had not come yet.
 */
let awaitingFeatures = false;

/** A flow of the editor: one at a time; at its end, the read again that a login or an entry asked for meanwhile. */
function editorFlow(options: FlowOptions = {}): KneeFlow | null {
  return KneeFlow.start({
    ...options,
    name: FLOW,
    onEnd: (end) => {
      options.onEnd?.(end);
      if (!rereadWhenIdle) return;
      rereadWhenIdle = false;
      if (isShown()) ConfigureSavroMode.handleConnection(ConfigureSavroMode.connected);
    },
  });
}

function notRead(): FlowMessage {
  return { heading: Lang.text('warning'), message: Lang.text('msg_savro_mode_not_read') };
}

/**
 * A load or selection: its Cancel stops the reads; the slot then counts as not read (no save).
 * However it ends, a knee still connected leaves the page usable, so that a slot can be tapped again.
 */
function startLoad(): KneeFlow | null {
  return editorFlow({
    notConnected: null,
    aborted: { heading: Lang.text('warning'), message: Lang.text('msg_savro_mode_load_aborted') },
    onCancel: () => notRead(),
    onEnd: () => {
      if (isConnected() && StateManagement.hasSavroModes() && ConfigureSavroMode.fieldMap) setEnabled(true);
    },
  });
}

/** Whether the chosen slot's window was read on this connection (what a save may write over). */
function windowReadForSelected(): boolean {
  const read = ConfigureSavroMode.windowRead;
  return read.isCurrent() && read.value === ConfigureSavroMode.selected;
}

/** The record of one field in the slot map. */
function fieldOf(name: string): SettingField | undefined {
  return ConfigureSavroMode.fieldMap?.get(name)?.[0];
}

function numberOf(name: string): number {
  const record = fieldOf(name);
  return record ? VZRSettings.readFieldValue(record) : NaN;
}

function setInput(name: string, value: number): void {
  const record = fieldOf(name);
  if (record) VZRSettings.setFieldValue(record, value);
}

/** The slot map with fresh catalogue copies, in the order the knee reads and writes them. */
function buildFieldMap(production: boolean): SettingFieldMap {
  const catalogue = production ? FieldConstant.SETUP_FIELDS_SAVRO_INTERNAL : FieldConstant.SETUP_FIELDS_SAVRO;
  const copy = (name: string): SettingField => {
    const found = catalogue.find((f) => f.name === name);
    if (!found) throw new Error(`no activity-mode setting ${name}`);
    return Util.clone<SettingField>(found);
  };
  const order: string[] = [
    FIELD.SAVRO_MODE_SETTINGS_ACTIVITY,
    FIELD.SAVRO_MODE_SETTINGS_FLAG,
    FIELD.SAVRO_MODE_EXTENSION_LOCK_ANGLE,
    FIELD.SAVRO_MODE_FLEXION_LOCK_ANGLE,
    FIELD.SAVRO_MODE_FLEXION_RESISTANCE,
    FIELD.SAVRO_MODE_EXTENSION_RESISTANCE,
  ];
  if (production) order.push(FIELD.SAVRO_MODE_EXTENSION_DAMPING, FIELD.SAVRO_MODE_FLEXION_DAMPING);
  order.push(FIELD.SAVRO_MODE_EQUILIBRIUM_ANGLE);
  const map: SettingFieldMap = new Map();
  for (const name of order) map.set(name, [copy(name)]);
  return map;
}

function ownSave(done: () => void): boolean {
  return ConfigureSavroMode.saveChanges(done);
}

/** Pending slider edits: the shell's save prompt asks before the page is left. */
function registerSave(): void {
  Main.saveChangesFunction = ownSave;
  Main.isSettingsChanged = true;
}

function clearOwnRegistration(): void {
  if (Main.saveChangesFunction !== ownSave) return;
  Main.saveChangesFunction = null;
  Main.isSettingsChanged = false;
}

/** Drops the pending edits, which the knee's values replace, and says so when there were any. */
function dropEdits(): void {
  const pending = Main.saveChangesFunction === ownSave && Main.isSettingsChanged;
  clearOwnRegistration();
  if (pending) Popup.show({ heading: Lang.text('warning'), message: Lang.text('msg_change_not_saved') });
}

/** Whether every setting of the record is a number (a field the knee answered without one is not). */
function allNumbers(record: SavroModesType): boolean {
  return Object.entries(record).every(([key, value]) => key === 'alias' || Number.isFinite(value));
}

function setEnabled(on: boolean): void {
  const buttons = [byId('savro-reset'), ...Array.from(document.querySelectorAll<HTMLElement>('.savro-mode-button'))];
  for (const b of buttons) b?.classList.toggle('button-disabled', !on);
  byId('savro-mode-buttons')?.classList.toggle('button-disabled', !on);
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('#savro-editor input'))) {
    input.disabled = !on;
  }
  byId('savro-angle-track')?.classList.toggle('savro-track-disabled', !on);
  if (isShown()) Util.showToolbarButtons(['save'], on);
}

function showValues(show: boolean): void {
  byId('savro-editor')?.classList.toggle('savro-values-hidden', !show);
}

function markSelected(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.savro-mode-button'))) {
    button.classList.toggle('selected', button.getAttribute('rel') === ConfigureSavroMode.selected?.value);
  }
}

function showDampingRows(): void {
  const show = isProduction() && ConfigureSavroMode.damping;
  for (const id of ['savro-flexion-damping-row', 'savro-extension-damping-row']) {
    byId(id)?.classList.toggle('d-none', !show);
  }
}

/** The damping switch follows the user logged in now and takes taps only with a knee. */
function refreshDampingSwitch(): void {
  const production = isProduction();
  byId('savro-damping-row')?.classList.toggle('d-none', !production);
  const toggle = byId('savro-damping-toggle');
  toggle?.classList.toggle('toggle-on', ConfigureSavroMode.damping);
  toggle?.classList.toggle('button-disabled', !isConnected());
  showDampingRows();
}

export const ConfigureSavroMode = {
  savroModes,
  selected: null as SavroModeValueType | null,
  connected: false,
  fieldMap: null as SettingFieldMap | null,
  record: null as SavroModesType | null,
  damping: false,
  /** The slot whose window the last load read, and on which connection. */
  windowRead: new HeldValue<SavroModeValueType | null>(null),

  init(): void {
    if (!Main.sitlMode && Util.getUserAgent() === Constant.USER_AGENT.IOS) {
      byId('savro-editor')?.classList.add('savro-ios');
    }
    ConfigureSavroMode.damping = false;
    refreshDampingSwitch();
  },

  /**
   * The fields for the user logged in now, and one handler per control. A login that leaves the
   * ranges as they were (the same user back after an expired session) keeps the fields, which
   * hold the slot read and the edits made on it; new ranges need a new read of the slot.
   */
  onLogin(): void {
    const production = isProduction();
    if (!ConfigureSavroMode.fieldMap || fieldMapForProduction !== production) {
      // A slot read into the fields being replaced is read again into the new ones.
      const reread = isShown() && ConfigureSavroMode.windowRead.isCurrent();
      const map = buildFieldMap(production);
      const activity = map.get(FIELD.SAVRO_MODE_SETTINGS_ACTIVITY)![0];
      const flag = map.get(FIELD.SAVRO_MODE_SETTINGS_FLAG)![0];
      activity.input = byId<HTMLInputElement>('savro-settings-activity') ?? undefined;
      flag.input = byId<HTMLInputElement>('savro-settings-flag') ?? undefined;
      for (const [, records] of map) for (const record of records) VZRSettings.createInputField(record);
      ConfigureSavroMode.fieldMap = map;
      fieldMapForProduction = production;
      ConfigureSavroMode.windowRead.forget();
      // A flow under way (a save waiting for the login, say) ends first.
      if (reread && KneeFlow.isRunning(FLOW)) rereadWhenIdle = true;
      else if (reread) ConfigureSavroMode.handleConnection(ConfigureSavroMode.connected);
    }

    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.savro-mode-button'))) {
      button.onclick = (e) => {
        e.preventDefault();
        ConfigureSavroMode.selectSlot(button.getAttribute('rel'));
      };
    }
    const reset = byId('savro-reset');
    if (reset) {
      reset.onclick = (e) => {
        e.preventDefault();
        ConfigureSavroMode.resetSlot();
      };
    }
    for (const [handle, id] of Object.entries(SavroSliders.handles)) {
      const el = byId<HTMLInputElement>(id);
      if (!el) continue;
      el.oninput = () => {
        SavroSliders.onHandleMoved(handle as keyof typeof SavroSliders.handles);
        registerSave();
      };
    }
    for (const [member, id] of Object.entries(RANGE_SLIDERS)) {
      const el = byId<HTMLInputElement>(id);
      if (!el) continue;
      el.oninput = () => {
        SavroSliders.onRangeMoved(member as keyof typeof RANGE_SLIDERS);
        registerSave();
      };
    }
    const name = byId<HTMLInputElement>('savro-mode-alias');
    if (name) name.oninput = () => registerSave();
    const toggle = byId('savro-damping-toggle');
    if (toggle) {
      toggle.onclick = production
        ? (e) => {
            e.preventDefault();
            ConfigureSavroMode.toggleDamping();
          }
        : null;
    }
    refreshDampingSwitch();
  },

  slotOf(key: string | null): SavroModeValueType | undefined {
    return savroModes.find((m) => m.value === key);
  },

  /** Load on entry or connection change. */
  handleConnection(connected: boolean): void {
    ConfigureSavroMode.connected = connected;
    awaitingFeatures = connected && !StateManagement.hasSavroModes();
    if (!connected || !StateManagement.hasSavroModes() || !ConfigureSavroMode.fieldMap) {
      setEnabled(false);
      return;
    }
    const flow = startLoad();
    flow?.showLoading();
    // Edits made before the knee came back are replaced by what it holds.
    dropEdits();
    if (!flow) {
      if (KneeFlow.isRunning(FLOW)) {
        // A switch of the damping, say, still waits for its answer. The sliders may hold edits the user
        // discarded on leaving: nothing a save may write until the slot is read once that flow has ended.
        ConfigureSavroMode.windowRead.forget();
        rereadWhenIdle = true;
      }
      return;
    }
    // Until the load ends, the sliders hold an earlier read that a save must not write.
    ConfigureSavroMode.windowRead.forget();
    const R = ECDef;
    flow.read([R.RW_SDO_active_savro_mode_activity, R.RW_PDO_enable, R.RW_SDO_savro_mode_settings_activity], (v) => {
      const running = v[R.RW_PDO_enable] === Constant.MODE_SAVRO;
      const code = Main.sitlMode
        ? SavroModesMapping.MODE_A
        : running
          ? v[R.RW_SDO_active_savro_mode_activity]
          : v[R.RW_SDO_savro_mode_settings_activity];
      setInput(FIELD.SAVRO_MODE_SETTINGS_ACTIVITY, code);
      setInput(FIELD.SAVRO_MODE_SETTINGS_FLAG, SavroModesSettingsFlag.READ_CURRENT_MODE);
      ConfigureSavroMode.selected = savroModes.find((m) => m.mapping === code) ?? null;
      ConfigureSavroMode.windowRead.forget();
      markSelected();
      SavroModeAlias.setSavroModeAliasValue(ConfigureSavroMode.selected);
      const slot = ConfigureSavroMode.selected;
      if (!slot) {
        // A code of no slot: nothing is loaded; the user picks a slot.
        flow.done();
        setEnabled(true);
        return;
      }
      if (running) {
        ConfigureSavroMode.readSettings(slot, flow);
        return;
      }
      flow.write({ [R.RW_SDO_savro_mode_settings_flag]: SavroModesSettingsFlag.READ_CURRENT_MODE }, () => {
        ConfigureSavroMode.downloadSettings(false, flow);
        setEnabled(true);
      });
    });
  },

  /** The knee's features shown anew: an editor greyed for want of them loads once its knee's record has come. */
  handleAdvancedUI(): void {
    if (!awaitingFeatures || !isShown() || !isConnected() || ConfigureSavroMode.windowRead.isCurrent()) return;
    ConfigureSavroMode.handleConnection(true);
  },

  /** Brings a slot into the knee's window and reads it. */
  readSettings(slot: SavroModeValueType, flow: KneeFlow): void {
    const R = ECDef;
    flow.write({ [R.RW_SDO_savro_mode_settings_activity]: slot.mapping }, () => {
      flow.write({ [R.RW_SDO_savro_mode_settings_flag]: SavroModesSettingsFlag.READ_CURRENT_MODE }, () => {
        // The answer only tells that the knee has taken the flag.
        flow.read([R.RW_SDO_savro_mode_settings_flag], () => {
          ConfigureSavroMode.downloadSettings(false, flow);
          setEnabled(true);
        });
      });
    });
  },

  /** Reads the knee's window into the sliders; after a save the values then go to the portal. */
  downloadSettings(afterSave: boolean, flow: KneeFlow, serial?: string | null, done?: () => void): void {
    const map = ConfigureSavroMode.fieldMap;
    const slot = ConfigureSavroMode.selected;
    if (!map || !slot || !StateManagement.hasSavroModes()) {
      flow.done();
      return;
    }
    VZRSettings.downloadSettings(
      map,
      () => {
        const record = ConfigureSavroMode.buildRecord(slot);
        if (!allNumbers(record)) {
          // The sliders would keep another slot's values, which a save would then write as this one's.
          ConfigureSavroMode.windowRead.forget();
          flow.fail(FLOW_TEXTS.notNumber());
          return;
        }
        ConfigureSavroMode.record = record;
        ConfigureSavroMode.windowRead.hold(slot);
        const production = isProduction();
        SavroSliders.applyRanges(slotRanges(slot.value as SlotKey, production), production);
        SavroSliders.applyRecord(record, production);
        showValues(true);
        if (afterSave) ConfigureSavroMode.uploadToPortal(slot, record, serial ?? null, flow, done);
        else flow.done();
      },
      flow,
    );
  },

  /** The slot settings record from the inputs; its alias is always the slot's default name. */
  buildRecord(slot: SavroModeValueType): SavroModesType {
    const record: SavroModesType = {
      flexion_lock_angle: numberOf(FIELD.SAVRO_MODE_FLEXION_LOCK_ANGLE),
      extension_lock_angle: numberOf(FIELD.SAVRO_MODE_EXTENSION_LOCK_ANGLE),
      flexion_resistance: numberOf(FIELD.SAVRO_MODE_FLEXION_RESISTANCE),
      extension_resistance: numberOf(FIELD.SAVRO_MODE_EXTENSION_RESISTANCE),
      equilibrium_angle: numberOf(FIELD.SAVRO_MODE_EQUILIBRIUM_ANGLE),
      alias: SavroModesAlias[slot.value as SlotKey],
    };
    if (isProduction()) {
      record.extension_damping = numberOf(FIELD.SAVRO_MODE_EXTENSION_DAMPING);
      record.flexion_damping = numberOf(FIELD.SAVRO_MODE_FLEXION_DAMPING);
    }
    return record;
  },

  selectSlot(key: string | null): void {
    if (isPageDisabled() || !StateManagement.hasSavroModes() || !isConnected()) return;
    const slot = ConfigureSavroMode.slotOf(key);
    // The selected slot is read again while its window was not read on this connection (a load was cancelled).
    if (!slot || (slot === ConfigureSavroMode.selected && windowReadForSelected())) return;
    const flow = startLoad();
    if (!flow) return;
    flow.showLoading();
    ConfigureSavroMode.selected = slot;
    // Until its window is read, the new slot holds nothing a save could write.
    ConfigureSavroMode.windowRead.forget();
    // The new slot's values replace unsaved edits of the old one.
    dropEdits();
    setInput(FIELD.SAVRO_MODE_SETTINGS_ACTIVITY, slot.mapping);
    markSelected();
    ConfigureSavroMode.readSettings(slot, flow);
    SavroModeAlias.setSavroModeAliasValue(slot);
  },

  /** The text of the first Custom-slot warning that applies, or null (language texts show their "<" and ">"). */
  getWarningText(): Markup | null {
    const values = SavroSliders.readValues(false);
    const warning = WARNINGS.find((w) => w.applies(values));
    return warning ? Lang.text(warning.key) : null;
  },

  /**
   * The top bar's save; `done` runs once the knee and the portal hold the slot. False when nothing
   * was started (the user is told why) or the Custom warning asks first, so that the save prompt
   * stays on the edits.
   */
  saveChanges(done?: () => void): boolean {
    const slot = ConfigureSavroMode.selected;
    const refuse = (heading: Markup, message: Markup): false => {
      Popup.show({ heading, message });
      return false;
    };
    if (!isConnected()) return refuse(Lang.text('error'), Lang.text('msg_knee_not_connected'));
    // A load, reset, switch or save of the editor still runs.
    if (KneeFlow.isRunning(FLOW)) return refuse(Lang.text('warning'), Lang.text('msg_savro_mode_busy'));
    // The sliders hold this slot's knee values only once its window was read on this connection.
    if (!StateManagement.hasSavroModes() || !slot || !ConfigureSavroMode.fieldMap || !windowReadForSelected()) {
      return refuse(Lang.text('warning'), Lang.text('msg_savro_mode_not_read'));
    }
    const flow = editorFlow();
    if (!flow) return false;
    ConfigureSavroMode.copySlidersToInputs();
    SavroModeAlias.saveSavroModeAlias(slot);
    if (slot.mapping === SavroModesMapping.MODE_D) {
      const warning = ConfigureSavroMode.getWarningText();
      if (warning) {
        flow.ask(
          { type: Popup.Type.CONTINUE, heading: Lang.text('warning_texts'), message: warning },
          () => ConfigureSavroMode.uploadSettings(slot, flow, done),
          // The edits stay pending: nothing was saved.
          () => flow.done(),
        );
        return false;
      }
    }
    ConfigureSavroMode.uploadSettings(slot, flow, done);
    return true;
  },

  /**
   * The moved sliders' values into the inputs. An input whose slider the user left alone keeps the
   * value read from the knee in this load, which its write sends back exactly.
   */
  copySlidersToInputs(): void {
    const values = SavroSliders.readValues(isProduction());
    const pairs: [string, Parameters<typeof SavroSliders.isMoved>[0], number | undefined][] = [
      [FIELD.SAVRO_MODE_FLEXION_LOCK_ANGLE, 'flexion', values.flexion_lock_angle],
      [FIELD.SAVRO_MODE_EXTENSION_LOCK_ANGLE, 'extension', values.extension_lock_angle],
      [FIELD.SAVRO_MODE_EQUILIBRIUM_ANGLE, 'target', values.equilibrium_angle],
      [FIELD.SAVRO_MODE_FLEXION_RESISTANCE, 'flexion_resistance', values.flexion_resistance],
      [FIELD.SAVRO_MODE_EXTENSION_RESISTANCE, 'extension_resistance', values.extension_resistance],
      [FIELD.SAVRO_MODE_FLEXION_DAMPING, 'flexion_damping', values.flexion_damping],
      [FIELD.SAVRO_MODE_EXTENSION_DAMPING, 'extension_damping', values.extension_damping],
    ];
    for (const [name, slider, value] of pairs) {
      if (!SavroSliders.isMoved(slider)) continue;
      const input = fieldOf(name)?.input;
      if (input && value !== undefined) input.value = Number.isFinite(value) ? String(value) : '';
    }
  },

  /** Names of the fields whose values lie outside their bounds. */
  outOfRange(): string[] {
    const failing: string[] = [];
    for (const [, records] of ConfigureSavroMode.fieldMap ?? []) {
      for (const record of records) {
        if (!VZRSettings.isValidInput(record)) failing.push(Lang.get(record.name) ?? record.name);
      }
    }
    return failing;
  },

  /** Writes the slot, and online has the knee store it and sends it to the portal. */
  uploadSettings(slot: SavroModeValueType, flow: KneeFlow, done?: () => void): void {
    const map = ConfigureSavroMode.fieldMap;
    if (!map) {
      flow.done();
      return;
    }
    // The flag goes as 1 in the batch: the knee stores only on the SAVE written after it.
    setInput(FIELD.SAVRO_MODE_SETTINGS_FLAG, SavroModesSettingsFlag.READ_CURRENT_MODE);
    setInput(FIELD.SAVRO_MODE_SETTINGS_ACTIVITY, slot.mapping);
    const failing = ConfigureSavroMode.outOfRange();
    if (failing.length > 0) {
      flow.fail({
        heading: Lang.text('error'),
        message: Lang.format('msg_savro_mode_fields_out_of_range', failing.join(', ')),
      });
      return;
    }
    const serial = StateManagement.device.serial || null;
    // Covered from the first write on: the read back puts the knee's values on the sliders and the portal
    // upload drops the pending edit, so a slider moved or a name typed meanwhile would be lost.
    flow.showLoading();
    VZRSettings.uploadSettings(
      map,
      (result) => {
        if (result !== true) {
          flow.fail(null);
          return;
        }
        if (PortalAPI.offline) {
          flow.done({
            heading: Lang.text('savro_mode_not_stored'),
            message: Lang.text('msg_savro_mode_saved_offline'),
          });
          return;
        }
        flow.showLoading();
        const R = ECDef;
        flow.write({ [R.RW_SDO_savro_mode_settings_flag]: SavroModesSettingsFlag.SAVE }, () => {
          flow.read([R.RW_SDO_savro_mode_settings_flag], () => {
            ConfigureSavroMode.downloadSettings(true, flow, serial, done);
          });
        });
      },
      false,
      flow,
    );
  },

  uploadToPortal(
    slot: SavroModeValueType,
    record: SavroModesType,
    serial: string | null,
    flow: KneeFlow,
    done?: () => void,
  ): void {
    const profile = new Profile();
    profile.setDevice(serial, StateManagement.device.position);
    profile.uploadSavroMode(
      StateManagement.authUser.id,
      slot.mapping,
      { ...record },
      () => {
        clearOwnRegistration();
        flow.done();
        done?.();
      },
      flow,
    );
  },

  resetSlot(): void {
    const slot = ConfigureSavroMode.selected;
    if (isPageDisabled() || !StateManagement.hasSavroModes() || !slot || !isConnected()) return;
    const flow = editorFlow();
    if (!flow) return;
    flow.showLoading();
    // Once the reset goes out, the sliders hold values of before it: no save until the slot is read again.
    ConfigureSavroMode.windowRead.forget();
    SavroModeAlias.saveSavroModeAlias(slot, true);
    const R = ECDef;
    flow.write({ [R.RW_PDO_perform_action]: SavroModesSettingsFlag.READ_ANOTHER_MODE }, () => {
      flow.write({ [R.RW_SDO_savro_mode_settings_activity]: slot.mapping }, () => {
        clearOwnRegistration();
        ConfigureSavroMode.downloadSettings(false, flow);
      });
    });
  },

  toggleDamping(): void {
    if (!isProduction() || !isConnected()) return;
    const flow = editorFlow({
      onEnd: (end) => {
        if (end === 'done') return;
        // Not switched on the knee: the switch shows what it was.
        ConfigureSavroMode.damping = !on;
        refreshDampingSwitch();
      },
    });
    if (!flow) return;
    const on = !ConfigureSavroMode.damping;
    ConfigureSavroMode.damping = on;
    byId('savro-damping-toggle')?.classList.toggle('toggle-on', on);
    flow.write({ [ECDef.RW_SDO_spare_uint32_0]: on ? DAMPING_ON : DAMPING_OFF }, () => {
      showDampingRows();
      flow.done();
    });
  },

  goBack(): void {
    Main.promptSaveChanges(() => {
      clearOwnRegistration();
      Main.switchPage('main');
      Main.switchTab(Main.previousTab ?? 'dashboard');
    });
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        ConfigureSavroMode.onLogin();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        refreshDampingSwitch();
        if (isShown()) ConfigureSavroMode.handleConnection(event.new_state === CONNECTED);
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE) {
          showValues(false);
          SavroSliders.placeMarker();
          Util.setSubTitle('configure_savro_mode');
          refreshDampingSwitch();
          ConfigureSavroMode.handleConnection(isConnected());
        } else if (Main.previousPage === PAGE) {
          clearOwnRegistration();
        }
        return;
      default:
        break;
    }
    if (!isShown()) return;
    if (event.type === EVENT.PDO_FRAME) {
      ECData.getFieldValues(KNEE_POSITION, (values) => SavroSliders.showCurrentAngle(values[ECDef.R_PDO_knee_pos]));
    } else if (event.type === EVENT.STATUSBAR_PRESS) {
      if (event.button === 'back') ConfigureSavroMode.goBack();
      else if (event.button === 'save') ConfigureSavroMode.saveChanges();
    }
  },
};

Screens.register('ConfigureSavroMode', ConfigureSavroMode);
