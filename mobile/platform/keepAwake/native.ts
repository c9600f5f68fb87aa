/**
 * Keep-awake and brightness on a phone: @capacitor-community/keep-awake and
 * @capacitor-community/screen-brightness; the app's foreground state from @capacitor/app.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { KeepAwakePort } from './definitions';

/**
 * Every method of the returned port either goes through quietly or catches for itself, so a plugin
 * failure reaches the log and not the caller.
 */
export function createNativeKeepAwake(log: (message: string, detail?: unknown) => void = console.warn): KeepAwakePort {
  const quietly = async (what: string, step: () => Promise<unknown>) => {
    try {
      // Awaiting inside the try catches a rejected promise as well as an error thrown while the
      // call is being made.
      await step();
    } catch (error) {
      log(`${what} failed`, error);
    }
  };
  return {
    canKeepAwake: Capacitor.isPluginAvailable('KeepAwake'),
    canSetBrightness: Capacitor.isPluginAvailable('ScreenBrightness'),
    keepAwake: () => quietly('keeping the screen on', () => KeepAwake.keepAwake()),
    allowSleep: () => quietly('letting the screen sleep', () => KeepAwake.allowSleep()),
    async getBrightness() {
      try {
        const { brightness } = await ScreenBrightness.getBrightness();
        // Only a finite number passes: -1 is kept, while NaN or a missing value becomes null, the
        // same answer as a failed read.
        return typeof brightness === 'number' && Number.isFinite(brightness) ? brightness : null;
      } catch (error) {
        log('reading the brightness failed', error);
        return null;
      }
    },
    setBrightness: (level) =>
      quietly('setting the brightness', () => ScreenBrightness.setBrightness({ brightness: level })),
    onActiveChange(listener) {
      // The plugin hands over its handle asynchronously, so unsubscribing can come first. In that
      // case remove is still null, and stopped makes the arriving handle be removed at once.
      let stopped = false;
      let remove: (() => void) | null = null;
      void App.addListener('appStateChange', ({ isActive }) => listener(isActive)).then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}
