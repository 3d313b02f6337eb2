import { EVENT, type Event } from '../Constants/Constant';
import { ScreenLoader } from './ScreenLoader';
import { Screens } from './Screens';

// Work to run once an event has reached every listener, keyed by the event.
// The knee data queue (a later listener) aborts every batch open while it
// handles a connection change, so reads for that change wait until then.
const afterDeliveryTasks = new Map<Event, (() => void)[]>();
// Events being delivered, outermost first. An array: delivery runs 20 times a
// second, and push/pop cost less than a set's add/delete.
const delivering: Event[] = [];

function runAfterDelivery(event: Event): void {
  if (afterDeliveryTasks.size === 0) return;
  const tasks = afterDeliveryTasks.get(event);
  if (!tasks) return;
  afterDeliveryTasks.delete(event);
  for (const task of tasks) task();
}

/** The event bus: every registered listener, in the fixed delivery order of the registry. */
export const EventBus = {
  /**
   * Hands the event to every listener in order, synchronously; an event a
   * listener emits meanwhile is delivered in full first. Stops after the
   * listener that sets `preventPropagation`. Until the screens are in, the
   * event waits for them (with everything else that needs them, in order).
   */
  emit(event: Event): Event {
    if (!ScreenLoader.ready) {
      ScreenLoader.whenReady(() => EventBus.emit(event));
      return event;
    }
    const listeners = event.type === EVENT.PDO_FRAME ? Screens.pdoListeners() : Screens.listeners();
    delivering.push(event);
    try {
      for (let i = 0; i < listeners.length; i++) {
        try {
          listeners[i](event);
        } catch (error) {
          // One faulty screen must not keep the event from the others
          // (the knee data queue must still see every connection change).
          console.error('Main: event listener failed', error instanceof Error ? error.message : String(error));
        }
        if (event.preventPropagation === true) break;
      }
    } finally {
      delivering.pop();
    }
    runAfterDelivery(event);
    return event;
  },

  /** Runs `task` once `event` has been delivered to every listener (at once if it is not being delivered). */
  afterDelivery(event: Event, task: () => void): void {
    if (!delivering.includes(event)) {
      task();
      return;
    }
    const tasks = afterDeliveryTasks.get(event);
    if (tasks) tasks.push(task);
    else afterDeliveryTasks.set(event, [task]);
  },

  /** Test support: forget every pending task and delivery. */
  reset(): void {
    afterDeliveryTasks.clear();
    delivering.length = 0;
  },
};
