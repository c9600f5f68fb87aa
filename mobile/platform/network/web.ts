/** Network state in the browser: `navigator.onLine` and the window's online/offline events. */
import type { NetworkPort, NetworkStatus } from './definitions';

export function createWebNetwork(win: Window = window): NetworkPort {
  const status = (): NetworkStatus => {
    // Only an explicit false counts as offline; an undefined `onLine` is taken as connected.
    const connected = win.navigator.onLine !== false;
    return { connected, type: connected ? 'unknown' : 'none' };
  };
  return {
    getStatus: () => Promise.resolve(status()),
    onChange(listener) {
      // One handler serves both events because it reads the state afresh. The same function
      // reference is needed again to remove it.
      const handler = () => listener(status());
      win.addEventListener('online', handler);
      win.addEventListener('offline', handler);
      return () => {
        win.removeEventListener('online', handler);
        win.removeEventListener('offline', handler);
      };
    },
  };
}
