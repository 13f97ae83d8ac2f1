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
  /**
   * Hands a revocation (password reset or change, deactivation) to every other process: each
   * closes the user's connections it holds. The caller closes its own process's at once.
   */
  revoke(revocation: Revocation): void;
  /** Called for every published message, from this process or (on a shared bus) another. */
  subscribe(listener: Listener): () => void;
  /** Called for every revocation of another process. */
  onRevoke(listener: RevocationListener): () => void;
  close(): Promise<void>;
  /** False while messages of other processes cannot reach this one (its bus is away). */
  hearing?(): boolean;
}

/** Hears a published message; `removal` as it was published. */
export type Listener = (teamId: number, message: CableMessage, removal: boolean) => void;

/** Every connection of the user ends, but those of the session `keepSession` (a token hash). */
export interface Revocation {
  userId: number;
  keepSession?: string;
}

export type RevocationListener = (revocation: Revocation) => void;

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
    // This process is the only one, and it has closed the connections already.
    revoke() {},
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onRevoke: () => () => undefined,
    async close() {
      closed = true;
      listeners.clear();
    },
  };
}
