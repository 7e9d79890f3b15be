import type { StorageBackend } from './StorageBackend';
import { pluginErrorMessage, type SqliteConnection, type SqlitePlugin } from './SqlitePlugin';
import { allWritten, failedResult, writtenResult, type StorageWrite, type StorageWriteResult } from './StorageWriteResult';

export const databaseName = 'quindorex';
export const databaseVersion = 1;

const createTableStatement = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY, value TEXT)';
const selectAllStatement = 'SELECT key, value FROM storage';
const insertStatement = 'INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?)';
const deleteStatement = 'DELETE FROM storage WHERE key = ?';

/**
 * Where every failed write goes besides its own answer: by default the error log. A failed write never ends the
 * game: the running game keeps the new value and the player is told (see `StorageManager`).
 */
export type WriteFailureReporter = (failure: StorageWriteResult & { ok: false }) => void;

const logFailure: WriteFailureReporter = (failure) => console.error(failure.error);

/**
 * The device database behind an in-memory copy. Reads are answered from memory; every write changes memory at
 * once and is sent to the database at once, one statement at a time and in call order; its answer says when the
 * database has taken it.
 */
export class DatabaseStorageBackend implements StorageBackend {
  private readonly cache = new Map<string, string>();
  private connection: SqliteConnection | undefined = undefined;
  private pendingWrite: Promise<void> | undefined = undefined;
  private readonly reportWriteFailure: WriteFailureReporter;
  /** The answers of the writes queued while `collectWrites` runs its work. */
  private collected: StorageWrite[] | undefined = undefined;

  constructor(reportWriteFailure: WriteFailureReporter = logFailure) {
    this.reportWriteFailure = reportWriteFailure;
  }

  /**
   * Runs work that sets and removes keys, and gives the answer of all its writes together: `ok` once the database
   * has taken every one, else the first failure. A failure of the work itself is raised.
   */
  collectWrites(work: () => void): StorageWrite {
    const outer = this.collected;
    const collected: StorageWrite[] = [];
    this.collected = collected;
    try {
      work();
    } finally {
      this.collected = outer;
    }
    outer?.push(...collected);
    return allWritten(collected);
  }

  /** Opens the database, makes the table when missing and reads every row into memory. */
  async open(plugin: SqlitePlugin): Promise<void> {
    await plugin.reconcileConnections();
    const connection = await plugin.openDatabase(databaseName, {
      version: databaseVersion,
      encrypted: false,
      readOnly: false,
    });
    await connection.execute(createTableStatement);
    const rows = await connection.query(selectAllStatement);
    for (const row of rows) {
      if (row === null || typeof row !== 'object') continue;
      const { key, value } = row as { key?: unknown; value?: unknown };
      if (typeof key === 'string' && typeof value === 'string') this.cache.set(key, value);
    }
    this.connection = connection;
  }

  getItem(key: string): string | undefined {
    this.requireOpen();
    return this.cache.get(key);
  }

  setItem(key: string, value: string): void {
    const connection = this.requireOpen();
    this.cache.set(key, value);
    this.queue(async () => {
      try {
        await connection.run(insertStatement, [key, value]);
      } catch (error) {
        throw statementError('Failed to insert or replace key in SQLite database', error);
      }
    });
  }

  removeItem(key: string): void {
    const connection = this.requireOpen();
    this.cache.delete(key);
    this.queue(async () => {
      try {
        await connection.run(deleteStatement, [key]);
      } catch (error) {
        throw statementError('Failed to delete key from SQLite database', error);
      }
    });
  }

  getAllKeys(): string[] {
    return [...this.cache.keys()];
  }

  /** True while a write has not been answered yet. */
  get isWriting(): boolean {
    return this.pendingWrite !== undefined;
  }

  /** Settles once every write queued so far has reached the database or failed. */
  async whenWritesSettled(): Promise<void> {
    while (this.pendingWrite) await this.pendingWrite;
  }

  private requireOpen(): SqliteConnection {
    if (!this.connection) throw new Error('SQLite database not opened');
    return this.connection;
  }

  private queue(task: () => Promise<void>): void {
    const previous = this.pendingWrite;
    const run = async (): StorageWrite => {
      if (previous) await previous;
      try {
        await task();
        return writtenResult;
      } catch (error) {
        const failure = failedResult(error) as StorageWriteResult & { ok: false };
        this.reportWriteFailure(failure);
        return failure;
      }
    };
    const answer = run();
    const write: Promise<void> = answer.then(() => {
      if (this.pendingWrite === write) this.pendingWrite = undefined;
    });
    this.pendingWrite = write;
    this.collected?.push(answer);
  }
}

function statementError(message: string, cause: unknown): Error {
  const detail = pluginErrorMessage(cause);
  return new Error(detail ? message + ': ' + detail : message);
}
