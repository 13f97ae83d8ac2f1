/*
 * Mounts the route groups on the app one after another, each awaited so that it has loaded before
 * the next starts. Groups given the prefix answer under /api/v1, and the others at the paths they
 * declare themselves.
 */
import fp from 'fastify-plugin';

import { absenceRoutes } from '../http/absences';
import { answerRoutes } from '../http/answers';
import { calendarRoutes } from '../http/calendar';
import { calendarImportRoutes } from '../http/calendarImport';
import { devRoutes } from '../http/dev';
import { fixtureRoutes } from '../http/fixtures';
import { healthRoutes } from '../http/health';
import { invitationRoutes } from '../http/invitations';
import { seasonRoutes } from '../http/season';
import { stopRoutes } from '../http/stop';
import { teamRoutes } from '../http/teams';
import { usersRoutes } from '../http/users';
import { webPushRoutes } from '../http/webPush';

/**
 * No slash at the end, since the paths joined to it bring their own: '/api/v1' and '/teams' make
 * '/api/v1/teams'.
 */
export const API_PREFIX = '/api/v1';

/** The JSON API under its prefix, the answer pages, the calendar feeds, the development routes and the health check. */
export default fp(async (app) => {
  await app.register(usersRoutes, { prefix: API_PREFIX });
  await app.register(teamRoutes, { prefix: API_PREFIX });
  await app.register(fixtureRoutes, { prefix: API_PREFIX });
  await app.register(absenceRoutes, { prefix: API_PREFIX });
  await app.register(calendarImportRoutes, { prefix: API_PREFIX });
  // Without a prefix, a path declared in this group is the whole path.
  await app.register(answerRoutes);
  await app.register(webPushRoutes, { prefix: API_PREFIX });
  await app.register(invitationRoutes, { prefix: API_PREFIX });
  await app.register(seasonRoutes, { prefix: API_PREFIX });
  await app.register(calendarRoutes);
  await app.register(devRoutes);
  await app.register(healthRoutes);
  await app.register(stopRoutes);
});
