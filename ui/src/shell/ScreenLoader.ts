import { Lang } from '../bridge/Lang';

/**
 * The screens come after the login prompt: the prompt needs only the bridge,
 * the shell, the language table and the popup queue, so the screen modules
 * are a chunk of their own, requested as soon as the page starts and loaded
 * in parallel with the init data and the login.
 *
 * Until that chunk is in, whatever needs the screens waits here, in the order
 * it came: every event (so the listeners see each one in their fixed order,
 * none of them missing), the login completion and the screens' own start-up
 * work. Once the chunk is in, the page's new labels are translated and
 * everything held runs in order; from then on nothing waits.
 *
 * Without a loader (unit tests, a build with every screen in one chunk)
 * nothing is held.
 */

type Task = () => void;
type State = 'none' | 'loading' | 'ready' | 'failed';

let state: State = 'none';
let held: Task[] = [];
let onFailure: (error: unknown) => void = () => {};

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function run(task: Task): void {
  try {
    task();
  } catch (error) {
    // One failing task must not keep the later ones (a login, an event) from running.
    console.error('ScreenLoader: a task held for the screens failed', describe(error));
  }
}

function loaded(): void {
  if (state !== 'loading') return;
  state = 'ready';
  // Elements the screen modules made when they loaded carry language keys too.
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
  console.error('ScreenLoader: the screens could not be loaded', describe(error));
  onFailure(error);
}

export const ScreenLoader = {
  /** True unless the screens are still on their way (or never came). */
  get ready(): boolean {
    return state === 'none' || state === 'ready';
  },

  /**
   * Wiring: loads the screen modules (each registers itself as it loads) and
   * holds what needs them until they are in. Called once, at the page's start.
   */
  load(loader: () => Promise<unknown>): void {
    if (state !== 'none') return;
    state = 'loading';
    let loading: Promise<unknown>;
    try {
      loading = loader();
    } catch (error) {
      failed(error);
      return;
    }
    loading.then(loaded, failed);
  },

  /** Runs `task` now when the screens are in, else once they are, after what waited before it. */
  whenReady(task: Task): void {
    if (state === 'loading') held.push(task);
    else if (state !== 'failed') task();
  },

  /** Wiring: what the page does when the screens cannot be loaded (it cannot work without them). */
  useFailureHandler(handler: (error: unknown) => void): void {
    onFailure = handler;
  },

  /** Test support: back to the state at load. */
  reset(): void {
    state = 'none';
    held = [];
    onFailure = () => {};
  },
};
