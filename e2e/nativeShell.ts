/**
 * The app as it runs inside the phone's native shell, in the test's Chromium: Capacitor sees an
 * Android shell, every plugin but `App` answers through its browser version, and the shell's
 * side of the `App` plugin is played by the test: it delivers the phone's back button to the
 * listeners the app registered over the bridge, and counts the app's requests to close itself.
 */
import { expect, type Page } from '@playwright/test';

interface ShellWindow {
  CapacitorCustomPlatform?: { name: string; plugins: Record<string, unknown> };
  Capacitor?: Record<string, unknown>;
  __shell?: { backListeners: Array<(data: unknown) => void>; exits: number };
}

export async function runAsNativeShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as unknown as ShellWindow;
    const shell = { backListeners: [] as Array<(data: unknown) => void>, exits: 0 };
    let nextCallback = 1;
    win.__shell = shell;
    win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    // What the shell's bridge script provides before the app's code runs.
    win.Capacitor = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'exitApp', rtype: 'promise' },
          ],
        },
      ],
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: (d: unknown) => void) {
        if (plugin === 'App' && method === 'addListener' && options?.eventName === 'backButton')
          shell.backListeners.push(callback);
        return String(nextCallback++);
      },
      nativePromise(plugin: string, method: string) {
        if (plugin === 'App' && method === 'exitApp') shell.exits += 1;
        return Promise.resolve(undefined);
      },
    };
  });
}

/** Presses the phone's back button once the app follows it (as the shell delivers it: to every listener). */
export async function pressPhoneBack(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shell!.backListeners.length))
    .toBeGreaterThan(0);
  await page.evaluate(() => {
    for (const listener of (window as unknown as ShellWindow).__shell!.backListeners) listener({ canGoBack: true });
  });
}

/** How often the app asked the shell to close it. */
export function shellExits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ShellWindow).__shell!.exits);
}
