/**
 * The greeting screen's logic: a customer who is not logged in chooses to register, to log in or
 * to go on as a guest; a logged-in customer (the native login flag present, whatever its value)
 * passes on to the home screen at once.
 */
import type { Navigator } from '../../screens/types';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import { NATIVE_KEYS } from '../Utils/storedState';

export interface GreetingDeps {
  nativeStore: NativeStorePort;
  navigator: Pick<Navigator, 'go'>;
  /** The home-screen logic the greeting screen carries (flags, card check, history, push). */
  home: { setup(): Promise<void> };
  ready: () => Promise<void>;
}

const logFailure = (what: string) => (error: unknown) =>
  console.warn(`${what} failed`, error instanceof Error ? error.message : error);

export class GreetingController {
  constructor(private readonly deps: GreetingDeps) {}

  async setup(): Promise<void> {
    const { ready, nativeStore, navigator, home } = this.deps;
    await ready();
    nativeStore.get(NATIVE_KEYS.isLoggedIn).then(
      () => void navigator.go('app.home'),
      () => {},
    );
    await home.setup();
  }

  onGoToRegisterClicked(): void {
    this.deps.nativeStore.remove(NATIVE_KEYS.guestMode).catch(logFailure('removing guestMode'));
    void this.deps.navigator.go('app.register');
  }

  onGoToLoginClicked(): void {
    this.deps.nativeStore.remove(NATIVE_KEYS.guestMode).catch(logFailure('removing guestMode'));
    void this.deps.navigator.go('app.home');
  }

  /** Waits for the guest entry to be written before moving on. */
  async onGuestModeClicked(): Promise<void> {
    try {
      await this.deps.nativeStore.set(NATIVE_KEYS.guestMode, true);
    } catch (error) {
      logFailure('storing guestMode')(error);
    }
    void this.deps.navigator.go('app.home');
  }
}

export function createGreetingController(deps: GreetingDeps): GreetingController {
  return new GreetingController(deps);
}
