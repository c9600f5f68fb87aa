/**
 * Picks the scanner: ML Kit inside the native shell, the camera sheet in the browser. Both load
 * their code only when a scan starts, so the first screens stay light.
 */
import { Capacitor } from '@capacitor/core';
import { ScannerUnavailableError, type ScannerPort } from './definitions';

export function createScanner(): ScannerPort {
  const native = Capacitor.isNativePlatform();
  let loaded: Promise<ScannerPort> | null = null;
  const load = () =>
    (loaded ??= native
      ? import('./native').then((m) => m.createNativeScanner())
      : import('./web').then((m) => m.createWebScanner()));
  const isAvailable = native || hasCameraAccess();
  return {
    isAvailable,
    async scan() {
      if (!isAvailable) throw new ScannerUnavailableError();
      return (await load()).scan();
    },
  };
}
/** The browser can ask for a camera at all (secure origin, media devices present). */
function hasCameraAccess(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}
export * from './definitions';
