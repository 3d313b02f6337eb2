/**
 * The knee connection as the flows that write to a knee see it: a generation
 * that every connection-state change bumps (so a flow can tell that the
 * connection it started on is gone, also after a reconnection of the same
 * knee), and which fields a read of the current connection has answered.
 *
 * The shell reports each connection-state change first thing, before any
 * screen sees the event; the knee data queue reports each read answer that
 * belongs to an open batch (answers of an earlier connection match none).
 */

type ChangeListener = () => void;

let generation = 0;
let connections = 0;
let linked = false;
const readFields = new Set<number>();
const listeners = new Set<ChangeListener>();

export const KneeConnection = {
  /** Bumped by every connection-state change. */
  get generation(): number {
    return generation;
  },

  /** Connections begun so far: each change from no link to a link (full, or for a firmware update only) counts one. */
  get connections(): number {
    return connections;
  },

  /**
   * A connection-state change (`connected`: the knee is linked now): a new
   * generation, nothing read in it yet; the waiting flows are told.
   */
  noteChange(connected: boolean): void {
    generation++;
    if (connected && !linked) connections++;
    linked = connected;
    readFields.clear();
    for (const listener of Array.from(listeners)) {
      try {
        listener();
      } catch (error) {
        console.error('KneeConnection: listener failed', error instanceof Error ? error.message : String(error));
      }
    }
  },

  /** A read of the current connection answered for `field`. */
  noteRead(field: number): void {
    readFields.add(field);
  },

  /** Whether a read of the current connection has answered for `field`. */
  wasRead(field: number): boolean {
    return readFields.has(field);
  },

  /** Runs `listener` at the next connection-state changes, until the returned function is called. */
  onChange(listener: ChangeListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Test support: back to the state at load. */
  reset(): void {
    generation = 0;
    connections = 0;
    linked = false;
    readFields.clear();
    listeners.clear();
  },
};
