/*
 * Drives platformReady with fake device, push and analytics ports and reads back what they
 * recorded. Together the tests pin down three rules: nothing happens before the device reports
 * ready, a step that is missing or fails costs only itself, and a step that hangs holds up no
 * other. Each test builds its own fakes and app flags, so no record carries over from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { platformReady } from './platformReady';
import { createAppFlags } from './appFlags';
import { createFakeDevice } from '../platform/device/fake';
import { createFakePushClient } from '../platform/pushClient/fake';
import { createFakeAnalytics } from '../platform/analytics/fake';

const constants = { pushAppId: '1b2c3d4e-0000-4000-8000-1234567890ab', analyticsAccount: 'UA-12345678-1' };

describe('platform-ready start', () => {
  it('waits for the bridge, then prepares every facility and sets the app version', async () => {
    const device = createFakeDevice({ isNative: true, hasStatusBar: true, hasKeyboard: true, readyAtOnce: false });
    const pushClient = createFakePushClient(true);
    const analytics = createFakeAnalytics();
    const flags = createAppFlags();
    const routeWindowOpen = vi.fn();
    const onBackButton = vi.fn(() => true);
    const started = platformReady({ device, pushClient, analytics, constants, flags, routeWindowOpen, onBackButton });
    // Gives a step that wrongly started early a turn to show up before the empty call record is
    // checked.
    await Promise.resolve();
    expect(device.calls).toEqual([]);
    device.makeReady();
    await started;
    // The order is fixed although the steps don't wait for each other: each step calls its
    // facility at once when it is added to the list.
    expect(device.calls).toEqual(['hideStatusBar', 'setFullScreen', 'hideKeyboardAccessoryBar']);
    expect(routeWindowOpen).toHaveBeenCalledOnce();
    expect(pushClient.startedWith).toEqual([constants.pushAppId]);
    expect(analytics.reports).toEqual(['start:UA-12345678-1']);
    expect(flags.appVersion).toBe('1.1.4');
    expect(device.pressBack()).toBe(true);
    expect(onBackButton).toHaveBeenCalledOnce();
  });

  it('skips a missing status bar, keyboard and tracker, and a failing step only skips itself', async () => {
    const device = createFakeDevice({ hasStatusBar: false, hasKeyboard: false });
    // This replacement also records nothing, which is why the call list below stays empty.
    device.setFullScreen = () => Promise.reject(new Error('nicht möglich'));
    const flags = createAppFlags();
    const log = vi.fn();
    const pushClient = createFakePushClient();
    await platformReady({ device, pushClient, analytics: null, constants, flags, routeWindowOpen: () => {}, log });
    expect(device.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('full-screen mode failed', expect.any(Error));
    expect(pushClient.startedWith).toEqual([constants.pushAppId]);
    expect(flags.appVersion).toBe('1.1.4');
  });

  it.each(['push', 'status bar', 'back button'])(
    'a %s step that never finishes holds up no other step',
    async (hanging) => {
      const device = createFakeDevice({ isNative: true, hasStatusBar: true, hasKeyboard: true });
      // Never settles, so it neither succeeds nor reaches the log; only independent steps get past
      // it.
      const never = () => new Promise<never>(() => {});
      const pushClient = createFakePushClient(true);
      if (hanging === 'push') pushClient.start = never;
      if (hanging === 'status bar') device.hideStatusBar = never;
      // A native adapter may still be waiting on the platform; the port's void type can't say so.
      if (hanging === 'back button') device.onBackButton = never;
      const analytics = createFakeAnalytics();
      const flags = createAppFlags();
      const routeWindowOpen = vi.fn();
      // Not awaited: platformReady waits for its whole list of steps, so with one hanging its
      // promise stays open.
      void platformReady({
        device,
        pushClient,
        analytics,
        constants,
        flags,
        routeWindowOpen,
        onBackButton: () => true,
      });
      // Analytics is the last step added, so once it has reported, the others have been started
      // too.
      await vi.waitFor(() => expect(analytics.reports).toEqual(['start:UA-12345678-1']));
      expect(flags.appVersion).toBe('1.1.4');
      expect(routeWindowOpen).toHaveBeenCalledOnce();
      expect(device.calls).toContain('hideKeyboardAccessoryBar');
      // In the push case start was replaced and records nothing.
      if (hanging !== 'push') expect(pushClient.startedWith).toEqual([constants.pushAppId]);
    },
  );
});
