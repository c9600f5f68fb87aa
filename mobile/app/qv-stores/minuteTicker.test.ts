/** The minute tick behind the open-now lines: on every full minute, and none after stop. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../screens/types';
import { createMinuteTicker } from './minuteTicker';

describe('minute ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T19:58:30+01:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks at once, then at each full minute, and stops', () => {
    const ticks: string[] = [];
    const ticker = createMinuteTicker(realClock, (t) => ticks.push(new Date(t).toISOString().slice(11, 19)));
    ticker.start();
    ticker.start(); // a second start (the screen shown again) adds no second timer
    vi.advanceTimersByTime(29_999);
    expect(ticks).toEqual(['18:58:30']);
    vi.advanceTimersByTime(1 + 2 * 60_000);
    expect(ticks).toEqual(['18:58:30', '18:59:00', '19:00:00', '19:01:00']);
    ticker.stop();
    vi.advanceTimersByTime(10 * 60_000);
    expect(ticks).toHaveLength(4);
  });
});
