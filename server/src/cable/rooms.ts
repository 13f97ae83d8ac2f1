/** What a room holds of a connection: the identifiers it subscribed with, each naming a team. */
export interface Subscriber {
  /** Subscribed identifier text → team id. The text is echoed back exactly as the client sent it. */
  readonly subscriptions: Map<string, number>;
}

/** A room: its subscribers grouped by identifier text, so each spelling is framed once a send. */
export type Room<S extends Subscriber> = ReadonlyMap<string, ReadonlySet<S>>;

/** Every team's room, kept in step with each subscriber's own list of subscriptions. */
export class Rooms<S extends Subscriber> {
  private readonly byTeam = new Map<number, Map<string, Set<S>>>();

  /** Rooms with at least one subscriber. */
  get size(): number {
    return this.byTeam.size;
  }

  /** The team's room, or undefined when nobody hears it. */
  of(teamId: number): Room<S> | undefined {
    return this.byTeam.get(teamId);
  }

  join(subscriber: S, identifier: string, teamId: number): void {
    subscriber.subscriptions.set(identifier, teamId);
    let room = this.byTeam.get(teamId);
    if (!room) this.byTeam.set(teamId, (room = new Map()));
    let group = room.get(identifier);
    if (!group) room.set(identifier, (group = new Set()));
    group.add(subscriber);
  }

  /** Ends one subscription; a room or spelling left empty goes with it. */
  leave(subscriber: S, identifier: string): void {
    const teamId = subscriber.subscriptions.get(identifier);
    if (teamId === undefined) return;
    subscriber.subscriptions.delete(identifier);
    const room = this.byTeam.get(teamId);
    const group = room?.get(identifier);
    if (!room || !group) return;
    group.delete(subscriber);
    if (group.size === 0) room.delete(identifier);
    if (room.size === 0) this.byTeam.delete(teamId);
  }

  /** Ends every subscription of the subscriber. */
  forget(subscriber: S): void {
    for (const identifier of [...subscriber.subscriptions.keys()])
      this.leave(subscriber, identifier);
  }
}
