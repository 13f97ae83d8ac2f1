import type { CableMessage } from '../../../service/records';

/**
 * The one way a room message travels from the code that made a change to the rooms that hold
 * sockets. In one process it is a local hand-over; several processes share a bus behind it.
 */
export interface Publisher {
  /** Hands a room message to every process's room; never waits for the sockets. */
  publish(teamId: number, message: CableMessage): void;
  /** Called for every published message, from this process or (on a shared bus) another. */
  subscribe(listener: (teamId: number, message: CableMessage) => void): () => void;
  close(): Promise<void>;
}

type Listener = (teamId: number, message: CableMessage) => void;

/**
 * The in-process publisher. Listeners run on a later turn of the event loop, so a publisher never
 * runs a room's fan-out inside its own caller.
 */
export function createLocalPublisher(): Publisher {
  const listeners = new Set<Listener>();
  let closed = false;
  return {
    publish(teamId, message) {
      if (closed || listeners.size === 0) return;
      setImmediate(() => {
        for (const listener of listeners) {
          try {
            listener(teamId, message);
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
