import type { BrowserContextOptions } from '@playwright/test';

/** The phone-sized touch context every browser test runs in (also a Chromium a test starts itself). */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: 'Europe/Berlin',
};
