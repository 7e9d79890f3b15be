/*
 * Runs statements for the plugin interface on sqlite-wasm databases supplied by an injected
 * factory. The first open of a name creates its database, stamps it and keeps it in a map. Later
 * opens wrap that same object in a new connection, so connections to one name share their data.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteConnection, SqliteDatabaseOptions, SqlitePlugin, SqliteRow, SqliteValue } from './SqlitePlugin';
import { WasmSqliteDatabase } from './WasmSqliteDatabase';

/**
 * The plugin on sqlite-wasm in the calling thread. A name opened again reaches the same database, as a file
 * would, so a second `StorageManager` sees what the first one wrote.
 */
export class InProcessSqlitePlugin implements SqlitePlugin {
  private readonly createDatabase: (name: string) => Database;
  private readonly databases = new Map<string, WasmSqliteDatabase>();

  constructor(createDatabase: (name: string) => Database) {
    this.createDatabase = createDatabase;
  }

  async reconcileConnections(): Promise<void> {}

  async openDatabase(name: string, options: SqliteDatabaseOptions): Promise<SqliteConnection> {
    let database = this.databases.get(name);
    if (!database) {
      database = new WasmSqliteDatabase(this.createDatabase(name));
      // Stamped only on creation: the version passed by a later open of the same name is ignored.
      database.stampVersion(options.version);
      this.databases.set(name, database);
    }
    return new InProcessConnection(database);
  }
}

class InProcessConnection implements SqliteConnection {
  private readonly database: WasmSqliteDatabase;

  constructor(database: WasmSqliteDatabase) {
    this.database = database;
  }

  async execute(statement: string): Promise<void> {
    // Yields first, so the statement runs after the caller's current synchronous code, as the
    // interface's asynchronous calls lead callers to expect.
    await Promise.resolve();
    this.database.execute(statement);
  }

  async query(statement: string, values: readonly SqliteValue[] = []): Promise<SqliteRow[]> {
    await Promise.resolve();
    return this.database.query(statement, values);
  }

  async run(statement: string, values: readonly SqliteValue[]): Promise<void> {
    await Promise.resolve();
    this.database.run(statement, values);
  }
}
