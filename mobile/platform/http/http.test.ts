/*
 * Exercises the HTTP layer from the inside out: first how a body text and its content type become
 * a value, then how fields become a form body, then the fetch adapter that joins the two. The
 * adapter gets a fetch function written for each case, so no network is used and statuses,
 * redirects and hanging requests can be produced at will. Outcomes are compared as plain result
 * values, since the adapter resolves even when the request fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBody } from './readBody';
import { createFetchHttp, type FetchLike } from './web';
import { encodeFormBody } from './formBody';

describe('body-reading rule', () => {
  // Label and shape each suffice for parsing, which the two number rows show: 42 labelled as JSON
  // becomes a number, while 1700000000 under text/html starts with a digit, isn't JSON-shaped and
  // stays a string. A failed parse hands back the raw text unchanged.
  it.each([
    ['an empty body', '', 'application/json', { ok: true, value: '' }],
    [
      'a JSON body labelled as JSON',
      '[{"tstamp":"1700000000"}]',
      'application/json; charset=utf-8',
      { ok: true, value: [{ tstamp: '1700000000' }] },
    ],
    ['a +json label', '{"a":1}', 'application/vnd.api+json', { ok: true, value: { a: 1 } }],
    ['a JSON-shaped body labelled as text', '  {"a":1}', 'text/plain', { ok: true, value: { a: 1 } }],
    ['a JSON text in quotes without a label', '"user updated"', null, { ok: true, value: 'user updated' }],
    ['plain text', 'user updated', 'text/plain', { ok: true, value: 'user updated' }],
    ['a number as plain text', '1700000000', 'text/html', { ok: true, value: '1700000000' }],
    ['a number labelled as JSON', '42', 'application/json', { ok: true, value: 42 }],
    ['broken JSON labelled as JSON', 'nicht json', 'application/json', { ok: false, raw: 'nicht json' }],
    ['a JSON-shaped body that does not parse', '[1, 2', 'text/plain', { ok: false, raw: '[1, 2' }],
  ])('%s', (_, text, type, expected) => {
    expect(readBody(text, type)).toEqual(expected);
  });
});

describe('form bodies', () => {
  it('writes nested fields in bracket notation', () => {
    const body = encodeFormBody({
      username: 'a@b.de',
      location: { uid: 7, title: 'Markt Süd' },
      items: [{ id: 1 }, { id: 2 }],
    });
    // Decoding first keeps the expected text readable; the check after it makes sure the brackets
    // in names really travel encoded.
    expect(decodeURIComponent(body)).toBe(
      'username=a@b.de&location[uid]=7&location[title]=Markt Süd&items[0][id]=1&items[1][id]=2',
    );
    expect(body).toContain('location%5Buid%5D=7');
  });
});

function response(body: string, status = 200, type = 'application/json'): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

describe('fetch adapter', () => {
  // The time-out tests install fake timers; left in place, they would carry over into the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  it('delivers a parsed success', async () => {
    const http = createFetchHttp(async () => response('[{"tstamp":"1"}]'));
    expect(await http.get('https://x/ts')).toEqual({ ok: true, status: 200, data: [{ tstamp: '1' }] });
  });

  // The status differs by how far the request got: 0 when fetch itself rejects, the server's own
  // status once a response has arrived. The 404 row also shows that an error body is still parsed.
  it.each([
    [
      'an error status',
      async () => response('{"error":"Nicht gefunden"}', 404),
      { ok: false, reason: 'status', status: 404, body: { error: 'Nicht gefunden' } },
    ],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, reason: 'network', status: 0, body: '' },
    ],
    [
      'a body that does not parse',
      async () => response('{kaputt', 200),
      { ok: false, reason: 'parse', status: 200, body: '{kaputt' },
    ],
  ] as [string, FetchLike, unknown][])(
    'turns %s into a failure value, never a rejection',
    async (_, fetchImpl, expected) => {
      const http = createFetchHttp(fetchImpl);
      await expect(http.get('https://x/a')).resolves.toEqual(expected);
    },
  );

  it.each([
    ['another host', 'https://login.hotspot.example/portal', { ok: false, reason: 'network', status: 0, body: '' }],
    ['the same host', 'https://x/rest/neu', { ok: true, status: 200, data: [{ tstamp: '1' }] }],
  ])('an answer redirected to %s', async (_, finalUrl, expected) => {
    const http = createFetchHttp(async () => {
      const redirected = response('[{"tstamp":"1"}]');
      // A Response built by its constructor has redirected false and an empty url, and both are
      // read-only getters, so own properties are defined over them. Without them the adapter would
      // see no redirect.
      Object.defineProperty(redirected, 'redirected', { value: true });
      Object.defineProperty(redirected, 'url', { value: finalUrl });
      return redirected;
    });
    await expect(http.get('https://x/rest/ts')).resolves.toEqual(expected);
  });

  it('abandons a request after the time-out (default 10 s)', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createFetchHttp(
      (_, init) =>
        new Promise<Response>((_, reject) => {
          // This request settles only through its abort signal, so a result can come about only if
          // the adapter's timer fires and aborts it.
          signal = init.signal ?? undefined;
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const settled = vi.fn();
    const result = http.get('https://x/slow').then((r) => (settled(r), r));
    // One millisecond short of the default 10000 nothing may have settled; the next step of 1
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, reason: 'timeout', status: 0, body: '' });
    expect(signal?.aborted).toBe(true);
  });

  it('honours a shorter time-out given per request', async () => {
    vi.useFakeTimers();
    const http = createFetchHttp(
      (_, init) =>
        new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('abort')))),
    );
    const result = http.get('https://x/slow', { timeoutMs: 500 });
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('posts a form-encoded body', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = createFetchHttp(async (url, init) => {
      seen.push({ url, init });
      return response('user updated', 200, 'text/plain');
    });
    const result = await http.postForm('https://x/passwordReset', { username: 'a@b.de', password: 'geheim&1' });
    expect(result).toEqual({ ok: true, status: 200, data: 'user updated' });
    expect(seen[0].init.method).toBe('POST');
    expect((seen[0].init.headers as Record<string, string>)['content-type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    // The ampersand inside the password has to become %26, or the server would read the rest as
    // another field.
    expect(seen[0].init.body).toBe('username=a%40b.de&password=geheim%261');
  });
});
