import type { RemindBy } from '../../../domain/records';

/** What the routing of one notice needs to know of a recipient. */
export interface RouteFacts {
  /** The stored choice; null follows the default. */
  remind_by: RemindBy | null;
  /** Whether a device of his takes pushes now (a token and notifications on). */
  hasDevice: boolean;
  /** Added by a manager and never signed in: no app to push to. */
  unclaimed: boolean;
  /** Whether the team may mail him (he has an address and has not stopped its mail). */
  mailable: boolean;
}

export interface Route {
  push: boolean;
  mail: boolean;
}

/** The way while no choice is made: the app when a device takes pushes, else mail. */
export function defaultRemindBy(f: Pick<RouteFacts, 'hasDevice' | 'unclaimed'>): 'app' | 'email' {
  return f.hasDevice && !f.unclaimed ? 'app' : 'email';
}

/** The choice in force; an unclaimed member has no app, so he is mailed whatever is stored. */
function effectiveRemindBy(f: RouteFacts): RemindBy {
  if (f.unclaimed) return 'email';
  return f.remind_by ?? defaultRemindBy(f);
}

/** How one notice goes to one recipient: to his devices, to his mailbox, both or neither. */
export function routeOf(f: RouteFacts): Route {
  const by = effectiveRemindBy(f);
  return {
    push: by !== 'email' && f.hasDevice,
    mail: by !== 'app' && f.mailable,
  };
}
