// Test support: storage on a real SQLite engine (sqlite-wasm, in memory) in the test's own thread.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { InProcessSqlitePlugin } from '../core/storage/InProcessSqlitePlugin';
import type { SqliteConnection, SqlitePlugin, SqliteRow, SqliteValue } from '../core/storage/SqlitePlugin';
import { StorageManager } from '../core/storage/StorageManager';
import { databaseName, databaseVersion } from '../core/storage/DatabaseStorageBackend';

let engine: Promise<Sqlite3Static> | undefined;

/** A plugin over a new in-memory database; every open of "quindorex" through it reaches the same database. */
export async function createTestSqlitePlugin(): Promise<InProcessSqlitePlugin> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  return new InProcessSqlitePlugin(() => new sqlite3.oo1.DB(':memory:', 'c'));
}

/** A storage opened on the plugin's database; write failures are collected instead of reaching the page. */
export async function openTestStorage(plugin: SqlitePlugin, writeFailures: Error[] = []): Promise<StorageManager> {
  const storage = new StorageManager({ createSqlitePlugin: () => plugin, reportWriteFailure: (failure) => writeFailures.push(failure.error) });
  await storage.initialize();
  return storage;
}

/** Direct SQL on the plugin's database, beside the storage. */
export async function testDatabase(plugin: SqlitePlugin): Promise<SqliteConnection> {
  return plugin.openDatabase(databaseName, { version: databaseVersion, encrypted: false, readOnly: false });
}

export async function storedRows(plugin: SqlitePlugin): Promise<SqliteRow[]> {
  const db = await testDatabase(plugin);
  return db.query('SELECT key, value FROM storage ORDER BY key');
}

/** Wraps a plugin so that a test can watch (and count) the statements that reach the database. */
export class WatchedSqlitePlugin implements SqlitePlugin {
  readonly statements: { statement: string; values: readonly SqliteValue[] }[] = [];
  maxInFlight = 0;
  private inFlight = 0;
  private readonly inner: SqlitePlugin;

  constructor(inner: SqlitePlugin) {
    this.inner = inner;
  }

  reconcileConnections(): Promise<void> {
    return this.inner.reconcileConnections();
  }

  async openDatabase(name: string, options: Parameters<SqlitePlugin['openDatabase']>[1]): Promise<SqliteConnection> {
    const connection = await this.inner.openDatabase(name, options);
    const watch = async <T>(statement: string, values: readonly SqliteValue[], work: () => Promise<T>): Promise<T> => {
      this.statements.push({ statement, values });
      this.inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      try {
        // Give other queued work every chance to overlap, were the queue not strict.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return await work();
      } finally {
        this.inFlight--;
      }
    };
    return {
      execute: (statement) => watch(statement, [], () => connection.execute(statement)),
      query: (statement, values = []) => watch(statement, values, () => connection.query(statement, values)),
      run: (statement, values) => watch(statement, values, () => connection.run(statement, values)),
    };
  }
}
