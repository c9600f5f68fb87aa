/*
 * Plays scripted answers to untilKnown under fake timers and checks how it settles, how often it
 * sends and how often it reports an unknown outcome. The table covers answers that come, get lost
 * or refuse; the last case changes the offline and stopped flags while the repeating is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../screens/fakes';
import { CustomerCallFailure } from './CustomerCallFailure';
import { CHECK_STOPPED, untilKnown } from './lostAnswers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Status 0 and 502 leave the outcome unknown and lead to a repeat; 409 is an answer from the
 * server and ends the repeating.
 */
const LOST = new CustomerCallFailure('request', 0);
const GATEWAY = new CustomerCallFailure('request', 502);
const REFUSED = new CustomerCallFailure('request', 409, { error: 'Nein.' });

describe('untilKnown', () => {
  // In the last row rounds 0, 1 and 2 are lost, and round 2 reaches maxRepeats 2: three sends,
  // with the queued 'OK' never fetched.
  it.each<[string, unknown[], number | undefined, { value?: unknown; reason?: unknown }, number, number]>([
    // label, answers in order, maxRepeats, outcome, calls, onUnknown calls
    ['answered at once', ['OK'], undefined, { value: 'OK' }, 1, 0],
    ['lost twice, then answered', [LOST, GATEWAY, 'OK'], undefined, { value: 'OK' }, 3, 1],
    ['a known refusal ends it at once', [REFUSED, 'OK'], undefined, { reason: REFUSED }, 1, 0],
    ['lost, then refused', [LOST, REFUSED], undefined, { reason: REFUSED }, 2, 1],
    ['still lost after the allowed repeats', [LOST, LOST, LOST, 'OK'], 2, { reason: LOST }, 3, 1],
  ])('%s', async (_label, answers, maxRepeats, outcome, calls, told) => {
    const queue = [...answers];
    const send = vi.fn(async () => {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const onUnknown = vi.fn();
    // Both handlers are attached before the timers run, so a rejection during the run is already
    // handled and can be compared like a value.
    const settled = untilKnown(
      send,
      { clock: fakeClock, offline: () => false, stopped: () => false, maxRepeats },
      onUnknown,
    ).then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    );
    await vi.runAllTimersAsync();
    expect(await settled).toEqual(outcome);
    expect(send).toHaveBeenCalledTimes(calls);
    expect(onUnknown).toHaveBeenCalledTimes(told);
  });

  it('sends nothing while offline and stops when the caller has gone', async () => {
    let offline = true;
    let stopped = false;
    const send = vi.fn(async () => {
      throw LOST;
    });
    const settled = untilKnown(send, { clock: fakeClock, offline: () => offline, stopped: () => stopped }).catch(
      (reason: unknown) => reason,
    );
    // The first send goes out without asking offline(). Its failure starts the 2 s wait, which
    // starts over at the same round while offline, so no send is added in two minutes.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(send).toHaveBeenCalledTimes(1);
    offline = false;
    // Because the round did not grow while offline, the next check comes within 2 s rather than
    // after a longer wait.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(send).toHaveBeenCalledTimes(2);
    stopped = true;
    // The second failure waits 5 s; the stopped check at its end rejects before another send.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await settled).toBe(CHECK_STOPPED);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
