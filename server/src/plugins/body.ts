import fp from 'fastify-plugin';

import { badRequest } from '../errors';
import { storableTexts } from '../checks/text';

const UNSTORABLE_TEXT = 'Texts must not contain NUL characters or broken Unicode';

/** Drops keys that could reach an object's prototype when a parsed body is merged somewhere. */
const withoutProtoKeys = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

/** JSON bodies: an empty one is no body, and every text in one must be storable. */
export default fp(async (app) => {
  // The app may send an empty body with a JSON content type (deactivate, zero_unreads).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text, withoutProtoKeys);
    } catch {
      return done(badRequest('Body is malformed JSON'), undefined);
    }
    if (!storableTexts(parsed)) return done(badRequest(UNSTORABLE_TEXT), undefined);
    done(null, parsed);
  });
});
