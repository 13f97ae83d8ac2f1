import { type Static, Type } from '@fastify/type-provider-typebox';

import { notFound } from '../errors';

// The pieces the routes' schemas share; the records they reply with are in domain/records.ts.

/** Row ids are 32-bit integers on Postgres: a bigger one names no row on either engine. */
const MAX_ROW_ID = 2 ** 31 - 1;

/** A row's id in a body; one beyond any row's is refused before it reaches a query. */
export const RowId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });

/** A decimal id in a path. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/** The path's id; one beyond any row's is not found, without asking the database. */
export function pathId(params: Static<typeof IdParams>): number {
  const id = Number(params.id);
  if (id > MAX_ROW_ID) throw notFound();
  return id;
}

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A text or null; one type list so that a wrong type reads "must be a text or null". */
export const NullableText = (maxLength?: number) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    ...(maxLength === undefined ? {} : { maxLength }),
  });

/** true/false, or 1/0 as older apps send them. */
export const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]);

/** The one error reply: the refusal's first text, and all of them. */
const ErrorReply = Type.Object({ error: Type.String(), errors: Type.Array(Type.String()) });
/** A route's refusals and failures, all in the one error shape. */
export const Refusals = { '4xx': ErrorReply, '5xx': ErrorReply };
/** The error reply of the routes whose app reads the whole list under `error` as well. */
const ListErrorReply = Type.Object({
  error: Type.Array(Type.String()),
  errors: Type.Array(Type.String()),
});
export const ListRefusals = { '4xx': ListErrorReply, '5xx': ListErrorReply };

export const EmptyReply = Type.Object({});

/** A sentence for the manager who asked (a nudge's outcome). */
export const ResponseReply = Type.Object({ response: Type.String() });
