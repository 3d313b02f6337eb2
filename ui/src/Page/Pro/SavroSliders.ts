import { NumberUtil } from '../../Utils/NumberUtil';
import type { SavroModesType, SavroSliderRange } from '../../Types/SavroModeType';

/** Least gap between neighbouring handles of the angle slider, in degrees. */
export const RANGE_GAP = 5;
const POSITION_IF_100 = 9;
const POSITION_IF_NOT_100 = 12;
const ELEMENT_TOP_POSITION_COVERUP = 15;
const CURRENT_ANGLE_MIN_TOP_VALUE = -10;
const MARKER_RIGHT_MARGIN = 50;

type SlotKey = 'MODE_A' | 'MODE_B' | 'MODE_C' | 'MODE_D';

const range = (min: string, max: string) => ({ min, max });

const CLINICAL_RANGES: Record<SlotKey, SavroSliderRange> = {
  MODE_A: {
    extensionResistance: range('2', '4'),
    flexionResistance: range('1', '4'),
    limit: range('20', '65'),
    lockAngle: range('30', '60'),
    step: '0.05',
  },
  MODE_B: {
    extensionResistance: range('0.5', '2'),
    flexionResistance: range('1.5', '3'),
    limit: range('0', '40'),
    lockAngle: range('10', '30'),
    step: '0.05',
  },
  MODE_C: {
    extensionResistance: range('2', '4'),
    flexionResistance: range('2', '4'),
    limit: range('0', '50'),
    lockAngle: range('10', '40'),
    step: '0.05',
  },
  MODE_D: {
    extensionResistance: range('0', '4'),
    flexionResistance: range('1', '4'),
    limit: range('0', '65'),
    lockAngle: range('5', '60'),
    step: '0.05',
  },
};

