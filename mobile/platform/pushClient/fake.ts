/*
 * Records the application ids passed to `start`, in call order, whether or not the client claims
 * to be available.
 */
import type { PushClientPort } from './definitions';

export interface FakePushClient extends PushClientPort {
  readonly startedWith: string[];
}

export function createFakePushClient(isAvailable = false): FakePushClient {
  const startedWith: string[] = [];
  return { isAvailable, startedWith, start: (appId) => (startedWith.push(appId), Promise.resolve()) };
}
