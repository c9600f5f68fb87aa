/**
 * A tick at the start of every wall-clock minute while a screen shows open-now lines, so that
 * "schließt um 20:00" turns into "Geschlossen – …" at 20:00 without the shopper doing anything.
 */
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, type Ref } from 'vue';
import type { Clock } from '../../screens/types';

const MINUTE_MS = 60_000;

export interface MinuteTicker {
  start(): void;
  stop(): void;
}

/** Calls `onTick` with the clock's time at each full minute, from `start()` until `stop()`. */
export function createMinuteTicker(clock: Clock, onTick: (now: number) => void): MinuteTicker {
  let handle: unknown = null;
  const schedule = () => {
    const wait = MINUTE_MS - (clock.now() % MINUTE_MS);
    handle = clock.setTimeout(() => {
      handle = null;
      onTick(clock.now());
      schedule();
    }, wait);
  };
  return {
    start() {
      if (handle !== null) return;
      onTick(clock.now());
      schedule();
    },
    stop() {
      if (handle === null) return;
      clock.clearTimeout(handle);
      handle = null;
    },
  };
}

/** The clock's time as a ref that moves on every minute while the (possibly kept) screen is shown. */
export function useMinuteNow(clock: Clock): Ref<number> {
  const now = ref(clock.now());
  const ticker = createMinuteTicker(clock, (t) => (now.value = t));
  onMounted(() => ticker.start());
  onActivated(() => ticker.start());
  onDeactivated(() => ticker.stop());
  onBeforeUnmount(() => ticker.stop());
  return now;
}
