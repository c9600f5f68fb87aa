/**
 * Inside the native shell, `window.open` would load the address in the app's own web view; this
 * sends every such request to the system browser instead. In the browser nothing changes.
 */
import type { BrowserPort } from './definitions';

export function routeWindowOpenThrough(browser: BrowserPort, isNative: boolean, win: Window = window): void {
  if (!isNative) return;
  win.open = (url?: string | URL) => {
    if (url) browser.open(String(url));
    return null;
  };
}
