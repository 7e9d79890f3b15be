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
