import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import type { Fixture } from '../../../domain/records';

import { isUnavailable, UNAVAILABLE } from '../db/availability';
import { writtenPlayers } from '../db/records';
import { ApiError } from '../errors';
import { PLAIN_TEXT } from './schemas';

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * A union type comes as an array, which String joins with commas: ['string', 'null'] becomes
 * "string,null" and reads "a text or null". A name without an entry stays as it is.
 */
const typeName = (type: unknown) =>
  String(type)
    .split(',')
    .map((t) => TYPE_NAMES[t] ?? t)
    .join(' or ');

/** One clear sentence for the first schema violation, naming the field ("name must be a text"). */
function describeValidation(errors: FastifySchemaValidationError[], context: string): string {
  const error = errors[0];
  const where = (error.instancePath ?? '').split('/').filter(Boolean).join('.');
  const subject = where || (context === 'body' ? 'Body' : context);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${where ? where + '.' : ''}${String(params.missingProperty)} is required`;
    case 'type':
      return `${subject} must be ${typeName(params.type)}`;
    case 'maxLength':
      return `${subject} is too long (maximum is ${String(params.limit)} characters)`;
    case 'maxItems':
      return `${subject} has too many entries (maximum is ${String(params.limit)})`;
    case 'enum':
      return `${subject} must be one of ${(params.allowedValues as unknown[]).join(', ')}`;
    case PLAIN_TEXT:
      return error.message ?? `${subject} can't contain control characters`;
    case 'pattern':
      return context === 'params'
        ? `${subject} must be a number`
        : `${subject} is not in the expected form`;
    default:
      return `${subject} ${error.message ?? 'is not valid'}`;
  }
}

/** Status and texts of the reply to any error a request raised; 5xx details go to the log only. */
export function errorReply(
  error: FastifyError | ApiError,
  request: FastifyRequest,
): { status: number; texts: string[] } {
  if (error instanceof ApiError) return { status: error.status, texts: error.texts };
  if (isUnavailable(error)) return { status: 503, texts: [UNAVAILABLE] };
  let status = error.statusCode ?? 500;
  let text: string;
  if (error.validation) {
    // A text with control characters is well formed but unacceptable, like the other field checks.
    status = error.validation[0].keyword === PLAIN_TEXT ? 422 : 400;
    text = describeValidation(error.validation, error.validationContext ?? 'body');
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    text = 'Request body is too large';
  } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    text = 'Requests must be sent as JSON';
  } else if (
    status === 400 &&
    (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP'))
  ) {
    text = 'Body is malformed JSON';
  } else if (status >= 400 && status < 500) {
    text = error.message;
  } else {
    status = 500;
    text = 'Something went wrong';
    request.log.error({ err: error }, 'request failed');
  }
  return { status, texts: [text] };
}

/** Where the players go in a fixture record serialised without them. */
const NO_PLAYERS_TEXT = '"players":{"yes":[],"maybe":[],"no":[],"no_response":[]}';

/**
 * A fixture record as its route's schema serialises it, with the players' text the database
 * wrote put in place: the rest of the record goes through the schema as every reply does.
 */
export function sendFixture(reply: FastifyReply, record: Fixture): FastifyReply | Fixture {
  const written = writtenPlayers(record);
  if (!written) return record;
  const text = String(reply.serialize(written.withoutPlayers));
  const at = text.indexOf(NO_PLAYERS_TEXT);
  if (at === -1 || text.indexOf(NO_PLAYERS_TEXT, at + 1) !== -1) return record;
  return reply
    .type('application/json; charset=utf-8')
    .send(
      `${text.slice(0, at)}"players":${written.players}${text.slice(at + NO_PLAYERS_TEXT.length)}`,
    );
}
