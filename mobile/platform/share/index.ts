/**
 * Picks the share adapter; it is loaded on the first share, so the start of the app carries none
 * of it.
 */
import { Capacitor } from '@capacitor/core';
import type { SharePort } from './definitions';

export function createShare(): SharePort {
  let adapter: Promise<SharePort> | null = null;
  const load = () =>
    (adapter ??= Capacitor.isNativePlatform()
      ? import('./native').then((m) => m.createNativeShare())
      : import('./web').then((m) => m.createWebShare()));
  return {
    share: (content) =>
      load().then(
        (a) => a.share(content),
        () => 'failed' as const,
      ),
  };
}
export * from './definitions';
