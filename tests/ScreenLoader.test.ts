/*
 * Tests how ScreenLoader defers the loading of the screens and holds events and tasks until they
 * are registered. Each test passes it a loader whose promise the test settles by hand, then checks
 * what ran before and after that moment. Loading starts either on demand, through an emitted event
 * or whenReady, or once a popup has been displayed and a frame has passed. ScreenLoader, Main,
 * Screens and the popup mock keep state across tests, so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the arrays they share with the tests have to
 * be created in vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({
  popupQueue: [] as Record<string, unknown>[],
  displayListeners: [] as (() => void)[],
}));

vi.mock('../ui/src/shell/Popup', () => ({
  Popup: {
    popupQueue: mocks.popupQueue,
    Type: { ALERT: 0 },
    show: vi.fn(),
    hide: vi.fn(),
    init: vi.fn(),
    whenDisplayed: (listener: () => void) => mocks.displayListeners.push(listener),
  },
}));

/** What the popup queue does as it puts a popup on screen. */
function displayPopup(): void {
  mocks.popupQueue.push({ type: 0 });
  // splice(0) empties the list before the first listener runs, so each one is called once and a
  // listener added meanwhile waits for the next popup.
  for (const listener of mocks.displayListeners.splice(0)) listener();
}
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { offline: false, call: vi.fn() } }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), init: vi.fn() } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { Lang } from '../ui/src/bridge/Lang';
import { Main } from '../ui/src/shell/Main';
import { ScreenLoader } from '../ui/src/shell/ScreenLoader';
import { Screens, type ScreenName } from '../ui/src/shell/Screens';
import { registerMissingStubs } from './support/screens';

/**
 * A loader whose screens come in when the test says so; `register` runs as the
 * chunk loads, and the chunk then brings a stand-in of every other screen
 * unless `complete` is false.
 */
