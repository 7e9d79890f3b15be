/*
 * Turns the connection's asynchronous calls into messages to a worker and pairs each reply with
 * its caller by number. A statement on a connection goes through the plugin's `request`, which
 * files the promise's callbacks under a fresh id; `receive` takes them out when the reply with
 * that id arrives. The first request starts the worker, and later ones share it.
 */
import type { SqliteConnection, SqliteDatabaseOptions, SqlitePlugin, SqliteRow, SqliteValue } from './SqlitePlugin';
import type { StorageWorkerMessage, StorageWorkerReply, StorageWorkerRequest } from './storageWorkerProtocol';

/**
 * The conditional type applies `Omit` to each request kind separately; a plain `Omit` on the union
 * would keep only the fields the kinds share.
 */
type RequestBody = StorageWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(reply: StorageWorkerReply & { ok: true }): void;
  reject(error: Error): void;
}

/** The plugin in the browser: a real SQLite database owned by a dedicated worker. */
export class WorkerSqlitePlugin implements SqlitePlugin {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async reconcileConnections(): Promise<void> {
    // The worker answers this once its engine has started, even when the persistent storage could
    // not be opened; that failure surfaces in `openDatabase`.
    await this.request({ kind: 'reconcile' });
  }

  async openDatabase(name: string, options: SqliteDatabaseOptions): Promise<SqliteConnection> {
    const reply = await this.request({ kind: 'open', name, version: options.version });
    // The number is an index into the worker's list, so the first database gets 0 and a truthiness
    // test would refuse it.
    if (typeof reply.connection !== 'number') throw new Error('Database not opened');
    return new WorkerConnection(this, reply.connection);
  }

  /** @internal Sends one request; the worker answers requests in the order it receives them. */
  request(body: RequestBody): Promise<StorageWorkerReply & { ok: true }> {
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as StorageWorkerRequest);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'storage' });
    worker.onmessage = (event: MessageEvent<StorageWorkerMessage>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error('Storage worker failed' + (event.message ? ': ' + event.message : '')));
    };
    worker.onmessageerror = () => this.failAll(new Error('Storage worker sent an unreadable message'));
    this.worker = worker;
    return worker;
  }

  private receive(message: StorageWorkerMessage): void {
    // Warnings carry a `kind` and no id, so they are sorted out before the lookup.
    if ('kind' in message) {
      console.warn(message.message);
      return;
    }
    const pending = this.pending.get(message.id);
    // A reply that comes after `failAll` has rejected its request finds no entry and is dropped.
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message);
    else pending.reject(new Error(message.message));
  }

  private failAll(error: Error): void {
    // Copied out first, since clearing the map would leave nothing to reject.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

class WorkerConnection implements SqliteConnection {
  private readonly plugin: WorkerSqlitePlugin;
  private readonly connection: number;

  constructor(plugin: WorkerSqlitePlugin, connection: number) {
    this.plugin = plugin;
    this.connection = connection;
  }

  async execute(statement: string): Promise<void> {
    await this.plugin.request({ kind: 'execute', connection: this.connection, statement });
  }

  async query(statement: string, values: readonly SqliteValue[] = []): Promise<SqliteRow[]> {
    const reply = await this.plugin.request({ kind: 'query', connection: this.connection, statement, values: [...values] });
    return reply.rows ?? [];
  }

  async run(statement: string, values: readonly SqliteValue[]): Promise<void> {
    await this.plugin.request({ kind: 'run', connection: this.connection, statement, values: [...values] });
  }
}
