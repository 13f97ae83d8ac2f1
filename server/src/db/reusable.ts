import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { DB } from './schema';

const SLOT = '\u0000reusable-value:';

interface Built {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the index of the value that fills it, or -1. */
  fills: number[];
}

/**
 * A query built and compiled once per kind of database, then run with fresh values: on the
 * requests every screen makes, building and compiling each query again cost more than
 * SQLite took to run it. Only for queries whose SQL is the same whatever the values are: `build`
 * is called with stand-ins, and a build that computes with them or lets them shape the SQL is
 * refused at its first run (see `compileOnce`).
 */
export function reusable<V extends unknown[], R>(
  build: (db: Kysely<DB>, ...values: V) => Compilable<R>,
): (db: Kysely<DB>, ...values: V) => Promise<R[]> {
  // By adapter class: the same SQL serves every connection and transaction of one engine.
  const built = new Map<unknown, Built>();
  return async (db, ...values) => {
    const adapter = db.getExecutor().adapter.constructor;
    let entry = built.get(adapter);
    if (!entry) {
      entry = compileOnce(db, build, values.length);
      built.set(adapter, entry);
    }
    const { query, fills } = entry;
    const parameters = query.parameters.map((p, i) => (fills[i] >= 0 ? values[fills[i]] : p));
    const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}

/**
 * Builds the query twice, with text stand-ins and with symbols, and keeps it only when both
 * give the same SQL with each stand-in in the same place. A symbol cannot be compared, added,
 * called on or written into a string, so a build that reads its values throws or differs here
 * instead of caching the SQL of its first values for every later run.
 */
function compileOnce<V extends unknown[], R>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, ...values: V) => Compilable<R>,
  count: number,
): Built {
  const texts = Array.from({ length: count }, (_, i) => `${SLOT}${i}`);
  const symbols = Array.from({ length: count }, (_, i) => Symbol(`value ${i}`));
  const query = build(db, ...(texts as V)).compile();
  const fills = query.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1,
  );
  let check: CompiledQuery;
  try {
    check = build(db, ...(symbols as unknown[] as V)).compile();
  } catch (err) {
    throw new Error('reusable: the query is built from its values; build it on each run', {
      cause: err,
    });
  }
  const same =
    check.sql === query.sql &&
    check.parameters.length === query.parameters.length &&
    check.parameters.every((p, i) =>
      fills[i] >= 0 ? p === symbols[fills[i]] : Object.is(p, query.parameters[i]),
    );
  if (!same) throw new Error('reusable: the query is built from its values; build it on each run');
  return { query, fills };
}
