/**
 * The analytics tracker, present only when an account is configured. No native tracker plugin is
 * part of this app; both the phone and the web report through the console adapter until one is
 * chosen (its adapter belongs in `native.ts`).
 */
import type { AnalyticsPort } from './definitions';
import { createConsoleAnalytics } from './web';

export function createAnalytics(account: string, options: { dev: boolean }): AnalyticsPort | null {
  if (!account) return null;
  return createConsoleAnalytics(options.dev ? console.info : () => {});
}
export * from './definitions';
