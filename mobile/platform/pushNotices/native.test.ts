/*
 * Runs the phone's push adapter against a mocked Capacitor plugin. The cases cover a shell with
 * push switched off, a registration that yields a token, and a plugin whose listeners can't be
 * attached. The mocks are shared by all cases, so their recorded calls are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => {}),
  addListener: vi.fn(async (event: string, cb: (t: { value: string }) => void) => {
    // The token comes through the 'registration' event and not as register's result. The microtask
    // delays it until the addListener call has returned.
    if (event === 'registration') queueMicrotask(() => cb({ value: 'device-token-1' }));
    return { remove: async () => {} };
  }),
  removeAllDeliveredNotifications: vi.fn(async () => {}),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }));

import { createNativePushNotices } from './native';
import { PushUnavailableError } from './definitions';

describe('native push notices', () => {
  beforeEach(() => vi.clearAllMocks());

  it('a shell not set up for the push service refuses to register instead of calling the platform', async () => {
    const push = createNativePushNotices({ enabled: false });
    expect(push.isAvailable).toBe(false);
    await expect(push.register()).rejects.toBeInstanceOf(PushUnavailableError);
    // The refusal must come from the enabled option alone, before the platform is asked for
    // anything.
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('a configured shell registers and hands out the device token', async () => {
    const push = createNativePushNotices({ enabled: true });
    await expect(push.register()).resolves.toEqual({ token: 'device-token-1', platform: 'android' });
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('a shell without the push plugin: following notices fails quietly, no unhandled rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two one-time rejections, because onNotice attaches two listeners and each failure must be
    // caught separately.
    plugin.addListener.mockRejectedValueOnce(new Error('"PushNotifications" plugin is not implemented on android'));
    plugin.addListener.mockRejectedValueOnce(new Error('"PushNotifications" plugin is not implemented on android'));
    const push = createNativePushNotices({ enabled: true });
    const stop = push.onNotice(() => {});
    // onNotice returns before the rejections are handled, so the test waits until both warnings
    // have appeared.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn).toHaveBeenCalledWith('push notices not followed', expect.any(Error));
    stop();
    // Clearing mocks between tests does not undo a spy, so console.warn is put back here.
    warn.mockRestore();
  });
});
