import type { CableMessage } from '../../../domain/messages';

/**
 * The one way a room message travels from the code that made a change to the rooms that hold
 * sockets. In one process it is a local hand-over; several processes share a bus behind it.
 */
export interface Publisher {
  /**
   * Hands a room message to every process's room; never waits for the sockets. A `removal`
   * names the removed user in `user_id`: each process tells that user's own connections and
   * takes them out of the room, as the room no longer reaches him.
   */
  publish(teamId: number, message: CableMessage, removal?: boolean): void;
  /** Called for every published message, from this process or (on a shared bus) another. */
  subscribe(listener: Listener): () => void;
  close(): Promise<void>;
  /** False while messages of other processes cannot reach this one (its bus is away). */
  hearing?(): boolean;
}

/** Hears a published message; `removal` as it was published. */
export type Listener = (teamId: number, message: CableMessage, removal: boolean) => void;

/**
 * The in-process publisher. Listeners run on a later turn of the event loop, so a publisher never
 * runs a room's fan-out inside its own caller.
 */
export function createLocalPublisher(): Publisher {
  const listeners = new Set<Listener>();
  let closed = false;
  return {
    publish(teamId, message, removal = false) {
      if (closed || listeners.size === 0) return;
      setImmediate(() => {
        for (const listener of listeners) {
          try {
            listener(teamId, message, removal);
          } catch {
            // One listener's fault must not keep the message from the others.
          }
        }
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async close() {
      closed = true;
      listeners.clear();
    },
  };
}
