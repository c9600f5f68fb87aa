/** Device facilities inside the native shell: splash screen, status bar, keyboard accessory bar. */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { App } from '@capacitor/app';
import type { DevicePort } from './definitions';
import { createWebDevice } from './web';

export function createNativeDevice(win: Window = window): DevicePort {
  const quietly = async (what: string, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      console.warn(`${what} failed`, error);
    }
  };
  const platform = Capacitor.getPlatform();
  return {
    // Readiness and screen size as in the browser: the bridge is up once the page has loaded
    // inside the shell.
    ...createWebDevice(win),
    isNative: true,
    hasStatusBar: Capacitor.isPluginAvailable('StatusBar'),
    hasKeyboard: Capacitor.isPluginAvailable('Keyboard'),
    hideSplash: () => quietly('hiding the splash screen', () => SplashScreen.hide()),
    hideStatusBar: () => quietly('hiding the status bar', () => StatusBar.hide()),
    setFullScreen: () =>
      quietly('full-screen mode', async () => {
        if (platform === 'android') await StatusBar.setOverlaysWebView({ overlay: true });
      }),
    // The accessory bar exists on iOS only.
    hideKeyboardAccessoryBar: () =>
      quietly('hiding the keyboard accessory bar', async () => {
        if (platform === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
      }),
    onBackButton(handler) {
      // With a listener, the shell no longer walks the web view's history itself.
      void App.addListener('backButton', () => {
        let handled = false;
        try {
          handled = handler();
        } catch (error) {
          console.warn('back button handler failed', error);
          handled = true;
        }
        if (!handled) void App.exitApp();
      });
    },
  };
}
