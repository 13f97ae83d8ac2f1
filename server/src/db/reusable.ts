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
 * SQLite took to run it. `build` is called once, with stand-ins for the values, so it must
 * not look at them: only for queries whose SQL is the same whatever the values are.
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
      const standIns = values.map((_, i) => `${SLOT}${i}`) as V;
      const query = build(db, ...standIns).compile();
      const fills = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1,
      );
      entry = { query, fills };
      built.set(adapter, entry);
    }
    const { query, fills } = entry;
    const parameters = query.parameters.map((p, i) => (fills[i] >= 0 ? values[fills[i]] : p));
    const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}
