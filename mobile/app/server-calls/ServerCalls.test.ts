/*
 * Tests `ServerCalls` with a fake HTTP port, a fake clock and a stubbed card store, so no request
 * leaves the test. Time is frozen before each case, which makes the time value in the request
 * address predictable. The cases follow a points request from choosing the hash, through the
 * address sent, to the result or failure reason, and end with the delayed card read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, failed, ok } from '../../platform/http/fake';
import { fakeClock } from '../../screens/fakes';
import { escapeCardText } from '../Utils/cardNumber';
import { POINTS_TIMEOUT_MS, ServerCalls, pointsTimeValue } from './ServerCalls';

const POINTS = 'https://bm.test/rest/customhandler/getCustomerPoints';

/**
 * `stored` is the card number in its escaped, stored form; leaving it out means that no card is
 * stored. Tests set `http.otherwise` to choose the answer and read `http.requests` to see what was
 * sent.
 */
function setup(stored?: string) {
  const http = createFakeHttp();
  const alerts = { tooManyAttempts: vi.fn() };
  const calls = new ServerCalls({
    http,
    constants: { userPointsUrl: POINTS },
    clock: fakeClock,
    utils: { getUserCardNumber: () => stored },
    alerts,
  });
  return { http, calls, alerts };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 09:05:03.007 on 2 January, local time.
  vi.setSystemTime(new Date(2027, 0, 2, 9, 5, 3, 7));
});
// Gives back the real timers, so the frozen time doesn't outlast a case.
afterEach(() => vi.useRealTimers());

describe('points request', () => {
  it('`t` holds ms.s.min.day.hours.month-from-0.year of the local time, without leading zeros', () => {
    // The day comes before the hours and January counts as 0, so 09:05:03.007 on 2 January ends in
    // "2.9.0.2027".
    expect(pointsTimeValue(new Date(2027, 0, 2, 9, 5, 3, 7))).toBe('7.3.5.2.9.0.2027');
    expect(pointsTimeValue(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('999.59.59.31.23.11.2026');
  });

  it('asks with the passed hash, URL-encoded, and gives up after 10 s', async () => {
    const { http, calls } = setup();
    http.otherwise = ok({ SUM_BONUS_POINTS1: 1, SUM_BUY_POINTS1: 2, SUM_FREE_POINTS1: 3 });
    await calls.getUserPoints(' 71101:2000/000012&45');
    // Comparing the whole list also proves that exactly one request went out. The hash keeps its
    // leading blank as `%20`, and its "&" must become `%26`, or it would start another query
    // parameter.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${POINTS}?hash=%2071101%3A2000%2F000012%2645&t=7.3.5.2.9.0.2027`,
        options: { timeoutMs: POINTS_TIMEOUT_MS },
      },
    ]);
  });

  // The first two characters, "BM", are not part of the hash. The stored escaping has to be undone
  // first, because a percent sign left in the text would be encoded again as `%25`.
  it.each([
    ['a card of letters and digits', 'BM4711012000000012345', '4711012000000012345'],
    ['a card with a blank among its first characters', 'BM 711012000000012345', '%20711012000000012345'],
  ])('without a hash cuts it from the stored card with its escaping undone: %s', async (_name, scanned, hashInUrl) => {
    const { http, calls } = setup(escapeCardText(scanned));
    http.otherwise = ok('');
    await calls.getUserPoints();
    expect(http.requests[0].url).toBe(`${POINTS}?hash=${hashInUrl}&t=7.3.5.2.9.0.2027`);
  });

  // "BM" is a stored card, yet nothing remains of it for a hash, so it must fail like a missing
  // one. An empty hash counts as none passed.
  it.each([
    ['no stored card', undefined],
    ['a stored card too short for a hash', 'BM'],
  ])('without a hash and with %s fails with "no user id" and sends nothing', async (_name, stored) => {
    const { http, calls } = setup(stored);
    await expect(calls.getUserPoints()).rejects.toMatchObject({ reason: 'no user id' });
    await expect(calls.getUserPoints('')).rejects.toMatchObject({ reason: 'no user id' });
    expect(http.requests).toEqual([]);
  });

  // An empty body is a successful answer and resolves as '', so callers must tell it apart from
  // the point fields themselves.
  it.each([
    ['the point fields', ok({ SUM_BONUS_POINTS1: 1 }), { resolves: { SUM_BONUS_POINTS1: 1 } }],
    ['an empty body (unknown card)', ok(''), { resolves: '' }],
    ['a time-out', failed('timeout'), { rejects: 'request' }],
    ['an error status', failed('status', 400), { rejects: 'request' }],
    ['the limit (429)', failed('status', 429), { rejects: 'tooMany' }],
  ] as [string, ReturnType<typeof ok>, { resolves?: unknown; rejects?: string }][])(
    'answered with %s',
    async (_name, answer, outcome) => {
      const { http, calls, alerts } = setup();
      http.otherwise = answer;
      const request = calls.getUserPoints('4711012000000012345');
      if ('resolves' in outcome) await expect(request).resolves.toEqual(outcome.resolves);
      else await expect(request).rejects.toMatchObject({ reason: outcome.rejects });
      // The alert belongs to status 429 alone; a time-out or a 400 rejects without it.
      expect(alerts.tooManyAttempts).toHaveBeenCalledTimes(outcome.rejects === 'tooMany' ? 1 : 0);
    },
  );
});

describe('getUserQRCode', () => {
  it('yields the stored card 200 ms later', async () => {
    const { calls } = setup('BM%2047');
    // The marker differs from undefined, which is what the call yields when no card is stored, so
    // an early answer can't pass unnoticed.
    let value: unknown = 'pending';
    void calls.getUserQRCode().then((v) => (value = v));
    await vi.advanceTimersByTimeAsync(199);
    expect(value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The card comes back still escaped, unlike in the points request, which unescapes it.
    expect(value).toBe('BM%2047');
  });
});
