/**
 * The push notice service the home screen registers the device with and whose notices the
 * app-wide handler shows. On a phone it is the platform's push service (through
 * @capacitor/push-notifications); in the browser our own server delivers notices through a
 * server-sent event stream while the app is open.
 */

export type PushPlatform = 'web' | 'android' | 'ios';

export interface PushNotice {
  title: string;
  text: string;
  raw: {
    additionalData: {
      /** True when the notice arrived while the app was in front. */
      foreground: boolean;
    };
  };
  payload: {
    /** A route state to open, e.g. `app.meine-punkte`. */
    state?: string;
  };
  /** The service's own id of the notice, when it has one. */
  id?: string;
}

export interface PushDevice {
  /** The device token that notices are addressed to. */
  token: string;
  platform: PushPlatform;
}

/** Push notices can't be had here (no permission, no push service). Tells "unavailable" apart from "failed". */
export class PushUnavailableError extends Error {
  constructor(message = 'push notices are not available') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

export interface PushNoticesPort {
  readonly isAvailable: boolean;
  /**
   * Registers the device with the push service and delivers its token. Rejects with
   * PushUnavailableError when the customer refused permission or there is no push service, and
   * with another error when the registration failed.
   */
  register(): Promise<PushDevice>;
  /** Calls back for every notice, received in front or opened from outside; returns an unsubscribe function. */
  onNotice(listener: (notice: PushNotice) => void): () => void;
  /** Tells the service that a notice has been processed. */
  finish(notice: PushNotice): Promise<void>;
}

/** Reads the notice fields the app relies on out of a delivered message (never throws). */
export function toPushNotice(
  message: {
    title?: unknown;
    text?: unknown;
    body?: unknown;
    state?: unknown;
    payload?: unknown;
    id?: unknown;
    data?: unknown;
  },
  foreground: boolean,
): PushNotice {
  const data = (message.data && typeof message.data === 'object' ? message.data : {}) as Record<string, unknown>;
  let payload: unknown = message.payload ?? data.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      payload = undefined;
    }
  }
  const fromPayload = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).state : undefined;
  const state = [fromPayload, message.state, data.state].find(
    (s): s is string => typeof s === 'string' && s.trim() !== '',
  );
  const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    title: textOf(message.title ?? data.title),
    text: textOf(message.text ?? message.body ?? data.text ?? data.body),
    raw: { additionalData: { foreground } },
    payload: state ? { state: state.trim() } : {},
    ...(message.id !== undefined && message.id !== null ? { id: String(message.id) } : {}),
  };
}
