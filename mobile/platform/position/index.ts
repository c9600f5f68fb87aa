/**
 * Picks the position adapter once. The phone's adapter and its plugins load with the first call
 * (only the map uses the position), so they add nothing to the first start.
 */
import { Capacitor } from '@capacitor/core';
import type { PositionPort } from './definitions';
import { createWebPosition } from './web';

function lazyNative(): PositionPort {
  let loaded: Promise<PositionPort> | null = null;
  const port = () => (loaded ??= import('./native').then((m) => m.createNativePosition()));
  return {
    isDeviceService: true,
    canCheckLocationService: true,
    getPosition: (request) => port().then((p) => p.getPosition(request)),
    isLocationEnabled: () => port().then((p) => p.isLocationEnabled()),
    openLocationSettings: () => port().then((p) => p.openLocationSettings()),
  };
}

export function createPosition(): PositionPort {
  return Capacitor.isNativePlatform() ? lazyNative() : createWebPosition();
}
export * from './definitions';
