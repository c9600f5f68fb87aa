/** Network state on a phone: @capacitor/network. */
import { Network } from '@capacitor/network';
import type { NetworkPort, NetworkStatus } from './definitions';

export function createNativeNetwork(): NetworkPort {
  return {
    async getStatus(): Promise<NetworkStatus> {
      const s = await Network.getStatus();
      return { connected: s.connected, type: s.connectionType };
    },
    onChange(listener) {
      // The plugin's event names the field `connectionType`; the port calls it `type`.
      const handle = Network.addListener('networkStatusChange', (s) =>
        listener({ connected: s.connected, type: s.connectionType }),
      );
      // `addListener` gives a promise of the handle, so unsubscribing returns at once and the
      // removal follows when that promise resolves, even if it was still pending.
      return () => void handle.then((h) => h.remove());
    },
  };
}
