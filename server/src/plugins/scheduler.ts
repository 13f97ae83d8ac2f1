import fp from 'fastify-plugin';

import { startScheduler } from '../reminders/scheduler';

/**
 * The scheduled pushes, started once the app is ready when the config asks for them. Registered
 * before the context, so a running pass has finished before the cable closes.
 */
export default fp(async (app) => {
  let scheduler: ReturnType<typeof startScheduler> | null = null;
  app.addHook('onReady', async () => {
    if (app.ctx.config.scheduler) scheduler = startScheduler(app.ctx, app.log);
  });
  app.addHook('preClose', async () => {
    await scheduler?.stop();
  });
});
