/*
 * Tests the browser's keep-awake port against a fake window whose wake lock hands out recorded
 * sentinels. The tests follow a lock through its life: asked for once, dropped by the browser,
 * asked for again, released, or granted too late. Others cover a missing API, a refused request
 * and the reporting of page visibility.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebKeepAwake } from './web';

function fakeWindow(withWakeLock = true) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  // Filled only while holdRequests is on; calling it grants the pending lock, which lets a test
  // decide when the browser answers.
  let settleRequest: (() => void) | null = null;
  const wakeLock = {
    holdRequests: false,
    request: vi.fn(() => {
      const sentinel = {
        released: false,
        release: vi.fn(async () => void (sentinel.released = true)),
      };
      sentinels.push(sentinel);
      if (!wakeLock.holdRequests) return Promise.resolve(sentinel);
      return new Promise((resolve) => (settleRequest = () => resolve(sentinel)));
    }),
  };
  // The test environment's own document is passed along, so events dispatched on it and the
  // visibilityState spy reach the port.
  const win = { navigator: withWakeLock ? { wakeLock } : {}, document } as unknown as Window;
  return { win, wakeLock, sentinels, settle: () => settleRequest?.() };
}

describe('web keep-awake', () => {
  it('asks once for a lock, releases it, and asks again after the browser dropped it', async () => {
    const { win, wakeLock, sentinels } = fakeWindow();
    const port = createWebKeepAwake(win);
    expect(port.canKeepAwake).toBe(true);
    await port.keepAwake();
    await port.keepAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    // A browser releases the lock by itself when the page is hidden. Flipping the flag imitates
    // that, so the next call must not count the old lock as held.
    sentinels[0].released = true; // the page was hidden
    await port.keepAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    await port.allowSleep();
    expect(sentinels[1].released).toBe(true);
  });

  it('a lock granted after allowSleep is let go at once', async () => {
    const { win, wakeLock, sentinels, settle } = fakeWindow();
    wakeLock.holdRequests = true;
    const port = createWebKeepAwake(win);
    const asked = port.keepAwake();
    // Runs while the request is still pending, so there is no lock to release yet; it must be let
    // go once settle grants it.
    await port.allowSleep();
    settle();
    await asked;
    expect(sentinels[0].released).toBe(true);
  });

  it('without the API nothing is asked and nothing fails; a refusal is logged, not thrown', async () => {
    const none = createWebKeepAwake(fakeWindow(false).win);
    expect(none.canKeepAwake).toBe(false);
    await expect(none.keepAwake()).resolves.toBeUndefined();

    const { win, wakeLock } = fakeWindow();
    wakeLock.request.mockImplementationOnce(() => Promise.reject(new DOMException('hidden', 'NotAllowedError')));
    const log = vi.fn();
    await expect(createWebKeepAwake(win, log).keepAwake()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });

  it('reports the page going to the background and back', () => {
    const { win } = fakeWindow();
    const seen: boolean[] = [];
    const stop = createWebKeepAwake(win).onActiveChange((active) => seen.push(active));
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable each time, so changing it before an event is enough to switch
    // the state.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Dispatched after stop, so a third entry in seen would mean the listener is still attached.
    document.dispatchEvent(new Event('visibilitychange'));
    spy.mockRestore();
    expect(seen).toEqual([false, true]);
  });
});
