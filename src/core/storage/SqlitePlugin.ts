// The phone bridge's SQLite plugin as the game uses it. Every call completes asynchronously; statement text is
// always the game's own, and every value from outside travels as a bound parameter.

/** A value bound to a statement parameter or read from a column. */
export type SqliteValue = string | number | null;

/** One result row, keyed by column name. */
export type SqliteRow = Record<string, unknown>;

export interface SqliteConnection {
  /** Runs one statement without parameters. */
  execute(statement: string): Promise<void>;
  /** Runs one statement and gives its rows, each keyed by column name. */
  query(statement: string, values?: readonly SqliteValue[]): Promise<SqliteRow[]>;
  /** Runs one statement with its parameters bound in order. */
  run(statement: string, values: readonly SqliteValue[]): Promise<void>;
}

export interface SqliteDatabaseOptions {
  /** The schema version the caller expects; a new database is stamped with it. */
  version: number;
  encrypted: false;
  readOnly: false;
}

export interface SqlitePlugin {
  /** Brings the plugin's idea of the open connections in line with what is really open. */
  reconcileConnections(): Promise<void>;
  /** Makes and opens a connection to the named database. */
  openDatabase(name: string, options: SqliteDatabaseOptions): Promise<SqliteConnection>;
}

/** The message of a failure the plugin reported, when it carried one. */
export function pluginErrorMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'string') return error || undefined;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message || undefined;
  }
  return undefined;
}
