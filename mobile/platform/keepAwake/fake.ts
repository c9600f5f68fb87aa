/** Keep-awake for tests: records the screen's state and every call; `setActive` plays the app going to the background and back. */
import type { KeepAwakePort } from './definitions';

export interface FakeKeepAwake extends KeepAwakePort {
  /** Every call, in order: 'keepAwake', 'allowSleep', 'setBrightness:1' … */
  readonly calls: string[];
  /** Whether the screen is being kept on. */
  readonly awake: boolean;
  /** The brightness the app set last (-1 on a phone where it never set one; the customer's setting). */
  brightness: number;
  /** Reports the app going to the background (false) or coming back (true). Like the system, the background drops the lock. */
  setActive(active: boolean): void;
}

export function createFakeKeepAwake(
  options: { canKeepAwake?: boolean; canSetBrightness?: boolean; brightness?: number } = {},
): FakeKeepAwake {
  const calls: string[] = [];
  const listeners = new Set<(active: boolean) => void>();
  let awake = false;
  const canSetBrightness = options.canSetBrightness ?? true;
  const fake: FakeKeepAwake = {
    calls,
    brightness: options.brightness ?? -1,
    get awake() {
      return awake;
    },
    canKeepAwake: options.canKeepAwake ?? true,
    canSetBrightness,
    async keepAwake() {
      calls.push('keepAwake');
      if (fake.canKeepAwake) awake = true;
    },
    async allowSleep() {
      calls.push('allowSleep');
      awake = false;
    },
    async getBrightness() {
      return canSetBrightness ? fake.brightness : null;
    },
    async setBrightness(level) {
      calls.push(`setBrightness:${level}`);
      if (canSetBrightness) fake.brightness = level;
    },
    onActiveChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setActive(active) {
      if (!active) awake = false;
      listeners.forEach((l) => l(active));
    },
  };
  return fake;
}
