/**
 * The network state every screen reads before it talks to the server; the app-wide handler
 * (startpage's DetectGesturesController) keeps it up to date.
 */
import { reactive } from 'vue';

/** The device's network state; all three stay empty until the device has reported. */
export interface NetworkState {
  type: string | undefined;
  isOnline: boolean | undefined;
  isOffline: boolean | undefined;
}

export function createNetworkState(): NetworkState {
  return reactive<NetworkState>({ type: undefined, isOnline: undefined, isOffline: undefined });
}

/** Available when the type is known and not "none" and the device is online. */
export function isNetworkAvailable(state: NetworkState): boolean {
  return state.type !== undefined && state.type !== 'none' && state.isOnline === true;
}
