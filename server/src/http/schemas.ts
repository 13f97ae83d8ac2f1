import { type Static, Type } from '@fastify/type-provider-typebox';

import { controlProblem } from '../../../domain/text';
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

/** How a body's text is checked for control characters (see domain/text.ts). */
interface TextOptions {
  /** The field's name in the refusal, when its key does not say it ("Ringer name"). */
  label?: string;
  /** A text of several lines, which may hold tabs and line breaks. */
  lines?: boolean;
  /** Never shown to anyone (a password): any character may be in it. */
  secret?: boolean;
}

/** The schema keyword that refuses control characters in a text; 422 with the field's text. */
export const PLAIN_TEXT = 'plainText';

/** "home_name" reads "Home name". */
const labelOf = (key: string | number) =>
  String(key).charAt(0).toUpperCase() + String(key).slice(1).replace(/_/g, ' ');

/** The validator's check behind PLAIN_TEXT; the refusal's text is its error's message. */
interface PlainTextCheck {
  (
    options: Omit<TextOptions, 'secret'>,
    text: string,
    schema: unknown,
    where?: { parentDataProperty?: string | number },
  ): boolean;
  errors?: { keyword: string; message: string; params: object }[];
}

const plainText: PlainTextCheck = (options, text, _schema, where) => {
  const label = options.label ?? labelOf(where?.parentDataProperty ?? 'text');
  const problem = controlProblem(label, text, options.lines);
  plainText.errors = problem ? [{ keyword: PLAIN_TEXT, message: problem, params: {} }] : [];
  return problem === null;
};

/** PLAIN_TEXT's definition, registered with the server's schema compiler. */
export const plainTextKeyword = {
  keyword: PLAIN_TEXT,
  type: 'string',
  schemaType: 'object',
  errors: true,
  validate: plainText,
} as const;

const checks = ({ secret, ...options }: TextOptions) =>
  secret ? {} : { [PLAIN_TEXT]: { ...options } };

/** A text of at most `maxLength` characters, free of control characters unless `secret`. */
export const Text = (maxLength: number, options: TextOptions = {}) =>
  Type.String({ maxLength, ...checks(options) });

/** A text or null; one type list so that a wrong type reads "must be a text or null". */
export const NullableText = (maxLength: number, options: TextOptions = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, ...checks(options) });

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

/** A sentence for the manager who asked (a nudge's outcome), and whom no way could reach. */
export const ResponseReply = Type.Object({
  response: Type.String(),
  unreachable: Type.Optional(Type.Array(Type.String())),
});
