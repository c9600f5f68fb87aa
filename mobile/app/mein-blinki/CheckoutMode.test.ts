/*
 * Checks checkout mode against a fake screen that records its calls, and a fake native store. Each
 * test reports codes shown or gone, app activity or the customer's switch, then awaits
 * `settled()`, since changes are queued and reach the screen later. The results are read from the
 * fake's lock, brightness and call list.
 */
import { describe, expect, it } from 'vitest';
import { createCheckoutMode, CHECKOUT_MODE_KEY } from './CheckoutMode';
import { createFakeKeepAwake } from '../../platform/keepAwake/fake';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';

/**
 * 0.35 stands for the customer's own brightness, distinct from the raised 1, so a restore to the
 * wrong level shows up.
 */
async function setup(stored?: unknown, options: Parameters<typeof createFakeKeepAwake>[0] = {}) {
  const keepAwake = createFakeKeepAwake({ brightness: 0.35, ...options });
  const nativeStore = createFakeNativeStore();
  // Must be stored before the mode is created, which reads the key once at creation.
  if (stored !== undefined) await nativeStore.set(CHECKOUT_MODE_KEY, stored);
  const mode = createCheckoutMode({ keepAwake, nativeStore });
  return { keepAwake, nativeStore, mode };
}

describe('checkout mode', () => {
  it('keeps the screen on at full brightness while a code is shown and gives the old brightness back when it leaves', async () => {
    const { keepAwake, mode } = await setup();
    const leave = mode.codeShown();
    await mode.settled();
    expect(keepAwake.awake).toBe(true);
    expect(keepAwake.brightness).toBe(1);

    leave();
    // Were it counted twice, the count would fall to -1 and the next code shown would only bring
    // it to 0, leaving the mode off.
    leave(); // a second call from the same screen changes nothing
    await mode.settled();
    expect(keepAwake.awake).toBe(false);
    expect(keepAwake.brightness).toBe(0.35);
    expect(keepAwake.calls).toEqual(['keepAwake', 'setBrightness:1', 'allowSleep', 'setBrightness:0.35']);
  });

  it('stays on while another screen still shows a code (a kept money card behind the next screen)', async () => {
    const { keepAwake, mode } = await setup();
    const first = mode.codeShown();
    const second = mode.codeShown();
    // The count goes from 2 to 1, so the mode stays wanted; only `second()` brings it to 0. The
    // lock is requested once because a change that matches the applied state is skipped.
    first();
    await mode.settled();
    expect(keepAwake.awake).toBe(true);
    second();
    await mode.settled();
    expect(keepAwake.awake).toBe(false);
    expect(keepAwake.calls.filter((c) => c === 'keepAwake')).toHaveLength(1);
  });

  it('restores the brightness in the background and raises it again on return', async () => {
    const { keepAwake, mode } = await setup();
    mode.codeShown();
    await mode.settled();
    // The code is never reported gone here, so the count stays 1 and the app's activity alone
    // switches the mode.
    keepAwake.setActive(false);
    await mode.settled();
    expect(keepAwake.brightness).toBe(0.35);
    expect(keepAwake.awake).toBe(false);

    keepAwake.setActive(true);
    await mode.settled();
    expect(keepAwake.brightness).toBe(1);
    expect(keepAwake.awake).toBe(true);
  });

  it('a quick away-and-back while raising ends raised, and the remembered brightness is the customer’s', async () => {
    const { keepAwake, mode } = await setup();
    const leave = mode.codeShown();
    // With no await in between, the queued changes run only once the app is active again. The
    // first remembers 0.35 and raises; the later ones find nothing to change, so they don't read
    // the raised 1 as the customer's brightness.
    keepAwake.setActive(false);
    keepAwake.setActive(true);
    await mode.settled();
    expect(keepAwake.brightness).toBe(1);
    leave();
    await mode.settled();
    expect(keepAwake.brightness).toBe(0.35);
  });

  it('switched off: nothing changes on screen; switching off while shown restores at once; the choice is stored', async () => {
    const { keepAwake, nativeStore, mode } = await setup();
    mode.codeShown();
    await mode.settled();
    mode.setEnabled(false);
    await mode.settled();
    expect(keepAwake.awake).toBe(false);
    expect(keepAwake.brightness).toBe(0.35);
    await expect(nativeStore.get(CHECKOUT_MODE_KEY)).resolves.toBe(false);

    const again = await setup(false);
    // Called without waiting for the stored choice: loading it is the first link in the queue, so
    // the `false` is known before this change is applied.
    again.mode.codeShown();
    await again.mode.settled();
    expect(again.mode.state.enabled).toBe(false);
    expect(again.keepAwake.calls).toEqual([]);
  });

  // Only the boolean `false` switches the mode off, so the text `'false'` counts as on.
  it.each([
    ['missing', undefined],
    ['the text "false"', 'false'],
    ['true', true],
  ])('a stored value %s leaves it on', async (_label, stored) => {
    const { mode } = await setup(stored);
    await mode.settled();
    expect(mode.state.enabled).toBe(true);
  });

  it('where brightness cannot be set (web) only the screen lock is used', async () => {
    const { keepAwake, mode } = await setup(undefined, { canSetBrightness: false });
    const leave = mode.codeShown();
    await mode.settled();
    leave();
    await mode.settled();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
