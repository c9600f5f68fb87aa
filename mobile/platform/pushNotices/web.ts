/**
 * Push notices in the browser: the device token is a random id kept in localStorage, and notices
 * arrive through our server's event stream (`/rest/push/events`) while the app is open, so every
 * notice counts as received in front. The stream reconnects on its own after a dropped connection.
 */
import { WEB_STORE_PREFIX } from '../webStore/definitions';
import {
  PushUnavailableError,
  toPushNotice,
  type PushDevice,
  type PushNotice,
  type PushNoticesPort,
} from './definitions';

export const PUSH_EVENTS_PATH = '/rest/push/events';
const TOKEN_KEY = `${WEB_STORE_PREFIX}pushDeviceToken`;
const CLOSED = 2;
/** Wait before opening a stream again that the server refused. */
export const REOPEN_AFTER_MS = 30000;

export interface WebPushOptions {
  baseUrl: string;
  win?: Window & typeof globalThis;
}

function newToken(win: Window & typeof globalThis): string {
  const bytes = new Uint8Array(32);
  win.crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebPushNotices({ baseUrl, win = window }: WebPushOptions): PushNoticesPort {
  const listeners = new Set<(notice: PushNotice) => void>();
  let source: EventSource | null = null;
  const hasStream = typeof win.EventSource === 'function';

  const deliver = (event: MessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const notice = toPushNotice(message, true);
    for (const listener of [...listeners]) listener(notice);
  };

  let retry: number | null = null;
  const open = () => {
    if (source || !hasStream || listeners.size === 0) return;
    const stream = new win.EventSource(`${baseUrl.replace(/\/+$/, '')}${PUSH_EVENTS_PATH}`);
    source = stream;
    stream.addEventListener('notice', deliver as EventListener);
    // The browser reconnects by itself after a dropped connection, but gives up for good when the
    // server refuses (busy, restarting behind a proxy): then try again a little later.
    stream.addEventListener('error', () => {
      if (stream.readyState !== CLOSED || source !== stream) return;
      source = null;
      retry ??= win.setTimeout(() => {
        retry = null;
        open();
      }, REOPEN_AFTER_MS);
    });
  };
  const close = () => {
    if (retry) win.clearTimeout(retry);
    retry = null;
    source?.close();
    source = null;
  };

  return {
    isAvailable: hasStream,
    async register(): Promise<PushDevice> {
      if (!hasStream) throw new PushUnavailableError('this browser has no event streams');
      let token: string | null = null;
      try {
        token = win.localStorage.getItem(TOKEN_KEY);
      } catch {
        // private mode: a token for this run only
      }
      if (!token || !/^web-[0-9a-f]{64}$/.test(token)) {
        token = newToken(win);
        try {
          win.localStorage.setItem(TOKEN_KEY, token);
        } catch {
          // not stored: the next run registers a new token
        }
      }
      return { token, platform: 'web' };
    },
    onNotice(listener) {
      listeners.add(listener);
      open();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) close();
      };
    },
    async finish() {
      // Nothing to acknowledge: the stream forgets a notice once it has been sent.
    },
  };
}
