import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type ConnectionProvider,
  DefaultQueryExecutor,
  Kysely,
  type KyselyConfig,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/** Enough for every query the service writes, with room; the oldest is dropped beyond it. */
const CACHED_STATEMENTS = 1000;

/**
 * The one better-sqlite3 connection. A statement is prepared once per SQL text and kept:
 * preparing was a good part of a small write's cost.
 */
class SqliteConnection {
  readonly #db: Database;
  readonly #statements = new Map<string, Statement>();

  constructor(db: Database) {
    this.#db = db;
  }

  #statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Refresh its place, so the least recently used one is the first key.
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= CACHED_STATEMENTS) {
        this.#statements.delete(this.#statements.keys().next().value as string);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  /** Runs one statement now; throws what SQLite throws. */
  run(compiled: CompiledQuery): QueryResult<unknown> {
    const statement = this.#statement(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }
}

/** A query or a transaction's start that waits while another transaction holds the connection. */
interface Waiter {
  handle: Handle;
  begin: boolean;
  compiled: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

/**
 * What Kysely holds as "a connection". Every holder shares the one connection: a query
 * runs synchronously the moment it is asked for, unless a transaction other than the
 * holder's own is open; then it waits in line and runs, in order, when that one ends.
 * No lock is taken for a lone query, so a burst of n queries costs n queries.
 */
class Handle implements DatabaseConnection {
  readonly #driver: SqliteDriver;

  constructor(driver: SqliteDriver) {
    this.#driver = driver;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.#driver.run(this, compiled, false) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // Wait for the turn, then read the rows in one go: the connection is shared.
    const { rows } = await this.#driver.run(this, compiled, false);
    for (const row of rows) yield { rows: [row as R] };
  }
}

class SqliteDriver implements Driver {
  readonly #db: Database;
  readonly #connection: SqliteConnection;
  /** The holder whose transaction is open, if any. */
  #owner: Handle | null = null;
  #waiting: Waiter[] = [];

  constructor(db: Database) {
    this.#db = db;
    this.#connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async releaseConnection(): Promise<void> {}

  /** Runs now when the connection is free for `handle`, else queues behind the open transaction. */
  run(handle: Handle, compiled: CompiledQuery, begin: boolean): Promise<QueryResult<unknown>> {
    if (this.#owner === null || (this.#owner === handle && !begin)) {
      try {
        if (begin) this.#owner = handle;
        return Promise.resolve(this.#connection.run(compiled));
      } catch (error) {
        if (begin) this.#owner = null;
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) =>
      this.#waiting.push({ handle, begin, compiled, resolve, reject }),
    );
  }

  /** Ends the open transaction and serves the line in order, up to the next transaction's start. */
  #end(handle: Handle, compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    let result: QueryResult<unknown>;
    try {
      result = this.#connection.run(compiled);
    } catch (error) {
      // A failed commit leaves the transaction open: its holder may still roll it back.
      return Promise.reject(error);
    }
    if (this.#owner === handle) this.#owner = null;
    let served = 0;
    while (served < this.#waiting.length && this.#owner === null) {
      const next = this.#waiting[served];
      served += 1;
      try {
        if (next.begin) this.#owner = next.handle;
        next.resolve(this.#connection.run(next.compiled));
      } catch (error) {
        if (next.begin) this.#owner = null;
        next.reject(error);
      }
    }
    this.#waiting = served === this.#waiting.length ? [] : this.#waiting.slice(served);
    return Promise.resolve(result);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.run(connection as Handle, CompiledQuery.raw('begin'), true);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as Handle, CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as Handle, CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quote(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint ${quote(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release savepoint ${quote(name)}`));
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Kysely's SQLite dialect on our driver: same SQL, no per-query lock storm, no re-preparing. */
class SqliteSyncDialect implements Dialect {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  createDriver(): Driver {
    return new SqliteDriver(this.#db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * Hands each caller its own holder of the one connection at once. Kysely's own provider
 * awaits an acquire and a release around every query; under a burst those pending steps of
 * thousands of queries stay alive together, and collecting them cost as much as the queries.
 */
class SharedConnectionProvider implements ConnectionProvider {
  readonly #driver: SqliteDriver;

  constructor(driver: SqliteDriver) {
    this.#driver = driver;
  }

  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    try {
      return consumer(new Handle(this.#driver));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/**
 * Runs a query outside any transaction straight on a holder of its own, without Kysely's
 * provide-run-release steps around it. Transactions, held connections and plugins go through
 * the provider, each on a holder of its own.
 */
class SqliteExecutor extends DefaultQueryExecutor {
  readonly #handle: Handle;

  constructor(dialect: SqliteSyncDialect, driver: SqliteDriver) {
    super(
      dialect.createQueryCompiler(),
      dialect.createAdapter(),
      new SharedConnectionProvider(driver),
    );
    this.#handle = new Handle(driver);
  }

  override executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.plugins.length > 0) return super.executeQuery(compiled);
    return this.#handle.executeQuery<R>(compiled);
  }
}

/** A Kysely over one better-sqlite3 connection, with queries run the moment they are asked for. */
export function sqliteKysely<T>(db: Database): Kysely<T> {
  const dialect = new SqliteSyncDialect(db);
  const driver = dialect.createDriver() as SqliteDriver;
  const executor = new SqliteExecutor(dialect, driver);
  const config: KyselyConfig = { dialect };
  return new Kysely<T>({ config, executor, driver, dialect });
}
