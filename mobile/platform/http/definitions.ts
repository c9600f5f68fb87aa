/**
 * HTTP port: GET with a time-out and form-encoded POST (nested fields in bracket notation).
 * Never rejects: every outcome is a value, so callers settle exactly once.
 *
 * Body-reading rule: an empty body is the empty text; a body labelled as JSON
 * (`application/json`, `+json`) or shaped like JSON (first non-blank character `{`, `[` or `"`)
 * is parsed, and when it doesn't parse the request counts as failed (`reason: 'parse'`);
 * any other body is plain text.
 */
export type HttpFailureReason = 'network' | 'timeout' | 'status' | 'parse';

export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | {
      ok: false;
      reason: HttpFailureReason;
      /** 0 when no response arrived. */
      status: number;
      /** The body as read by the body-reading rule (raw text when it didn't parse), or '' . */
      body: unknown;
    };

export interface HttpRequestOptions {
  /** Milliseconds until the request is abandoned; default 10000. */
  timeoutMs?: number;
}

export interface HttpPort {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResult>;
  /** POST `application/x-www-form-urlencoded`; nested objects/arrays in bracket notation (`a[b][c]=…`). */
  postForm(url: string, fields: Record<string, unknown>, options?: HttpRequestOptions): Promise<HttpResult>;
}

export const DEFAULT_TIMEOUT_MS = 10000;
