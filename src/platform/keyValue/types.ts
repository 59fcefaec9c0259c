/** A persistent text store. The secure one is encrypted at rest; the plain one is not. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Opens the store ahead of its first use, where opening takes time (IndexedDB creates its
   * database on a first visit); never fails. Stores that open at once have none.
   */
  open?(): Promise<void>;
}
