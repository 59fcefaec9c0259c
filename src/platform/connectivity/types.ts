export interface Connectivity {
  /** The current state, asked now. */
  isOnline(): Promise<boolean>;
  /** Reports each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
