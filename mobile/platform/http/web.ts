/**
 * HTTP over `fetch` with an AbortController time-out. Never rejects: network failures, time-outs,
 * error statuses and unreadable bodies come back as `{ ok: false, reason }`. An answer that was
 * redirected to another host (a hotel or in-store Wi-Fi sending every request to its login page)
 * is no answer of the server asked: it counts as a network failure.
 */
import { DEFAULT_TIMEOUT_MS, type HttpPort, type HttpRequestOptions, type HttpResult } from './definitions';
import { readBody } from './readBody';
import { encodeFormBody } from './formBody';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Resolves a relative address against the page's own. Where there is no page address, a relative
 * one can't be parsed and gives null.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

/**
 * Compares scheme, host and port, so a move from http to https on the same host also counts as
 * elsewhere. A response without a final url is taken as not redirected.
 */
function redirectedElsewhere(requested: string, response: Response): boolean {
  if (!response.redirected || !response.url) return false;
  return originOf(response.url) !== originOf(requested);
}

/**
 * The default looks up the global fetch at each call, so a replacement installed later is used.
 */
export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpPort {
  async function send(url: string, init: RequestInit, options: HttpRequestOptions | undefined): Promise<HttpResult> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    // An abort and a lost connection both make fetch reject; this flag tells them apart. It must
    // be set before abort() is called.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetchImpl(url, { ...init, signal: controller.signal });
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : 'network', status: 0, body: '' };
      }
      // Checked before the body is read, so a login page answering with status 200 can't pass for
      // data.
      if (redirectedElsewhere(url, response)) return { ok: false, reason: 'network', status: 0, body: '' };
      let text: string;
      try {
        // The timer is still running here, so a body that stalls after the headers is abandoned
        // too; the status already received is kept.
        text = await response.text();
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : 'network', status: response.status, body: '' };
      }
      const reading = readBody(text, response.headers.get('content-type'));
      const success = response.status >= 200 && response.status <= 299;
      // The status is judged before the parse result: a 500 with broken JSON reports 'status' with
      // the raw text, not 'parse'.
      if (!success) {
        return { ok: false, reason: 'status', status: response.status, body: reading.ok ? reading.value : reading.raw };
      }
      if (!reading.ok) return { ok: false, reason: 'parse', status: response.status, body: reading.raw };
      return { ok: true, status: response.status, data: reading.value };
    } catch {
      return { ok: false, reason: 'network', status: 0, body: '' };
    } finally {
      // Runs on each return above; otherwise the timer would stay pending and later abort a
      // finished request.
      clearTimeout(timer);
    }
  }

  return {
    get(url, options) {
      return send(url, { method: 'GET', headers: { accept: 'application/json, text/plain, */*' } }, options);
    },
    postForm(url, fields, options) {
      let body: string;
      try {
        body = encodeFormBody(fields);
      } catch {
        // Fields that can't be encoded, such as a record containing itself, give a failure value
        // without a request being sent.
        return Promise.resolve({ ok: false, reason: 'network', status: 0, body: '' } as HttpResult);
      }
      return send(
        url,
        {
          method: 'POST',
          headers: {
            accept: 'application/json, text/plain, */*',
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          },
          body,
        },
        options,
      );
    },
  };
}
