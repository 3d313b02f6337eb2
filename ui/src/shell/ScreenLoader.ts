import { Lang } from '../bridge/Lang';
import { Popup } from './Popup';
import { Screens } from './Screens';

/**
 * The screens come after the login prompt: the prompt needs only the bridge,
 * the shell, the language table and the popup queue. The screen modules are
 * a chunk of their own, fetched with the page (a module preload of index.html)
 * and run once start-up has put its first popup on screen (the login prompt,
 * or the loading popup of a stored-token login), or at once when something
 * needs them earlier.
 *
 * Until they are in, whatever needs them waits here, in the order it came:
 * every event (so the listeners see each one in their fixed order, none of
 * them missing), the login completion and the screens' own start-up work.
 * Once they are in, the labels they made are translated and everything held
 * runs in order; from then on nothing waits.
 *
 * Without a loader (unit tests, a build with every screen in one chunk)
 * nothing is held.
 */

type Task = () => void;
type State = 'none' | 'waiting' | 'loading' | 'ready' | 'failed';

let state: State = 'none';
let loadScreens: () => Promise<unknown> = () => Promise.resolve();
let held: Task[] = [];
let onFailure: (error: unknown) => void = () => {};

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function run(task: Task): void {
  try {
    task();
  } catch (error) {
    // One failing task must not keep the later ones (a login, an event) from running.
    console.error('ScreenLoader: a task held for the screens failed', errorText(error));
  }
}

function start(): void {
  if (state !== 'waiting') return;
  state = 'loading';
  let loading: Promise<unknown>;
  try {
    loading = loadScreens();
  } catch (error) {
    failed(error);
    return;
  }
  loading.then(loaded, failed);
}

function loaded(): void {
  if (state !== 'loading') return;
  try {
    // A screen missing from the chunk is a wiring fault: start-up stops with the notice.
    Screens.assertAllRegistered();
  } catch (error) {
    failed(error);
    return;
  }
  state = 'ready';
  // Elements the screen modules made as they loaded carry language keys too.
  Lang.translateAdded();
  const tasks = held;
  held = [];
  // Ready before the first task: what a task starts (a nested event) runs at once, as it would have.
  for (const task of tasks) run(task);
}

function failed(error: unknown): void {
  if (state !== 'loading') return;
  state = 'failed';
  held = [];
  console.error('ScreenLoader: the screens could not be loaded', errorText(error));
  onFailure(error);
}

/** Starts the screens after the first frame that shows a popup (they then cost the prompt nothing). */
function startAfterFirstPopup(): void {
  if (typeof requestAnimationFrame !== 'function') {
    start();
    return;
  }
  // The next frame paints the popup; the screens run in the task after it.
  const afterPaint = (): void => {
    requestAnimationFrame(() => setTimeout(start, 0));
  };
  if (Popup.popupQueue.length > 0) afterPaint();
  else Popup.whenDisplayed(afterPaint);
}

/** Whether `task` must not run now: it waits for the screens, or is dropped as they never came. */
function deferred(task: Task): boolean {
  if (state === 'failed') return true;
  if (state !== 'waiting' && state !== 'loading') return false;
  held.push(task);
  return true;
}

export const ScreenLoader = {
  /** True unless the screens are still to come (or never came). */
  get ready(): boolean {
    return state === 'none' || state === 'ready';
  },

  /**
   * Wiring: how the screen modules are loaded (each registers itself as it
   * loads). Called once, at the page's start.
   */
  load(loader: () => Promise<unknown>): void {
    if (state !== 'none') return;
    state = 'waiting';
    loadScreens = loader;
    startAfterFirstPopup();
  },

  /**
   * Runs `task` now when the screens are in, else once they are, after what
   * waited before it; the screens are loaded now if they were still waiting
   * for the first popup, since something needs them.
   */
  whenReady(task: Task): void {
    if (!deferred(task)) task();
    else start();
  },

  /** Like `whenReady`, but without hurrying the screens: `task` waits until they come. */
  whenLoaded(task: Task): void {
    if (!deferred(task)) task();
  },

  /** Wiring: what the page does when the screens cannot be loaded (it cannot work without them). */
  useFailureHandler(handler: (error: unknown) => void): void {
    onFailure = handler;
  },

  /** Test support: back to the state at load. */
  reset(): void {
    state = 'none';
    loadScreens = () => Promise.resolve();
    held = [];
    onFailure = () => {};
  },
};
