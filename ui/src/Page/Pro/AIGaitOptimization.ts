import { EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { KneeFlow } from '../../Helpers/KneeFlow';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { Util } from '../../shell/SessionUtil';
import { markup } from '../../Utils/Markup';
import { byId } from '../../Utils/DOM';

const PAGE = 'ai-gait-optimization';

export const GAIT_OPTIMIZATION_WRITE_PARAMETERS = { START: 1, STOP: 2, FINISHED: 3, RESET: 10 } as const;
export const GAIT_OPTIMIZATION_READ_PARAMETERS = { KNEE_OPTIMIZING: 1, KNEE_OPTIMIZED: 2 } as const;
export const MINIMUM_OPTIMIZATION_PROGRESS_LEVEL = 0;
export const MAXIMUM_OPTIMIZATION_PROGRESS_LEVEL = 100;
export const WALKING_ANIMATION_PROGRESS_FACTOR = 0.92;
const POLL_MS = 1000;
export const COMPLETION_DELAY_MS = 5000;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function isShown(): boolean {
  return Main.currentPage === PAGE;
}

function isConnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

function hasFirmwareFlag(): boolean {
  return StateManagement.device.firmwareFeatureFlags.hasAIGateOptimization === true;
}

/** The Remove flow while its question is open or its reset write is on its way. */
let removeFlow: KneeFlow | null = null;

function isRemoving(): boolean {
  return removeFlow !== null && removeFlow.isActive;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 in local time as "2024 March 05  14:03:09"; 0, no number or no date shows "-". */
export function convertUnixTime(value: unknown): string {
  const seconds = typeof value === 'number' ? Math.trunc(value) : NaN;
  if (!Number.isFinite(seconds) || seconds === 0) return '-';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '-';
  return (
    `${d.getFullYear()} ${MONTHS[d.getMonth()]} ${two(d.getDate())}  ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function setStatus(wordKey: string, cls: string, action: string): void {
  const word = byId('ai-gait-status-word');
  if (word) {
    word.textContent = Lang.text(wordKey);
    word.className = `ai-gait-status-word ${cls}`;
  }
  const line = byId('ai-gait-action-line');
  if (line) line.textContent = action;
}

function shiftFigure(id: string, percent: number): void {
  const figure = byId(id);
  if (figure) figure.style.left = `${percent}%`;
}

function show(id: string, shown: boolean): void {
  byId(id)?.classList.toggle('d-none', !shown);
}

function setArea(active: boolean): void {
  byId('ai-gait-progress-area')?.classList.toggle('ai-gait-inactive', !active);
}

function setStart(enabled: boolean): void {
  byId('ai-gait-start')?.classList.toggle('button-disabled', !enabled);
}

function setBar(percent: number): void {
  const fill = byId('ai-gait-bar-fill');
  if (fill) fill.style.width = `${percent}%`;
}

function setTexts(message: string, percent: string): void {
  const m = byId('ai-gait-message');
  const p = byId('ai-gait-percent');
  if (m) m.textContent = message;
  if (p) p.textContent = percent;
}

export const AIGaitOptimization = {
  optimizing: false,
  optimized: null as boolean | null,
  finished: false,
  progress: 0,
  connected: false,
  pollTimer: null as ReturnType<typeof setInterval> | null,
  /** Counts the page's visits and connection changes: a reading belongs to the one it was asked in. */
  visit: 0,
  /** The last progress read in this visit, null before the first: a completion needs a change to 100. */
  lastProgress: null as number | null,
  /** Counts the reset writes sent: a completion started, or a progress read asked, before one tells no success after it. */
  removals: 0,

  /** The two buttons exist from the module's load, before the page is translated. */
  createButtons(): void {
    const container = byId('ai-gait-buttons');
    if (!container || byId('ai-gait-start')) return;
    for (const [id, key] of [
      ['ai-gait-start', 'start_optimization'],
      ['ai-gait-remove', 'remove_optimization'],
    ] as const) {
      const button = document.createElement('a');
      button.href = '#';
      button.id = id;
      button.className = `button ai-gait-button ${id}`;
      button.setAttribute('data-i8n', key);
      button.textContent = key;
      container.appendChild(button);
    }
  },

  init(): void {
    AIGaitOptimization.createButtons();
    for (const toggle of Array.from(document.querySelectorAll<HTMLElement>('.ai-gait-foldout-toggle'))) {
      toggle.addEventListener('click', (e) => {
        e.preventDefault();
        const content = toggle.nextElementSibling as HTMLElement | null;
        const open = !!content?.classList.contains('d-none');
        content?.classList.toggle('d-none', !open);
        toggle.classList.toggle('open', open);
        toggle.setAttribute('aria-expanded', String(open));
        setTimeout(() => toggle.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), 0);
      });
    }
    byId('ai-gait-start')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (byId('ai-gait-start')?.classList.contains('button-disabled')) return;
      AIGaitOptimization.askStart();
    });
    byId('ai-gait-remove')?.addEventListener('click', (e) => {
      e.preventDefault();
      AIGaitOptimization.askRemove();
    });
  },

  readData(): void {
    AIGaitOptimization.stopPoll();
    if (!isShown()) return;
    // Nothing is read for a knee without the feature: no status of an earlier reading stays up,
    // and its buttons, which do nothing, are not dimmed.
    if (!StateManagement.hasAIGait()) {
      AIGaitOptimization.showUnread();
      setStart(true);
    }
    // The poll runs all the same: after a reconnection the feature comes with the knee's record,
    // later than the connection, and the page must read again once it has come.
    AIGaitOptimization.pollTimer = setInterval(() => {
      if (!isConnected() || !StateManagement.hasAIGait()) return;
      // Until the status is read on this connection, the knee may be optimizing.
      if (AIGaitOptimization.optimized === null) setStart(false);
      AIGaitOptimization.readStatus();
      AIGaitOptimization.readProgress();
    }, POLL_MS);
  },

  stopPoll(): void {
    if (AIGaitOptimization.pollTimer !== null) clearInterval(AIGaitOptimization.pollTimer);
    AIGaitOptimization.pollTimer = null;
  },

  readStatus(): void {
    ECData.read([ECDef.RW_SDO_rl_status, ECDef.RW_SDO_rl_endtime], (values) => {
      if (!values) return;
      const status = values[ECDef.RW_SDO_rl_status];
      // A status answered without a number was not read: the page, and whether Start may ask, stay as they were.
      if (typeof status !== 'number' || !Number.isFinite(status)) return;
      AIGaitOptimization.optimized = status === GAIT_OPTIMIZATION_READ_PARAMETERS.KNEE_OPTIMIZED;
      AIGaitOptimization.optimizing = status === GAIT_OPTIMIZATION_READ_PARAMETERS.KNEE_OPTIMIZING;
      if (AIGaitOptimization.optimized) {
        AIGaitOptimization.resetWalkingAnimation();
        setStatus(
          'active',
          'ai-gait-active',
          `${Lang.text('last_optimization')} : ${convertUnixTime(values[ECDef.RW_SDO_rl_endtime])}`,
        );
      } else if (AIGaitOptimization.optimizing) {
        setStatus('in_progress', 'ai-gait-in-progress', Lang.text('please_keep_walking'));
      } else {
        AIGaitOptimization.removeAnimation();
        setStatus('not_active', 'ai-gait-not-active', Lang.text('please_press_start_optimization'));
      }
    });
  },

  readProgress(): void {
    const visit = AIGaitOptimization.visit;
    const removals = AIGaitOptimization.removals;
    ECData.read([ECDef.RW_SDO_rl_samplecount], (values) => {
      if (!values || visit !== AIGaitOptimization.visit) return;
      AIGaitOptimization.handleProgress(values[ECDef.RW_SDO_rl_samplecount], removals === AIGaitOptimization.removals);
    });
  },

  /** A new visit (or connection): readings of before count for nothing, a completion needs a change seen now. */
  newVisit(): void {
    AIGaitOptimization.visit++;
    AIGaitOptimization.lastProgress = null;
  },

  /** `sinceRemoval`: false for a reading asked before a reset went out, which starts no completion. */
  handleProgress(value: number | undefined, sinceRemoval = true): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    if (value < MINIMUM_OPTIMIZATION_PROGRESS_LEVEL || value > MAXIMUM_OPTIMIZATION_PROGRESS_LEVEL) return;
    AIGaitOptimization.progress = value;
    const reached = value === MAXIMUM_OPTIMIZATION_PROGRESS_LEVEL;
    // The completion belongs to a change to 100 seen in this visit: a knee that already stood at
    // 100 when the page opened, or stays there, is not optimized again.
    const previous = AIGaitOptimization.lastProgress;
    const completes = sinceRemoval && reached && previous !== null && previous < MAXIMUM_OPTIMIZATION_PROGRESS_LEVEL;
    // While Remove asks or writes, the completion waits: the change to 100 stays due for the next reading.
    const held = completes && isRemoving();
    if (sinceRemoval && !held) AIGaitOptimization.lastProgress = value;
    AIGaitOptimization.finished = reached;
    if (value > MINIMUM_OPTIMIZATION_PROGRESS_LEVEL) AIGaitOptimization.inProgress();
    shiftFigure('ai-gait-walking', WALKING_ANIMATION_PROGRESS_FACTOR * value);
    if (completes && !held) AIGaitOptimization.complete();
  },

  complete(): void {
    const wasVisible = Main.visible;
    const flow = KneeFlow.start({
      // Apart from Start's name: an open Start question must not keep a completion from its end.
      // (An open Remove holds the completion back before it starts.)
      name: 'ai-gait-completion',
      notConnected: null,
      // Always ended, also when the page has been left or the knee is gone: the frame must not stay blocked.
      onEnd: () => {
        if (!Main.visible) Main.visible = wasVisible;
      },
    });
    if (!flow) return;
    const removals = AIGaitOptimization.removals;
    // Success is told once both writes are acknowledged and the delay has passed.
    let open = 2;
    const finish = (): void => {
      if (--open > 0) return;
      if (!Main.visible) Main.visible = wasVisible;
      // A Remove sent meanwhile has reset the knee: it is not optimized, the page shows it not active.
      if (removals !== AIGaitOptimization.removals) {
        flow.done();
        return;
      }
      // The success alert belongs to the page; a page left meanwhile ends without it.
      flow.done(
        isShown()
          ? () =>
              Popup.show({
                heading: Lang.text('gait_optimization_successful'),
                message: Lang.text('gait_optimization_complete'),
                onConfirm: () => AIGaitOptimization.resetWalkingAnimation(),
              })
          : null,
      );
    };
    const writes = [
      [ECDef.RW_PDO_rl_trigger, GAIT_OPTIMIZATION_WRITE_PARAMETERS.FINISHED],
      [ECDef.RW_SDO_rl_endtime, Math.floor(Date.now() / 1000)],
    ] as const;
    Main.visible = false;
    flow.showLoading(Lang.text('saving_your_data'));
    flow.writeEach(writes, finish);
    const walking = byId('ai-gait-walking');
    const happy = byId('ai-gait-happy');
    if (happy && walking) happy.style.left = walking.style.left;
    show('ai-gait-happy', true);
    show('ai-gait-walking', false);
    flow.wait(COMPLETION_DELAY_MS, finish);
  },

  resetWalkingAnimation(): void {
    if (!AIGaitOptimization.finished && !AIGaitOptimization.optimized) return;
    setBar(100);
    show('ai-gait-still', true);
    shiftFigure('ai-gait-still', 92);
    show('ai-gait-walking', false);
    show('ai-gait-happy', false);
    AIGaitOptimization.progress = 0;
    setStart(true);
    setArea(false);
    setTexts('', '');
  },

  /** The status and progress as the page shows them before any reading. */
  showUnread(): void {
    AIGaitOptimization.optimized = null;
    AIGaitOptimization.optimizing = false;
    const word = byId('ai-gait-status-word');
    if (word) {
      word.textContent = '';
      word.className = 'ai-gait-status-word';
    }
    const line = byId('ai-gait-action-line');
    if (line) line.textContent = '';
    AIGaitOptimization.removeAnimation();
    // Until the status is read, the knee may be optimizing: Start waits for that answer.
    setStart(false);
  },

  removeAnimation(): void {
    setBar(0);
    show('ai-gait-still', true);
    shiftFigure('ai-gait-still', 0);
    show('ai-gait-walking', false);
    show('ai-gait-happy', false);
    AIGaitOptimization.progress = 0;
    AIGaitOptimization.finished = false;
    setStart(true);
    setArea(false);
    setTexts('', '');
  },

  inProgress(): void {
    setArea(true);
    setTexts(Lang.text('optimizing_gait'), `${AIGaitOptimization.progress}%`);
    setBar(AIGaitOptimization.progress);
    show('ai-gait-walking', true);
    show('ai-gait-still', false);
    setStart(false);
  },

  askStart(): void {
    // Not before this connection's status is read: the knee may be optimizing already.
    if (!StateManagement.hasAIGait() || !isConnected() || AIGaitOptimization.optimized === null) return;
    const flow = KneeFlow.start({ name: 'ai-gait' });
    if (!flow) return;
    flow.ask(
      {
        type: Popup.Type.CONTINUE,
        heading: Lang.text('optimization_will_start'),
        message: Lang.text('get_ready_for_an_enhanced_walking_experience'),
      },
      () => {
        // A status read while the question was open may have found it optimizing: the page shows so.
        if (!StateManagement.hasAIGait() || AIGaitOptimization.optimizing) {
          flow.done();
          return;
        }
        flow.write({ [ECDef.RW_PDO_rl_trigger]: GAIT_OPTIMIZATION_WRITE_PARAMETERS.START }, () => {
          AIGaitOptimization.inProgress();
          AIGaitOptimization.optimizing = true;
          AIGaitOptimization.finished = false;
          // The page shows the progress from here on.
          flow.done();
          AIGaitOptimization.readProgress();
        });
      },
    );
  },

  askRemove(): void {
    if (!StateManagement.hasAIGait() || !isConnected()) return;
    /** The visit and its last progress when the reset went out: unless the knee acknowledged it, that progress holds. */
    let beforeReset: { visit: number; progress: number | null } | null = null;
    const flow = KneeFlow.start({
      name: 'ai-gait',
      onEnd: (end) => {
        // A reset failed, cut off or unanswered has not reset the knee (or it reads 0 from now on):
        // its change to 100 is still due, so a reading of 100 completes.
        if (end === 'done' || !beforeReset || beforeReset.visit !== AIGaitOptimization.visit) return;
        AIGaitOptimization.lastProgress = beforeReset.progress;
      },
    });
    if (!flow) return;
    removeFlow = flow;
    flow.ask(
      {
        type: Popup.Type.CONTINUE,
        heading: Lang.text('remove_optimization'),
        message: markup`${Lang.text('performing_a_reset_here')}<p>${Lang.text('we_are_resetting_the_impedance_gain')}</p>${Lang.text('please_press_proceed_to_remove_the_optimization')}`,
      },
      () => {
        if (!StateManagement.hasAIGait()) {
          flow.done();
          return;
        }
        // A change to 100 seen before the reset belongs to the optimization removed now.
        beforeReset = { visit: AIGaitOptimization.visit, progress: AIGaitOptimization.lastProgress };
        AIGaitOptimization.removals++;
        AIGaitOptimization.lastProgress = null;
        flow.write({ [ECDef.RW_PDO_rl_trigger]: GAIT_OPTIMIZATION_WRITE_PARAMETERS.RESET }, () => {
          AIGaitOptimization.optimizing = false;
          AIGaitOptimization.removeAnimation();
          flow.done();
        });
      },
    );
  },

  handleConnection(connected: boolean): void {
    AIGaitOptimization.connected = connected;
    const active = connected && hasFirmwareFlag();
    byId('page-ai-gait-optimization')?.classList.toggle('button-disabled', !active);
    if (!active) AIGaitOptimization.stopPoll();
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.STATUSBAR_PRESS:
        if (event.button === 'back' && isShown()) {
          AIGaitOptimization.stopPoll();
          Main.switchPage('main');
          Main.switchTab('setup');
        }
        return;
      case EVENT.HL_CONN_STATE_CHANGE: {
        const connected = event.new_state === HL_CONN_STATE_CONNECTED;
        AIGaitOptimization.newVisit();
        // What was read belongs to the connection before, which may have been another knee.
        AIGaitOptimization.showUnread();
        AIGaitOptimization.handleConnection(connected);
        if (isShown() && connected) AIGaitOptimization.readData();
        return;
      }
      case EVENT.CHANGE_PAGE:
        AIGaitOptimization.handleConnection(isConnected());
        if (event.page !== PAGE) {
          AIGaitOptimization.newVisit();
          AIGaitOptimization.stopPoll();
          return;
        }
        Util.setSubTitle('ai_gait_optimization');
        AIGaitOptimization.newVisit();
        AIGaitOptimization.readData();
        return;
      default:
        return;
    }
  },
};

AIGaitOptimization.createButtons();
Screens.register('AIGaitOptimization', AIGaitOptimization);
