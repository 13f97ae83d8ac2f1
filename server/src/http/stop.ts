import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { askToStop, type StopOutcome, stopMail } from '../mail/stopMail';
import { stopPage } from '../mail/stopPage';

const StopParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

function send(reply: FastifyReply, outcome: StopOutcome) {
  const { status, html } = stopPage(outcome);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * A mail's "Stop e-mails from this team" link: GET shows the page and changes nothing (mail
 * scanners open links); POST, from the page's button or a mail program's one-click unsubscribe,
 * acts.
 */
export async function stopRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // The page's form and one-click unsubscribe post a body nobody needs to read.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_req, _body, done) =>
    done(null, undefined),
  );
  app.get('/stop/:token', { schema: { params: StopParams } }, async (req, reply) =>
    send(reply, await askToStop(ctx, req.params.token)),
  );
  app.post('/stop/:token', { schema: { params: StopParams } }, async (req, reply) =>
    send(reply, await stopMail(ctx, req.params.token, req.log)),
  );
}
