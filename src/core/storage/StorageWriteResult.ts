// What became of a write once the database answered. The game announces a save only on `ok`; a failure carries
// its cause in words the player can be told: the device's storage is full, or the storage cannot be written at all.

export type StorageFailureCause = 'full' | 'unavailable';

export type StorageWriteResult = { ok: true } | { ok: false; cause: StorageFailureCause; error: Error };

/** A write's answer: settles (never rejects) once the database has taken the write or refused it. */
export type StorageWrite = Promise<StorageWriteResult>;

export const writtenResult: StorageWriteResult = { ok: true };

/**
 * The cause a failure's text names: the quota error of the file system, or SQLite's own "full" result; anything
 * else leaves the storage unusable for the write.
 */
export function storageFailureCause(error: unknown): StorageFailureCause {
  const text = error instanceof Error ? error.name + ' ' + error.message : String(error);
  return /QuotaExceeded|SQLITE_FULL|storage is full|database or disk is full/i.test(text) ? 'full' : 'unavailable';
}

export function failedResult(error: unknown): StorageWriteResult {
  const failure = error instanceof Error ? error : new Error(String(error));
  return { ok: false, cause: storageFailureCause(failure), error: failure };
}

/** The first failure among the answers, or `ok` when every write was taken. */
export async function allWritten(writes: readonly StorageWrite[]): StorageWrite {
  for (const result of await Promise.all(writes)) if (!result.ok) return result;
  return writtenResult;
}
