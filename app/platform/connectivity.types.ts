/** Watches the network connection. */
export interface ConnectivityPort {
  /** Calls `listener` on every change of the connection; returns the undo. */
  addListener(listener: () => void): () => void;
  /** Whether the device is connected now. */
  isConnected(): Promise<boolean>;
}
