/**
 * Requests whose answer may have been lost: the server may have done what was asked although no
 * answer came back (the connection broke, the time-out passed, a gateway answered for the
 * server). Such an outcome is never reported as "no connection": the same request is sent again
 * once the device is online, and the server, which answers a repeat with its first outcome (the
 * order's key, the same registration, a store already saved), says what really happened.
 */
import type { Clock } from '../../screens/types';
import { CustomerCallFailure } from './CustomerCallFailure';

/** Waits before each repeat; the last one repeats. */
export const RECHECK_MS = [2000, 5000, 10000, 20000, 30000];

/** The repeating was stopped (the screen went away) before the outcome was known. */
export const CHECK_STOPPED = 'check stopped';

/** No answer, or one from a gateway instead of the server: the request may have been carried out. */
export function outcomeUnknown(error: unknown): boolean {
  return (
    error instanceof CustomerCallFailure &&
    error.reason === 'request' &&
    (error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504)
  );
}

export interface RepeatDeps {
  clock: Clock;
  /** True while the device says it has no connection: no repeat is sent then. */
  offline: () => boolean;
  /** True once the caller no longer wants the outcome (its screen has gone). */
  stopped: () => boolean;
  /**
   * How often the request goes again before its last failure counts (default: until answered).
   * Only for requests the server answers alike when they come again later (a registration, a
   * saved store): the customer's own next try then learns the outcome.
   */
  maxRepeats?: number;
}

/** Repeats of a request the customer can safely send again by hand: about 20 s of asking. */
export const REPEATS_BEFORE_GIVING_UP = 3;

/**
 * Sends `send()`; while its outcome is unknown, calls `onUnknown` (once) and sends it again after
 * the next wait of RECHECK_MS, once online. Settles with the first known outcome (or the last
 * failure once `maxRepeats` repeats went unanswered), or rejects with CHECK_STOPPED when
 * `stopped()` turns true first.
 */
export function untilKnown<T>(send: () => Promise<T>, deps: RepeatDeps, onUnknown?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let told = false;
    const attempt = (round: number) => {
      send().then(resolve, (error: unknown) => {
        if (!outcomeUnknown(error) || round >= (deps.maxRepeats ?? Infinity)) return reject(error);
        if (deps.stopped()) return reject(CHECK_STOPPED);
        if (!told) {
          told = true;
          onUnknown?.();
        }
        wait(round);
      });
    };
    const wait = (round: number) => {
      deps.clock.setTimeout(
        () => {
          if (deps.stopped()) return reject(CHECK_STOPPED);
          if (deps.offline()) wait(round);
          else attempt(round + 1);
        },
        RECHECK_MS[Math.min(round, RECHECK_MS.length - 1)],
      );
    };
    attempt(0);
  });
}
