/**
 * How a loyalty screen learns on opening whether the customer is logged in: it reads the stored
 * flag (a missing key reads as false) for what it shows, and decides what to load by the app flag
 * at that moment. When the app flag is not known yet (a push notice or a link opened the screen
 * while the app was still restoring its login), the stored flag decides instead, so a logged-in
 * customer isn't sent away.
 */
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { AppFlags } from '../appFlags';
import { NATIVE_KEYS } from '../Utils/storedState';

export function whenLoggedInAtOpening(
  flags: Pick<AppFlags, 'isLoggedIn'>,
  nativeStore: Pick<NativeStorePort, 'get'>,
  onStoredFlag: (value: unknown) => void,
  decide: (loggedIn: boolean) => void,
): void {
  const known = flags.isLoggedIn;
  const stored = nativeStore.get(NATIVE_KEYS.isLoggedIn).then(
    (value) => value,
    () => false,
  );
  void stored.then(onStoredFlag);
  if (known !== undefined) decide(known === true);
  else void stored.then((value) => decide(value === true));
}
