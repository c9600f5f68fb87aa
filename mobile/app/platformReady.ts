/**
 * The platform-ready start (strand B): prepares the phone facilities once the native bridge is
 * ready. Independent of the launch route; a facility that is missing or fails skips only its step.
 */
import { APP_VERSION, type Constants } from './constants';
import type { AppFlags } from './appFlags';
import type { AnalyticsPort } from '../platform/analytics/definitions';
import type { DevicePort } from '../platform/device/definitions';
import type { PushClientPort } from '../platform/pushClient/definitions';

export interface PlatformReadyDeps {
  device: DevicePort;
  pushClient: PushClientPort;
  analytics: AnalyticsPort | null;
  constants: Pick<Constants, 'pushAppId' | 'analyticsAccount'>;
  flags: AppFlags;
  /** Sends every "open in a new window" request to the phone's browser facility. */
  routeWindowOpen: () => void;
  /** What the phone's back button does; false when there is nothing to go back to. */
  onBackButton?: () => boolean;
  log?: (message: string, error?: unknown) => void;
}

export async function platformReady(deps: PlatformReadyDeps): Promise<void> {
  const log = deps.log ?? ((m: string, e?: unknown) => console.warn(m, e ?? ''));
  const step = async (what: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      log(`${what} failed`, error);
    }
  };
  const { device } = deps;
  await device.ready();
  if (device.hasStatusBar) await step('hiding the status bar', () => device.hideStatusBar());
  await step('full-screen mode', () => device.setFullScreen());
  await step('routing new windows to the system browser', () => deps.routeWindowOpen());
  if (deps.onBackButton && device.onBackButton) {
    const handler = deps.onBackButton;
    await step('following the back button', () => device.onBackButton!(handler));
  }
  if (device.hasKeyboard) await step('hiding the keyboard accessory bar', () => device.hideKeyboardAccessoryBar());
  await step('starting the push notification client', () => deps.pushClient.start(deps.constants.pushAppId));
  if (deps.analytics) await step('starting analytics', () => deps.analytics!.start(deps.constants.analyticsAccount));
  deps.flags.appVersion = APP_VERSION;
}
