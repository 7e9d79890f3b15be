import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteRow, SqliteValue } from './SqlitePlugin';

/**
 * The statements of the plugin run synchronously on one sqlite-wasm database. The browser runs this inside the
 * storage worker; tests run it in-process on an in-memory database, so the same engine sees the same SQL.
 */
export class WasmSqliteDatabase {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Stamps a database that has no schema version yet with the given one. */
  stampVersion(version: number): void {
    if (!Number.isSafeInteger(version) || version < 1) throw new Error('Database version is invalid');
    const current = this.db.selectValue('PRAGMA user_version');
    if (current === 0) this.db.exec(`PRAGMA user_version = ${version}`);
  }

  execute(statement: string): void {
    this.db.exec(statement);
  }

  query(statement: string, values: readonly SqliteValue[] = []): SqliteRow[] {
    const rows: SqliteRow[] = [];
    const prepared = this.db.prepare(statement);
    try {
      if (values.length > 0) prepared.bind([...values]);
      while (prepared.step()) rows.push({ ...prepared.get({}) });
    } finally {
      prepared.finalize();
    }
    return rows;
  }

  run(statement: string, values: readonly SqliteValue[]): void {
    const prepared = this.db.prepare(statement);
    try {
      if (values.length > 0) prepared.bind([...values]);
      prepared.step();
    } finally {
      prepared.finalize();
    }
  }

  close(): void {
    this.db.close();
  }
}
