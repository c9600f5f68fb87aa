/** Network state for tests: `set` changes it and tells the listeners, as the device would. */
import type { NetworkPort, NetworkStatus } from './definitions';

export interface FakeNetwork extends NetworkPort {
  status: NetworkStatus;
  set(status: Partial<NetworkStatus>): void;
  goOffline(): void;
  goOnline(type?: string): void;
}

export function createFakeNetwork(initial: NetworkStatus = { connected: true, type: 'wifi' }): FakeNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>();
  const fake: FakeNetwork = {
    status: { ...initial },
    // Hands out a copy, so a caller that alters the result leaves the fake's state alone.
    getStatus: () => Promise.resolve({ ...fake.status }),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(status) {
      // Merges into the current status: `set({ connected: false })` alone keeps the type at
      // 'wifi', which is why `goOffline` passes 'none' as well. Listeners are called even when
      // nothing differs.
      fake.status = { ...fake.status, ...status };
      listeners.forEach((l) => l({ ...fake.status }));
    },
    goOffline: () => fake.set({ connected: false, type: 'none' }),
    goOnline: (type = 'wifi') => fake.set({ connected: true, type }),
  };
  return fake;
}
