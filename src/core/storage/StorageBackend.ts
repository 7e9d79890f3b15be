/** The four synchronous key-value operations every storage operation rests on. */
export interface StorageBackend {
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  getAllKeys(): string[];
}

/** Installed until storage is opened: every operation fails. */
export const uninitializedStorageBackend: StorageBackend = {
  getItem() {
    throw new Error('Storage not initialized');
  },
  setItem() {
    throw new Error('Storage not initialized');
  },
  removeItem() {
    throw new Error('Storage not initialized');
  },
  getAllKeys() {
    throw new Error('Storage not initialized');
  },
};

/** A store in memory alone, for a run whose database could not be opened: nothing of it outlives the page. */
export class MemoryStorageBackend implements StorageBackend {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | undefined {
    return this.values.get(key);
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  getAllKeys(): string[] {
    return [...this.values.keys()];
  }
}
