/** What the device's connection allows right now, as the download queue needs to know it. */
export interface NetworkState {
  /** Some network is up. An answer the system has not settled yet counts as up. */
  connected: boolean;
  /** Paid by the amount: a cellular network, or one the system or the user marks as metered. */
  metered: boolean;
}

/** The one place the app learns of the device's network. */
export interface NetworkMonitor {
  /** The state read afresh. */
  current(): Promise<NetworkState>;
  /** Called on each change of the state; gives the unsubscribe. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
