// The one way storage reads and writes a key: a missing value and an unreadable one stay apart for the caller,
// and every failure goes to the logger storage was made with.
import type { StorageBackend } from './StorageBackend';
import { parseStoredJson } from './storageFormat';

/** Where storage reports what it could not read or write. */
export interface StorageLogger {
  error(...data: unknown[]): void;
}

/** A stored value as read: absent, present but unreadable (logged), or read. */
export type StoredRead<T> =
  | { state: 'missing'; value: undefined }
  | { state: 'unreadable'; value: undefined }
  | { state: 'read'; value: T };

const missing = { state: 'missing', value: undefined } as const;
const unreadable = { state: 'unreadable', value: undefined } as const;

export class StoredValueReader {
  constructor(
    private readonly backend: () => StorageBackend,
    private readonly logger: StorageLogger,
  ) {}

  /**
   * The text under the key, turned into a value by `parse`. A parse that throws makes the value unreadable; one that
   * gives undefined makes it count as missing (a value that is valid but not this caller's, such as another
   * profile's record).
   */
  readText<T>(key: string, parse: (text: string) => T | undefined): StoredRead<T> {
    try {
      const text = this.backend().getItem(key);
      if (text === undefined) return missing;
      const value = parse(text);
      return value === undefined ? missing : { state: 'read', value };
    } catch (error) {
      this.logger.error(error);
      return unreadable;
    }
  }

  /**
   * As `readText`, for a JSON value. A text that is not JSON fails with a message that names the key and never
   * quotes the value, which may hold a secret token.
   */
  readJson<T>(key: string, parse: (json: unknown) => T | undefined): StoredRead<T> {
    return this.readText(key, (text) => parse(parseStoredJson(key, text)));
  }

  /** Runs a write (or a listing); a failure is logged and gives false. */
  write(work: () => void): boolean {
    try {
      work();
      return true;
    } catch (error) {
      this.logger.error(error);
      return false;
    }
  }
}
