import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type AnswerReply, giveAnswer, showAnswerPage } from '../answers/operations';
import { storableTexts } from '../checks/text';
import { badRequest } from '../errors';
import { Refusals } from './schemas';

// ---- Schemas ---------------------------------------------------------------

// Anything else in the path is a link that does not work, shown as such rather than refused.
const TokenParams = Type.Object({ token: Type.String() });
const StatusQuery = Type.Object({ status: Type.Optional(Type.Unknown()) });
const AnswerForm = Type.Object({
  status: Type.Optional(Type.Unknown()),
  note: Type.Optional(Type.Unknown()),
});
const PageReply = Type.Unsafe<string>({ description: 'The answer page' });

/** A form posts a few short fields; nothing longer is read. */
const FORM_LIMIT = 4096;

/** The page, kept out of caches, search engines and the next site's Referer. */
function sendPage(reply: FastifyReply, page: AnswerReply) {
  return reply
    .code(page.code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .send(page.html);
}

// ---- Routes --------------------------------------------------------------------

/**
 * The page a mailed answer link opens. Reading it (GET, HEAD, OPTIONS, a prefetch) changes
 * nothing; only the posted form answers. The signed token is the authority, so the post needs
 * no session: a mail client may send it from anywhere.
 */
export async function answerRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      const fields = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
      const form = {
        status: fields.get('status') ?? undefined,
        note: fields.get('note') ?? undefined,
      };
      if (!storableTexts(form)) return done(badRequest('Texts must be storable'), undefined);
      done(null, form);
    },
  );
  const page = { 200: PageReply, ...Refusals };

  app.get(
    '/answer/:token',
    { schema: { params: TokenParams, querystring: StatusQuery, response: page } },
    async (req, reply) =>
      sendPage(reply, await showAnswerPage(ctx, req.params.token, req.query.status)),
  );
  app.post(
    '/answer/:token',
    { schema: { params: TokenParams, body: Type.Optional(AnswerForm), response: page } },
    async (req, reply) =>
      sendPage(reply, await giveAnswer(ctx, req.params.token, req.body ?? {}, req.log)),
  );
  app.options('/answer/:token', { schema: { params: TokenParams } }, async (_req, reply) =>
    reply.code(204).header('allow', 'GET, HEAD, POST, OPTIONS').send(),
  );
}
