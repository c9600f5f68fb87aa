/**
 * HTTP for tests: answers from a table of routes (exact address, or address without the query
 * when `ignoreQuery`), records every request, and can hold answers back until released.
 */
import type { HttpPort, HttpRequestOptions, HttpResult } from './definitions';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: Record<string, unknown>;
  options?: HttpRequestOptions;
}

export type FakeAnswer = HttpResult | ((request: RecordedRequest) => HttpResult | Promise<HttpResult>);

export interface FakeHttp extends HttpPort {
  readonly requests: RecordedRequest[];
  /** Answer for a full address, or an address prefix ending in `*`. */
  answer(url: string, result: FakeAnswer): void;
  /** The answer for addresses no rule matches; default a network failure. */
  otherwise: FakeAnswer;
}

export const ok = (data: unknown, status = 200): HttpResult => ({ ok: true, status, data });
export const failed = (
  reason: 'network' | 'timeout' | 'status' | 'parse' = 'network',
  status = 0,
  body: unknown = '',
): HttpResult => ({
  ok: false,
  reason,
  status,
  body,
});

export function createFakeHttp(): FakeHttp {
  const rules: { url: string; result: FakeAnswer }[] = [];
  const requests: RecordedRequest[] = [];
  const respond = async (request: RecordedRequest): Promise<HttpResult> => {
    requests.push(request);
    const rule = [...rules]
      .reverse()
      .find((r) => (r.url.endsWith('*') ? request.url.startsWith(r.url.slice(0, -1)) : r.url === request.url));
    const answer = rule ? rule.result : fake.otherwise;
    return typeof answer === 'function' ? answer(request) : answer;
  };
  const fake: FakeHttp = {
    requests,
    otherwise: failed('network'),
    answer: (url, result) => void rules.push({ url, result }),
    get: (url, options) => respond({ method: 'GET', url, options }),
    postForm: (url, fields, options) => respond({ method: 'POST', url, fields, options }),
  };
  return fake;
}
