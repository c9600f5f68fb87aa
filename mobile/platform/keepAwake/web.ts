/**
 * Keep-awake in the browser: the Screen Wake Lock API. The browser releases the lock when the
 * page is hidden; the page's visibility is what `onActiveChange` reports. Brightness can't be set
 * from a web page.
 */
import type { KeepAwakePort } from './definitions';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(
  win: Window = window,
  log: (message: string, detail?: unknown) => void = console.warn,
): KeepAwakePort {
  const wakeLock = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let sentinel: WakeLockSentinelLike | null = null;
  // Asked for and not released since: a request that settles after allowSleep must let go at once.
  let wanted = false;
  let pending: Promise<void> | null = null;

  const request = async () => {
    try {
      const lock = await wakeLock.request('screen');
      if (wanted && !sentinel) sentinel = lock;
      else await lock.release();
    } catch (error) {
      // Refused: page hidden, battery saver, or a permissions policy.
      log('keeping the screen on was refused', error);
    }
  };

  return {
    canKeepAwake: !!wakeLock,
    canSetBrightness: false,
    async keepAwake() {
      if (!wakeLock) return;
      wanted = true;
      if (sentinel && !sentinel.released) return;
      sentinel = null;
      if (!pending) pending = request().finally(() => (pending = null));
      await pending;
    },
    async allowSleep() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) {
        try {
          await lock.release();
        } catch (error) {
          log('releasing the screen lock failed', error);
        }
      }
    },
    getBrightness: () => Promise.resolve(null),
    setBrightness: () => Promise.resolve(),
    onActiveChange(listener) {
      const doc = win.document;
      const handler = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}
