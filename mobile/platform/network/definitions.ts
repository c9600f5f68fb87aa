/** Network state port (@capacitor/network on a phone, navigator.onLine + events in the browser). */
export interface NetworkStatus {
  /** 'wifi' | 'cellular' | 'unknown' | 'none' */
  type: string;
  connected: boolean;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls back on every online/offline change; returns an unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