function chunk(register: () => void = () => {}, complete = true) {
  // Both stay empty functions until the loader is called, so arriving before that registers
  // nothing and settles nothing.
  let arrive: () => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const loader = vi.fn(
    () =>
      new Promise<void>((ok, ko) => {
        arrive = () => {
          // Registration comes before the promise resolves, so whoever awaits the loader already
          // finds the screens there.
          register();
          if (complete) registerMissingStubs();
          ok();
        };
        fail = ko;
      }),
  );
  return {
    loader,
    arrive: async () => {
      arrive();
      // Two microtask turns let the continuations chained to the loader's promise run before the
      // test goes on to its assertions.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async (e: unknown) => {
      fail(e);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/** A stand-in screen that notes every event it is handed, and may emit one of its own meanwhile. */
function listener(name: ScreenName, seen: string[], onEvent?: (event: Event) => void) {
  Screens.register(name, {
    onEvent: (event: Event) => {
      // The event is noted before onEvent runs, so anything emitted from inside it appears later
      // in the list.
      seen.push(`${name}:${event.type}`);
      onEvent?.(event);
    },
  } as never);
}

beforeEach(() => {
  // Only timers and animation frames are faked; promises still settle by themselves, which the
  // awaits in chunk rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  ScreenLoader.reset();
  // The arrays are emptied in place because the popup mock holds references to these same objects;
  // new arrays would cut it off from the tests.
  mocks.popupQueue.length = 0;
  mocks.displayListeners.length = 0;
  Main.reset();
  document.body.innerHTML = '';
});

afterEach(() => {
  ScreenLoader.reset();
  Screens.clear();
  // Main is registered again by hand after the clear, since its module is evaluated only once and
  // a later test's import would not do it.
  Screens.register('Main', Main);
  vi.useRealTimers();
});

describe('screen loading', () => {
  it('holds events until the screens are in, then hands each to every listener in order, nested ones inside', async () => {
    const seen: string[] = [];
    const screens = chunk(() => {
      // Registered in another order than they listen: delivery follows the listener order.
      listener('Setup', seen);
      listener('Dashboard', seen, (event) => {
        if (event.type === EVENT.DISCOVER_DEVICE) Main.emitEvent(new Event(EVENT.DIAG_PROGRESS, { progress: 1 }));
      });
    });
    ScreenLoader.load(screens.loader);
    const tasks: string[] = [];
    ScreenLoader.whenLoaded(() => tasks.push('pages built'));
    const first = new Event(EVENT.DISCOVER_DEVICE, { name: 'SV1', uuid: 'A' });
    // The caller gets its event back at once, even though no listener has seen it yet.
    expect(Main.emitEvent(first)).toBe(first);
    Main.emitEvent(new Event(EVENT.BACK_BUTTON_PRESS));
    // The text is built when the task runs, not here, so its number shows how many deliveries came
    // before it.
    ScreenLoader.whenReady(() => tasks.push(`login after ${seen.length} deliveries`));
    expect(seen).toEqual([]);
    // Something needs the screens: they are loaded now, not after the first popup.
    expect(screens.loader).toHaveBeenCalledTimes(1);

    await screens.arrive();
    const discover = EVENT.DISCOVER_DEVICE;
    const diag = EVENT.DIAG_PROGRESS;
    const back = EVENT.BACK_BUTTON_PRESS;
    // Dashboard answers the first event by emitting a second, which reaches both listeners before
    // Setup gets the first. Three events to two listeners make the 6 deliveries counted in the
    // task.
    expect(seen).toEqual([
      `Dashboard:${discover}`,
      `Dashboard:${diag}`,
      `Setup:${diag}`,
      `Setup:${discover}`,
      `Dashboard:${back}`,
      `Setup:${back}`,
    ]);
    expect(tasks).toEqual(['pages built', 'login after 6 deliveries']);
    // From now on nothing waits.
    Main.emitEvent(new Event(EVENT.BACK_BUTTON_PRESS));
    // One more event to two listeners brings 6 to 8, without any await in between.
    expect(seen).toHaveLength(8);
    expect(ScreenLoader.ready).toBe(true);
  });

  it('loads the screens only after a frame has shown the first popup, unless something needs them first', async () => {
    const screens = chunk();
    ScreenLoader.load(screens.loader);
    const built = vi.fn();
    ScreenLoader.whenLoaded(built);
    // Neither frames nor timers start the load while no popup has been displayed, and a task given
    // to whenLoaded doesn't start it either.
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(screens.loader).not.toHaveBeenCalled();

    displayPopup();
    expect(screens.loader).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // In the task after the frame that painted the popup, not in the frame itself.
    expect(screens.loader).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(screens.loader).toHaveBeenCalledTimes(1);
    expect(built).not.toHaveBeenCalled();
    await screens.arrive();
    expect(built).toHaveBeenCalledTimes(1);
    // Once the screens are in, the task runs within the call itself and the loader is not called a
    // second time.
    ScreenLoader.whenReady(built);
    expect(built).toHaveBeenCalledTimes(2);
    expect(screens.loader).toHaveBeenCalledTimes(1);
  });

  it('labels the elements the screens made as they loaded once the page was translated, and only those', async () => {
    document.body.innerHTML = '<a id="early" data-i8n="login"></a><a id="relabelled" data-i8n="region"></a>';
    Lang.init(JSON.stringify({ login: 'Log in', region: 'Region', start_optimization: 'Start' }), 'en');
    // A label the app set itself after the translation stays.
    document.getElementById('relabelled')!.textContent = 'Region: Europe';
    // The button is created during loading, after Lang.init has gone over the page, so it still
    // shows its raw key until the loader labels it.
    const screens = chunk(() => {
      const button = document.createElement('a');
      button.id = 'made';
      button.setAttribute('data-i8n', 'start_optimization');
      button.textContent = 'start_optimization';
      document.body.append(button);
    });
    ScreenLoader.load(screens.loader);
    // The empty task is there only to start the load without a popup.
    ScreenLoader.whenReady(() => {});
    await screens.arrive();
    expect(document.getElementById('made')!.textContent).toBe('Start');
    expect(document.getElementById('relabelled')!.textContent).toBe('Region: Europe');
    expect(document.getElementById('early')!.textContent).toBe('Log in');
  });

  it('a page labelled only in its popups at start is labelled whole once the screens are in', async () => {
    document.body.innerHTML =
      '<nav><a id="page" data-i8n="settings"></a></nav>' +
      '<div class="popup-container"><a id="in-popup" data-i8n="login"></a></div>';
    // The third argument limits the labelling to the popup container, so the link in the nav stays
    // empty for now.
    Lang.init(
      JSON.stringify({ login: 'Log in', settings: 'Settings' }),
      'en',
      document.querySelector('.popup-container')!,
    );
    expect(document.getElementById('in-popup')!.textContent).toBe('Log in');
    expect(document.getElementById('page')!.textContent).toBe('');
    const screens = chunk();
    ScreenLoader.load(screens.loader);
    // The label is read inside the held task, so the test fails if labelling happens after the
    // tasks run.
    const seen: string[] = [];
    // What waited for the screens finds the page labelled.
    ScreenLoader.whenReady(() => seen.push(document.getElementById('page')!.textContent ?? ''));
    await screens.arrive();
    expect(seen).toEqual(['Settings']);
  });

  it('a chunk that cannot be loaded: the page says so, and nothing held or later runs', async () => {
    const screens = chunk();
    const failure = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The handler is set before the load so that it is in place when the loader's promise rejects.
    ScreenLoader.useFailureHandler(failure);
    ScreenLoader.load(screens.loader);
    const task = vi.fn();
    ScreenLoader.whenReady(task);
    await screens.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(failure).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('ScreenLoader: the screens could not be loaded', expect.any(String));
    // Both ways of queueing are tried again after the failure: neither the task held earlier nor
    // these two may run.
    ScreenLoader.whenReady(task);
    ScreenLoader.whenLoaded(task);
    expect(task).not.toHaveBeenCalled();
    expect(ScreenLoader.ready).toBe(false);
  });

  it('a chunk without one of the screens: the page says so, and nothing held runs', async () => {
    // With complete set to false only Dashboard gets registered. The promise still resolves, so
    // the failure has to come from checking the registered screens, and the message names Setup
    // among those absent.
    const screens = chunk(() => listener('Dashboard', []), false);
    const failure = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    ScreenLoader.useFailureHandler(failure);
    ScreenLoader.load(screens.loader);
    const task = vi.fn();
    ScreenLoader.whenReady(task);
    await screens.arrive();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      'ScreenLoader: the screens could not be loaded',
      expect.stringMatching(/not registered: .*Setup/),
    );
    expect(task).not.toHaveBeenCalled();
  });

  it('a held task that throws does not keep the ones after it from running', async () => {
    const screens = chunk();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ScreenLoader.load(screens.loader);
    const after = vi.fn();
    // The first task throws while the held ones are being run; the second must still be called,
    // exactly once.
    ScreenLoader.whenReady(() => {
      throw new Error('boom');
    });
    ScreenLoader.whenReady(after);
    await screens.arrive();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
