import fp from 'fastify-plugin';

import { holdUntilReplied } from '../request/afterReply';
import { installScope } from '../request/installScope';

/** Each handler runs in its request's async scope: held room messages, the caller's install. */
export default fp(async (app) => {
  holdUntilReplied(app);
  installScope(app);
});
