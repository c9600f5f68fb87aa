/** No push notification client in the browser: starting it does nothing. */
import type { PushClientPort } from './definitions';

export function createWebPushClient(): PushClientPort {
  return { isAvailable: false, start: () => Promise.resolve() };
}
