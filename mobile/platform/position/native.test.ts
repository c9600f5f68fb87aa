/** The phone adapter over the Capacitor plugins: the location-service check and the settings it opens. */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * with vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  openAndroid: vi.fn(async () => ({ status: true })),
  openIOS: vi.fn(async () => ({ status: true })),
  platform: 'android',
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: plugin.checkPermissions, getCurrentPosition: plugin.getCurrentPosition },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { openAndroid: plugin.openAndroid, openIOS: plugin.openIOS },
  AndroidSettings: { Location: 'location' },
  IOSSettings: { App: 'app' },
}));
// The platform is read at each call, which lets a test switch it by assigning plugin.platform.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

import { createNativePosition } from './native';

describe('native position', () => {
  // This clears the recorded calls only. The platform field is no mock and keeps its last value,
  // 'ios' once the settings cases have run.
  beforeEach(() => vi.clearAllMocks());

  // A permission not asked yet counts as on, since the customer can still grant it. The last case
  // rejects the check itself, yet must give false: that particular message is an answer, not a
  // failure.
  it.each([
    ['granted', async () => ({ location: 'granted' }), true],
    ['not asked yet', async () => ({ location: 'prompt' }), true],
    ['refused', async () => ({ location: 'denied' }), false],
    ['location services off', async () => Promise.reject(new Error('Location services are not enabled')), false],
  ])('location is on when the permission is %s: %s', async (_, answer, enabled) => {
    plugin.checkPermissions.mockImplementation(answer);
    expect(await createNativePosition().isLocationEnabled()).toBe(enabled);
  });

  // The counterpart of the last case above: an error with another message must reject, so a broken
  // check is not mistaken for location being switched off.
  it('lets other failures of the check through', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('plugin missing'));
    await expect(createNativePosition().isLocationEnabled()).rejects.toThrow('plugin missing');
  });

  // Each platform has its own call and option; the third column is the exact argument expected,
  // built from the mocked enum values.
  it.each([
    ['android', 'openAndroid', { option: 'location' }],
    ['ios', 'openIOS', { option: 'app' }],
  ])('on %s opens %s', async (platform, call, option) => {
    plugin.platform = platform;
    await createNativePosition().openLocationSettings();
    expect(plugin[call as 'openAndroid' | 'openIOS']).toHaveBeenCalledWith(option);
  });

  it('passes the request on and reads the fix', async () => {
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 47.5, longitude: 10.2, accuracy: 12 } });
    const fix = await createNativePosition().getPosition({ timeoutMs: 10000, highAccuracy: false });
    expect(fix).toEqual({ latitude: 47.5, longitude: 10.2, accuracy: 12 });
    // The request names no maximumAgeMs, so the plugin must be given 0, which asks for a fresh
    // fix.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 0,
    });
  });
});
