/**
 * Delivery of notices to phones, kept apart from the rest of the push feature. The adapter for
 * Firebase Cloud Messaging (HTTP v1, which also reaches iOS devices through their APNs link)
 * needs a service account as settings:
 *
 *   FCM_PROJECT_ID, FCM_CLIENT_EMAIL, FCM_PRIVATE_KEY (PEM; "\n" may be written as the two characters)
 *
 * Without them native delivery is switched off and every send says so in the log.
 */
import { createSign } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FcmSettings } from '../config.js';
import type { PushPlatform } from './PushRepository.js';

export interface NativeNotice {
  title: string;
  text: string;
  state: string | null;
}

/**
 * The FCM adapter counts each device as either sent or failed; those in `gone` are counted in
 * `failed` too.
 */
export interface NativeResult {
  configured: boolean;
  sent: number;
  failed: number;
  /** Tokens the push service no longer knows; the caller forgets them. */
  gone: { token: string; platform: PushPlatform }[];
}

export interface NativeDeliveryAdapter {
  readonly configured: boolean;
  send(devices: { token: string; platform: PushPlatform }[], notice: NativeNotice): Promise<NativeResult>;
}

/**
 * Answers in the same shape as a real adapter, so the caller needs no branch for missing settings.
 * An empty device list isn't logged.
 */
export function notConfiguredAdapter(log: Pick<FastifyBaseLogger, 'info'>): NativeDeliveryAdapter {
  return {
    configured: false,
    async send(devices) {
      if (devices.length)
        log.info(
          { devices: devices.length },
          'native push delivery is not configured (FCM_* settings); phones get nothing',
        );
      return { configured: false, sent: 0, failed: 0, gone: [] };
    },
  };
}

/**
 * The part of fetch used here, small enough for a test to pass a plain function.
 */
type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}>;

const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const PARALLEL = 8;
const TIMEOUT_MS = 10000;

/**
 * JWT parts are base64url without padding; plain base64 would be refused.
 */
const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function createFcmAdapter(
  settings: FcmSettings,
  log: Pick<FastifyBaseLogger, 'warn' | 'info'>,
  fetchImpl: FetchLike = fetch,
  nowMs: () => number = Date.now,
): NativeDeliveryAdapter {
  // Kept for the life of the adapter and shared by its sends; `until` is in milliseconds.
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    // A token is reused only with more than a minute left, so it doesn't run out during a send.
    // One valid for 3600 seconds is reused for 3540.
    if (access && access.until > nowMs() + 60_000) return access.token;
    // JWT times are in seconds, unlike the cached expiry.
    const iat = Math.floor(nowMs() / 1000);
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({ iss: settings.clientEmail, scope: SCOPE, aud: TOKEN_URL, iat, exp: iat + 3600 }),
    );
    // The signature covers exactly these two encoded parts, so the assertion below must repeat
    // them unchanged.
    const signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(settings.privateKey)
      .toString('base64url');
    const res = await fetchImpl(TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // send() catches this and counts every device of the batch as failed.
    if (!res.ok) throw new Error(`FCM sign-in refused (${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM sign-in answered without a token');
    access = { token: body.access_token, until: nowMs() + (body.expires_in ?? 3600) * 1000 };
    return access.token;
  }

  return {
    configured: true,
    async send(devices, notice) {
      const result: NativeResult = { configured: true, sent: 0, failed: 0, gone: [] };
      // Leaves before the sign-in, so no request is made when no phone is registered.
      if (!devices.length) return result;
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (error) {
        log.warn({ err: { message: (error as Error).message } }, 'native push delivery failed');
        // Nothing is thrown, because the caller has already stored and streamed the notice. `gone`
        // stays empty, so no device is forgotten over a failed sign-in.
        return { ...result, failed: devices.length };
      }
      const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
      // FCM accepts only strings as data values. The state therefore goes out as is and inside a
      // JSON string, and is left out when there is none.
      const data: Record<string, string> = { title: notice.title, text: notice.text };
      if (notice.state) {
        data.state = notice.state;
        data.payload = JSON.stringify({ state: notice.state });
      }
      // The workers empty this queue, so it is a copy and the caller's array stays whole.
      const queue = [...devices];
      // The workers share queue and counters without a lock: shift() and the increments run
      // between awaits, so no device is taken twice.
      const worker = async () => {
        for (let device = queue.shift(); device; device = queue.shift()) {
          try {
            const res = await fetchImpl(url, {
              method: 'POST',
              headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
              body: JSON.stringify({
                message: { token: device.token, notification: { title: notice.title, body: notice.text }, data },
              }),
              signal: AbortSignal.timeout(TIMEOUT_MS),
            });
            if (res.ok) result.sent++;
            else {
              result.failed++;
              // 404 UNREGISTERED: the app was removed or the token replaced.
              if (res.status === 404) result.gone.push(device);
            }
          } catch {
            // A time-out or network error says nothing about the token, so the device isn't
            // reported as gone and the worker goes on to the next one.
            result.failed++;
          }
        }
      };
      // 3 devices start 3 workers, 100 start 8. The result is complete only when all of them have
      // found the queue empty.
      await Promise.all(Array.from({ length: Math.min(PARALLEL, devices.length) }, worker));
      if (result.failed)
        log.warn({ failed: result.failed, sent: result.sent }, 'some native push notices were not delivered');
      return result;
    },
  };
}