/** The slider ranges of a slot; production staff get the full resistance range and the dampings. */
export function slotRanges(slot: SlotKey, production: boolean): SavroSliderRange {
  const base = CLINICAL_RANGES[slot];
  if (!production) return base;
  return {
    ...base,
    extensionResistance: range('0', '4'),
    flexionResistance: range('0', '4'),
    extensionDamping: range('1', '100'),
    flexionDamping: range('1', '100'),
  };
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function text(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

const HANDLES = {
  extension: 'savro-extension-limit',
  target: 'savro-target-angle',
  flexion: 'savro-flexion-limit',
} as const;

type Handle = keyof typeof HANDLES;

/** The range sliders below the angle slider, by record member. */
export const RANGE_SLIDERS = {
  flexion_resistance: 'savro-flexion-resistance',
  extension_resistance: 'savro-extension-resistance',
  flexion_damping: 'savro-flexion-damping',
  extension_damping: 'savro-extension-damping',
} as const;

type RangeMember = keyof typeof RANGE_SLIDERS;

/** The record member each handle stands for. */
const HANDLE_MEMBERS = {
  extension: 'extension_lock_angle',
  target: 'equilibrium_angle',
  flexion: 'flexion_lock_angle',
} as const;

/**
 * The value a slider stands for: the one it is at once the user has moved it, until then the
 * loaded one. A range input holds a knee value outside its range at its end, and rounds it to its
 * step: a slider left alone must neither show nor write that.
 */
function standsFor(moved: Handle | RangeMember, member: keyof SavroModesType, sliderValue: number): number {
  const loaded = SavroSliders.loaded?.[member];
  if (SavroSliders.moved.has(moved) || typeof loaded !== 'number') return sliderValue;
  return loaded;
}

/** Where the handle stands (what its rules compare). */
function handleValue(handle: Handle): number {
  return Number(input(HANDLES[handle])?.value ?? NaN);
}

/**
 * The neighbour's value a handle's rule keeps its gap to: once the user has moved the handle, the
 * value the neighbour writes (a neighbour left alone writes the knee's value, wherever its handle
 * stands); at a load, where the neighbour's handle stands, which keeps the handles apart on screen.
 */
function neighbourValue(handle: Handle, neighbour: Handle): number {
  return SavroSliders.moved.has(handle) ? SavroSliders.handleSetting(neighbour) : handleValue(neighbour);
}

/** Whether the values written for a handle and its neighbours keep the gap the rules leave. */
function keepsGap(handle: Handle): boolean {
  const setting = (h: Handle) => SavroSliders.handleSetting(h);
  const below = setting('target') - setting('extension') >= RANGE_GAP;
  const above = setting('flexion') - setting('target') >= RANGE_GAP;
  if (handle === 'extension') return below;
  if (handle === 'flexion') return above;
  return below && above;
}

function setHandle(handle: Handle, value: number): void {
  const el = input(HANDLES[handle]);
  if (el) el.value = String(value);
}

/** Top of a label at `p` per cent of the slider's height, as the style value. */
export function labelTop(p: number): string {
  const offset = (p === 100 ? POSITION_IF_100 : POSITION_IF_NOT_100) - 0.2 * p;
  return `calc(${p}% + ${offset - ELEMENT_TOP_POSITION_COVERUP}px)`;
}

export const SavroSliders = {
  ranges: slotRanges('MODE_A', false),
  /** The angle and ranges the marker shows, to skip frames that change nothing. */
  shownAngle: NaN,
  shownRanges: null as SavroSliderRange | null,
  /** The record last loaded onto the sliders, and the sliders the user has moved since. */
  loaded: null as SavroModesType | null,
  moved: new Set<Handle | RangeMember>(),
  /** Where each handle stood after the load or the user's last accepted move. */
  placed: { extension: NaN, target: NaN, flexion: NaN } as Record<Handle, number>,

  /** Sets the slot's ranges on every slider and its end labels. */
  applyRanges(ranges: SavroSliderRange, production: boolean): void {
    SavroSliders.ranges = ranges;
    const members: [RangeMember, { min: string; max: string } | undefined][] = [
      ['flexion_resistance', ranges.flexionResistance],
      ['extension_resistance', ranges.extensionResistance],
    ];
    if (production) {
      members.push(['flexion_damping', ranges.flexionDamping], ['extension_damping', ranges.extensionDamping]);
    }
    for (const [member, r] of members) {
      const el = input(RANGE_SLIDERS[member]);
      if (!el || !r) continue;
      el.min = r.min;
      el.max = r.max;
      el.step = ranges.step;
      text(`${RANGE_SLIDERS[member]}-min`, r.min);
      text(`${RANGE_SLIDERS[member]}-max`, r.max);
    }
    for (const id of Object.values(HANDLES)) {
      const el = input(id);
      if (!el) continue;
      el.min = ranges.limit.min;
      el.max = ranges.limit.max;
    }
    text('savro-limit-min', ranges.limit.min);
    text('savro-limit-max', ranges.limit.max);
  },

  /** Puts a loaded record on the sliders, the handles kept apart by their rules. */
  applyRecord(record: SavroModesType, production: boolean): void {
    SavroSliders.loaded = record;
    SavroSliders.moved.clear();
    setHandle('flexion', record.flexion_lock_angle);
    setHandle('extension', record.extension_lock_angle);
    setHandle('target', record.equilibrium_angle);
    SavroSliders.setRange('flexion_resistance', record.flexion_resistance);
    SavroSliders.setRange('extension_resistance', record.extension_resistance);
    SavroSliders.targetRule();
    SavroSliders.flexionRule();
    SavroSliders.extensionRule();
    for (const handle of Object.keys(HANDLES) as Handle[]) SavroSliders.placed[handle] = handleValue(handle);
    SavroSliders.showRangeValue('flexion_resistance');
    SavroSliders.showRangeValue('extension_resistance');
    if (production) {
      SavroSliders.setRange('flexion_damping', record.flexion_damping);
      SavroSliders.setRange('extension_damping', record.extension_damping);
      SavroSliders.showRangeValue('flexion_damping');
      SavroSliders.showRangeValue('extension_damping');
    }
  },

  setRange(member: RangeMember, value: number | undefined): void {
    const el = input(RANGE_SLIDERS[member]);
    if (el && typeof value === 'number' && Number.isFinite(value)) el.value = String(value);
  },

  rangeValue(member: RangeMember): number {
    return Number(input(RANGE_SLIDERS[member])?.value ?? NaN);
  },

  /** The value a range slider stands for (see `standsFor`). */
  rangeSetting(member: RangeMember): number {
    return standsFor(member, member, SavroSliders.rangeValue(member));
  },

  /** The value a handle stands for (see `standsFor`). */
  handleSetting(handle: Handle): number {
    return standsFor(handle, HANDLE_MEMBERS[handle], handleValue(handle));
  },

  /** Whether the user has moved the slider (a handle or a range member) since the last load. */
  isMoved(slider: Handle | RangeMember): boolean {
    return SavroSliders.moved.has(slider);
  },

  showRangeValue(member: RangeMember): void {
    text(`${RANGE_SLIDERS[member]}-value`, String(Math.round(SavroSliders.rangeSetting(member) * 100) / 100));
  },

  /** A range slider moved by the user. */
  onRangeMoved(member: RangeMember): void {
    SavroSliders.moved.add(member);
    SavroSliders.showRangeValue(member);
  },

  /** The values the sliders stand for, under the record's member names. */
  readValues(production: boolean): Omit<SavroModesType, 'alias'> {
    const values: Omit<SavroModesType, 'alias'> = {
      flexion_lock_angle: SavroSliders.handleSetting('flexion'),
      extension_lock_angle: SavroSliders.handleSetting('extension'),
      flexion_resistance: SavroSliders.rangeSetting('flexion_resistance'),
      extension_resistance: SavroSliders.rangeSetting('extension_resistance'),
      equilibrium_angle: SavroSliders.handleSetting('target'),
    };
    if (production) {
      values.extension_damping = SavroSliders.rangeSetting('extension_damping');
      values.flexion_damping = SavroSliders.rangeSetting('flexion_damping');
    }
    return values;
  },

  lockMin(): number {
    return Number(SavroSliders.ranges.lockAngle.min);
  },

  lockMax(): number {
    return Number(SavroSliders.ranges.lockAngle.max);
  },

  extensionRule(): void {
    const target = neighbourValue('extension', 'target');
    if (target - handleValue('extension') <= RANGE_GAP) setHandle('extension', target - RANGE_GAP);
    SavroSliders.placeLabels('extension');
  },

  flexionRule(): void {
    const target = neighbourValue('flexion', 'target');
    if (handleValue('flexion') - target <= RANGE_GAP) setHandle('flexion', target + RANGE_GAP);
    SavroSliders.placeLabels('flexion');
  },

  targetRule(): void {
    const target = handleValue('target');
    const extension = neighbourValue('target', 'extension');
    const flexion = neighbourValue('target', 'flexion');
    if (target - extension <= RANGE_GAP) setHandle('target', extension + RANGE_GAP);
    else if (flexion - target <= RANGE_GAP) setHandle('target', flexion - RANGE_GAP);
    SavroSliders.placeLabels('target');
  },

  /**
   * A handle moved by the user: first its lock bound, then its rule. Where no place on the scale
   * keeps the gap to the values its neighbours write (a neighbour left alone at a knee value near or
   * beyond the scale's end, or neighbours too close on the knee), the handle goes back to where it
   * stood, and a handle not moved before writes the knee's value again.
   */
  onHandleMoved(handle: Handle): void {
    const wasMoved = SavroSliders.moved.has(handle);
    SavroSliders.moved.add(handle);
    const v = handleValue(handle);
    if (handle === 'extension') {
      if (v > SavroSliders.lockMax()) setHandle('extension', SavroSliders.lockMax());
      SavroSliders.extensionRule();
    } else if (handle === 'flexion') {
      if (v < SavroSliders.lockMin()) setHandle('flexion', SavroSliders.lockMin());
      SavroSliders.flexionRule();
    } else {
      if (v > SavroSliders.lockMax()) setHandle('target', SavroSliders.lockMax());
      else if (v < SavroSliders.lockMin()) setHandle('target', SavroSliders.lockMin());
      SavroSliders.targetRule();
    }
    if (keepsGap(handle)) {
      SavroSliders.placed[handle] = handleValue(handle);
      return;
    }
    if (!wasMoved) SavroSliders.moved.delete(handle);
    setHandle(handle, SavroSliders.placed[handle]);
    SavroSliders.placeLabels(handle);
  },

  /** Places a handle's value and text label beside it and shows the value. */
  placeLabels(handle: Handle): void {
    const el = input(HANDLES[handle]);
    if (!el) return;
    const min = Number(el.min);
    const max = Number(el.max);
    const p = max === min ? 0 : ((Number(el.value) - min) * 100) / (max - min);
    const top = labelTop(p);
    for (const suffix of ['value', 'label']) {
      const label = document.getElementById(`${HANDLES[handle]}-${suffix}`);
      if (label) label.style.top = top;
    }
    text(`${HANDLES[handle]}-value`, `${SavroSliders.handleSetting(handle)}°`);
  },

  /** The knee's angle (radians) on the slot's lock range; a value that is no number changes nothing. */
  showCurrentAngle(radians: unknown): void {
    if (typeof radians !== 'number' || !Number.isFinite(radians)) return;
    const angle = Math.round(NumberUtil.radiansToDegrees(Math.abs(Math.round(radians * 100) / 100)));
    // Twenty frames a second mostly bring the same angle: touch the page only on a change.
    if (angle === SavroSliders.shownAngle && SavroSliders.ranges === SavroSliders.shownRanges) return;
    SavroSliders.shownAngle = angle;
    SavroSliders.shownRanges = SavroSliders.ranges;
    const min = SavroSliders.lockMin();
    const max = SavroSliders.lockMax();
    const p = ((Math.min(angle, max) - min) * 100) / (max - min);
    const marker = document.getElementById('savro-current-angle');
    if (marker && p > CURRENT_ANGLE_MIN_TOP_VALUE) marker.style.top = labelTop(p);
    text('savro-current-angle-value', String(angle));
  },

  /** The marker stands on the other side of the track from the handles' labels. */
  placeMarker(): void {
    const marker = document.getElementById('savro-current-angle');
    const label = document.getElementById('savro-target-angle-value');
    // Measured from the track, which stands in the middle of the slider; the
    // marker wraps between its words rather than run past the page's edge.
    const offset = (label?.offsetWidth ?? 0) + MARKER_RIGHT_MARGIN;
    if (marker) {
      marker.style.right = `calc(50% + ${offset}px)`;
      marker.style.maxWidth = `calc(50% - ${offset}px)`;
    }
  },

  handles: HANDLES,
};
