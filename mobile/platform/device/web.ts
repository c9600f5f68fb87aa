/** Device facilities in the browser: no splash, status bar or keyboard bar; the screen's size. */
import type { DevicePort } from './definitions';

export function createWebDevice(win: Window = window): DevicePort {
  const done = () => Promise.resolve();
  return {
    isNative: false,
    hasStatusBar: false,
    hasKeyboard: false,
    ready: () =>
      win.document.readyState === 'loading'
        ? new Promise((resolve) => win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    hideSplash: done,
    hideStatusBar: done,
    setFullScreen: done,
    hideKeyboardAccessoryBar: done,
    screenWidth: () => Math.round(win.innerWidth || win.screen?.width || 0),
    screenHeight: () => Math.round(win.innerHeight || win.screen?.height || 0),
  };
}
