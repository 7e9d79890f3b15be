// Messages between the main thread and the storage worker that owns the SQLite database.
import type { SqliteRow, SqliteValue } from './SqlitePlugin';

export type StorageWorkerRequest =
  | { id: number; kind: 'reconcile' }
  | { id: number; kind: 'open'; name: string; version: number }
  | { id: number; kind: 'execute'; connection: number; statement: string }
  | { id: number; kind: 'query'; connection: number; statement: string; values: SqliteValue[] }
  | { id: number; kind: 'run'; connection: number; statement: string; values: SqliteValue[] };

export type StorageWorkerReply =
  | { id: number; ok: true; connection?: number; rows?: SqliteRow[] }
  | { id: number; ok: false; message: string };

/** Sent by the worker on its own: a notice for the warning log. */
export interface StorageWorkerNotice {
  kind: 'warning';
  message: string;
}

export type StorageWorkerMessage = StorageWorkerReply | StorageWorkerNotice;
