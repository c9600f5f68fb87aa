/** A recording stand-in for the Screen Wake Lock API (headless Chromium has none of its own). */
import type { Page } from '@playwright/test';

/** Installs the stand-in before the app starts; the returned call reads the log, e.g. "lock,release". */
export async function recordWakeLocks(page: Page): Promise<() => Promise<string>> {
  await page.addInitScript(() => {
    const w = window as unknown as { wakeLog: string[] };
    w.wakeLog = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.wakeLog.push('lock');
          const sentinel = {
            released: false,
            release: async () => void ((sentinel.released = true), w.wakeLog.push('release')),
          };
          return sentinel;
        },
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));
}
