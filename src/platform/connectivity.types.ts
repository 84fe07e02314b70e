/** Hears whether the device has a connection, now and whenever that changes. */
export interface Connectivity {
  /** The last state known; true until the system says otherwise. */
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
