import type { CableServer } from '../services';
import type { BusPublisher } from './pgPublisher';

/**
 * This process's cable on a bus every process shares: a broadcast goes out on
 * the bus, and whatever the bus hands over (from this process or another) is
 * sent to the members connected here.
 */
export function shareCable(
  cable: CableServer,
  bus: BusPublisher,
  log: (msg: string) => void,
): CableServer {
  const stop = bus.subscribe((teamId, message) => {
    cable.broadcast(teamId, message).catch((err: Error) => log(`cable: ${err.message}`));
  });
  return {
    async broadcast(teamId, message) {
      bus.publish(teamId, message);
    },
    // Only this process's connections: the bus carries room messages alone.
    removeMember: (teamId, userId, message) => cable.removeMember(teamId, userId, message),
    async close() {
      stop();
      await Promise.allSettled([bus.close(), cable.close()]);
    },
  };
}

/** A NOTIFY channel per database schema, so deployments (and test services) side by side never cross. */
export function channelFor(schema: string): string {
  return `rallivo_cable_${schema.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63);
}
