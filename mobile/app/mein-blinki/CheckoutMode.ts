/**
 * Checkout mode: while a card's code is on screen, the screen stays on and at full brightness, so
 * the scanner at the till reads it on the first try. The brightness the customer had comes back
 * when the code leaves the screen or the app goes to the background. The customer can switch the
 * mode off (account screen); the choice lives in the native store under `checkoutMode`.
 */
import { reactive } from 'vue';
import type { KeepAwakePort } from '../../platform/keepAwake/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';

export const CHECKOUT_MODE_KEY = 'checkoutMode';

export interface CheckoutModeState {
  /** On unless the customer switched it off. */
  enabled: boolean;
}

export interface CheckoutMode {
  readonly state: CheckoutModeState;
  /** A card's code is now on screen; call the returned function when it leaves (idempotent). */
  codeShown(): () => void;
  /** Switches the mode on or off and stores the choice. */
  setEnabled(enabled: boolean): void;
  /** Settles once every change asked for so far has reached the screen (tests, benchmarks). */
  settled(): Promise<void>;
}

export interface CheckoutModeDeps {
  keepAwake: KeepAwakePort;
  nativeStore: Pick<NativeStorePort, 'get' | 'set'>;
}

export function createCheckoutMode({ keepAwake, nativeStore }: CheckoutModeDeps): CheckoutMode {
  const state = reactive<CheckoutModeState>({ enabled: true });
  let codesOnScreen = 0;
  let active = true;
  // What the screen is in now, as far as this module has set it.
  let applied = false;
  let previousBrightness: number | null = null;

  // Only an explicit false switches the mode off; a missing or unreadable value leaves it on.
  const loaded = nativeStore.get<unknown>(CHECKOUT_MODE_KEY).then(
    (value) => {
      if (value === false) state.enabled = false;
    },
    () => undefined,
  );

  // Changes run one after another, so a raise and a restore never overtake each other.
  let chain: Promise<void> = loaded;
  const apply = async () => {
    const wanted = state.enabled && active && codesOnScreen > 0;
    if (wanted === applied) return;
    applied = wanted;
    if (wanted) {
      await keepAwake.keepAwake();
      if (keepAwake.canSetBrightness) {
        previousBrightness = await keepAwake.getBrightness();
        await keepAwake.setBrightness(1);
      }
    } else {
      await keepAwake.allowSleep();
      if (keepAwake.canSetBrightness && previousBrightness !== null) {
        const level = previousBrightness;
        previousBrightness = null;
        await keepAwake.setBrightness(level);
      }
    }
  };
  const update = () => {
    chain = chain.then(apply, apply).catch((error) => console.warn('checkout mode change failed', error));
  };

  keepAwake.onActiveChange((isActive) => {
    active = isActive;
    update();
    // The system drops the lock in the background, also when the trip was too short for this
    // module to let go itself: back in the foreground, ask for it again (twice does no harm).
    if (isActive) chain = chain.then(() => (applied ? keepAwake.keepAwake() : undefined));
  });

  return {
    state,
    codeShown() {
      codesOnScreen++;
      update();
      let gone = false;
      return () => {
        if (gone) return;
        gone = true;
        codesOnScreen--;
        update();
      };
    },
    setEnabled(enabled) {
      state.enabled = enabled;
      void nativeStore
        .set(CHECKOUT_MODE_KEY, enabled)
        .catch((error) => console.warn('storing the checkout mode failed', error));
      update();
    },
    settled: () => chain,
  };
}
