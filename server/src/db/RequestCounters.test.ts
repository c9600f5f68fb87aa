/*
 * Checks how addresses map to counter keys, then runs the request counters on each test dialect.
 * The counter tests of a dialect share one context and one `RequestCounters`, so rows written by
 * one test are still there for the next. They stay apart by clearing a name first or by using
 * their own scope. Only the window test fakes the clock, and `afterEach` restores it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { RequestCounters, clientAddress } from './RequestCounters.js';

const MINUTE = 60_000;

describe('clientAddress', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keeps %s under %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});

describe.each(testDialects())('request counters ($name)', (dialect) => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let counters: RequestCounters;
  beforeAll(async () => {
    t = await createTestContext(dialect);
    counters = new RequestCounters(t.ctx.store.db);
  });
  afterAll(async () => t.close());
  afterEach(() => vi.useRealTimers());

  const key = { scope: 'test', address: '192.0.2.1', username: 'a@example.de' };

  it('counts hits in a window that starts with its first hit, then starts a new one', async () => {
    // Only `Date` is faked; real timers keep running for the database driver.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    expect(await counters.hit(key, MINUTE)).toEqual({ hits: 1, ttl: MINUTE });
    vi.advanceTimersByTime(20_000);
    expect(await counters.hit(key, MINUTE)).toEqual({ hits: 2, ttl: 40_000 });
    // Taking back lowers 2 to 1 and leaves the window start alone, so the next hit is 2 again with
    // the same 40,000 ms left.
    await counters.takeBack(key, MINUTE);
    expect(await counters.hit(key, MINUTE)).toEqual({ hits: 2, ttl: 40_000 });
    // 20,000 + 40,000 is exactly one window; the end counts as over, so this hit starts anew.
    vi.advanceTimersByTime(40_000);
    expect(await counters.hit(key, MINUTE)).toEqual({ hits: 1, ttl: MINUTE });
  });

  it('keeps scopes, addresses and names apart, and clears one name in all addresses', async () => {
    const other = { ...key, address: '192.0.2.2' };
    const stranger = { ...key, username: 'b@example.de' };
    // The window test left a row for this key with a faked start time, which may not have run out
    // by the real clock.
    await counters.clear({ scope: 'test', username: key.username });
    for (const k of [key, key, other, stranger, { ...key, scope: 'else' }]) await counters.hit(k, MINUTE);
    expect((await counters.hit(key, MINUTE)).hits).toBe(3);
    await counters.clear({ scope: 'test', username: key.username });
    expect((await counters.hit(key, MINUTE)).hits).toBe(1);
    expect((await counters.hit(other, MINUTE)).hits).toBe(1);
    expect((await counters.hit(stranger, MINUTE)).hits).toBe(2);
    expect((await counters.hit({ ...key, scope: 'else' }, MINUTE)).hits).toBe(2);
  });

  it('counts every one of many hits that arrive at once', async () => {
    const burst = { ...key, scope: 'burst' };
    const results = await Promise.all(Array.from({ length: 25 }, () => counters.hit(burst, MINUTE)));
    // Sorted because the hits may be counted in any order; a lost update would show up as a
    // repeated number.
    expect(results.map((r) => r.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });
});
