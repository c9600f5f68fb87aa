/**
 * The platform-ready start (strand B): prepares the phone facilities once the native bridge is
 * ready. Independent of the launch route; a facility that is missing or fails skips only its step,
 * and a step that takes long holds up no other.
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
  deps.flags.appVersion = APP_VERSION;
  // The steps don't depend on each other: none waits for another (on a phone the push client's
  // permission prompt can stay open for as long as the customer likes).
  const steps: Promise<void>[] = [];
  if (device.hasStatusBar) steps.push(step('hiding the status bar', () => device.hideStatusBar()));
  steps.push(step('full-screen mode', () => device.setFullScreen()));
  steps.push(step('routing new windows to the system browser', () => deps.routeWindowOpen()));
  if (deps.onBackButton && device.onBackButton) {
    const handler = deps.onBackButton;
    steps.push(step('following the back button', () => device.onBackButton!(handler)));
  }
  if (device.hasKeyboard)
    steps.push(step('hiding the keyboard accessory bar', () => device.hideKeyboardAccessoryBar()));
  steps.push(step('starting the push notification client', () => deps.pushClient.start(deps.constants.pushAppId)));
  if (deps.analytics)
    steps.push(step('starting analytics', () => deps.analytics!.start(deps.constants.analyticsAccount)));
  await Promise.all(steps);
}
