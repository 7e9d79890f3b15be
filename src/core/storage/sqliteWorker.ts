// The storage worker: owns the game's SQLite database on the origin-private file system ("opfs-sahpool") and runs
// the main thread's statements in order, each at once. Only while another tab of the game holds the database does
// it answer from an in-memory one: that tab shows the single-instance notice and stores nothing. Any other failure
// to open the storage fails the opening; the main thread then runs on memory and tells the player so. A failed
// statement is answered with the file system's own reason when it gave one (SQLite only sees an I/O error when the
// device's storage is full), so that the player is told the real cause.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqliteDatabase } from './WasmSqliteDatabase';
import type { StorageWorkerMessage, StorageWorkerRequest } from './storageWorkerProtocol';

const poolName = 'opfs-sahpool';

/**
 * The last error the file system layer reported while the current request ran. The pool's file methods catch
 * what the browser throws and hand SQLite a bare result code; they report the error itself to the configured
 * error logger, which is this one.
 */
let fileError: Error | undefined;

function takeFileError(): Error | undefined {
  const error = fileError;
  fileError = undefined;
  return error;
}

(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    const error = args.find((arg): arg is Error => arg instanceof Error || (typeof DOMException !== 'undefined' && arg instanceof DOMException));
    if (error) fileError = error;
    console.error(...args);
  },
};
/** Another tab (or the page being reloaded) may hold the pool's files for a moment; wait this long for them. */
const poolRetryDelaysMs = [50, 100, 200, 400, 750];

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil | undefined;
  /** Why the persistent storage cannot be opened; undefined when it can, or when another tab holds it. */
  failure: string | undefined;
}

const scope = self as unknown as {
  postMessage(message: StorageWorkerMessage): void;
  onmessage: ((event: MessageEvent<StorageWorkerRequest>) => void) | null;
};

function post(message: StorageWorkerMessage): void {
  scope.postMessage(message);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure's text, led by the file system's reason when there was one: "QuotaExceededError: ..." names a full device. */
function failureText(error: unknown): string {
  const cause = takeFileError();
  if (!cause || cause === error) return messageOf(error);
  return cause.name + ': ' + cause.message + ' (' + messageOf(error) + ')';
}

function isLockedByAnother(error: unknown): boolean {
  const text = messageOf(error) + ' ' + String((error as { name?: unknown })?.name ?? '');
  return /NoModificationAllowed|Access Handles cannot be created|InvalidState/i.test(text);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the player's stored data.
      return await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= poolRetryDelaysMs.length || !isLockedByAnother(error)) throw error;
      await delay(poolRetryDelaysMs[attempt]);
    }
  }
}

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil | undefined;
  let failure: string | undefined;
  try {
    if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function') throw new Error('OPFS storage is not supported');
    pool = await installPool(sqlite3);
  } catch (error) {
    if (isLockedByAnother(error)) {
      post({
        kind: 'warning',
        message: 'The storage is held by another instance of the game (' + messageOf(error) + '); this one stores nothing',
      });
    } else {
      failure = 'Failed to open the storage: ' + failureText(error);
    }
  }
  return { sqlite3, pool, failure };
}

const engine = startEngine();
const connections: WasmSqliteDatabase[] = [];
const databasesByName = new Map<string, number>();

function openDatabase({ sqlite3, pool, failure }: Engine, name: string, version: number): number {
  if (failure !== undefined) throw new Error(failure);
  const known = databasesByName.get(name);
  if (known !== undefined) return known;
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error('Database name is invalid');
  const db: Database = pool ? new pool.OpfsSAHPoolDb('/' + name + '.sqlite3') : new sqlite3.oo1.DB(':memory:', 'c');
  const database = new WasmSqliteDatabase(db);
  database.stampVersion(version);
  connections.push(database);
  databasesByName.set(name, connections.length - 1);
  return connections.length - 1;
}

function connection(id: number): WasmSqliteDatabase {
  const database = connections[id];
  if (!database) throw new Error('Database not opened');
  return database;
}

// Requests are handled strictly one after the other, in the order they arrive.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const started = await engine;
      takeFileError();
      switch (request.kind) {
        case 'reconcile':
          post({ id: request.id, ok: true });
          break;
        case 'open':
          post({ id: request.id, ok: true, connection: openDatabase(started, request.name, request.version) });
          break;
        case 'execute':
          connection(request.connection).execute(request.statement);
          post({ id: request.id, ok: true });
          break;
        case 'query':
          post({ id: request.id, ok: true, rows: connection(request.connection).query(request.statement, request.values) });
          break;
        case 'run':
          connection(request.connection).run(request.statement, request.values);
          post({ id: request.id, ok: true });
          break;
      }
    } catch (error) {
      post({ id: request.id, ok: false, message: failureText(error) });
    }
  });
};
