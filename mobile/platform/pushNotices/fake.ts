/** Push notices for tests: `deliver` plays the part of the push service. */
import { PushUnavailableError, type PushDevice, type PushNotice, type PushNoticesPort } from './definitions';

export interface FakePushNotices extends PushNoticesPort {
  /** What `register` does next: a device, or an error to reject with. */
  next: PushDevice | Error;
  /**
   * Goes up on each `register` call, including those that reject because `next` is an error.
   */
  registerCalls: number;
  readonly finished: PushNotice[];
  deliver(notice: Partial<PushNotice> & { foreground?: boolean; state?: string }): PushNotice;
  readonly listenerCount: number;
}

export function createFakePushNotices(
  next: PushDevice | Error = { token: 'fake-token', platform: 'android' },
): FakePushNotices {
  const listeners = new Set<(n: PushNotice) => void>();
  // The methods go through `fake` instead of `this`, so a test can reassign `next` at any time and
  // the following `register` uses it, even when a method was detached from the object.
  const fake: FakePushNotices = {
    isAvailable: true,
    next,
    registerCalls: 0,
    finished: [],
    get listenerCount() {
      return listeners.size;
    },
    async register() {
      fake.registerCalls++;
      if (fake.next instanceof Error) throw fake.next;
      return { ...fake.next };
    },
    onNotice(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async finish(notice) {
      fake.finished.push(notice);
    },
    // `rest` is spread last, so a `payload` or `raw` passed whole replaces the one built from
    // `state` or `foreground`. With only `{ state: 'app.home' }` the notice gets the default
    // texts, foreground true and payload `{ state: 'app.home' }`.
    deliver({ foreground = true, state, ...rest }) {
      const notice: PushNotice = {
        title: 'Titel',
        text: 'Text',
        raw: { additionalData: { foreground } },
        payload: state ? { state } : {},
        ...rest,
      };
      listeners.forEach((l) => l(notice));
      return notice;
    },
  };
  return fake;
}

export { PushUnavailableError };
