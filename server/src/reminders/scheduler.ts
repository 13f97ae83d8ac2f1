import { Cron } from 'croner';

import { syncDueCalendars } from '../calendar/scheduledSync';
import type { AppContext } from '../context/appContext';
import type { EventLog } from '../events/announce';
import { runScheduledWork } from './scheduledWork';

/**
 * Runs the scheduled pushes and the due calendar syncs at the start of every minute. A pass that is still running when
 * the next is due is not doubled; several processes may run this, the records keep it once.
 */
export function startScheduler(ctx: AppContext, log: EventLog): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const job = new Cron('* * * * *', { protect: true }, () => {
    const pushes = runScheduledWork(ctx, log).then(
      () => undefined,
      (error: unknown) => log.error({ err: error }, 'scheduled pushes failed'),
    );
    // League calendars, each due every 6 hours, after the pushes so a slow fetch delays none.
    running = pushes.then(() =>
      syncDueCalendars(ctx, log).then(
        () => undefined,
        (error: unknown) => log.error({ err: error }, 'calendar syncs failed'),
      ),
    );
    return running;
  });
  return {
    async stop() {
      job.stop();
      await running;
    },
  };
}
