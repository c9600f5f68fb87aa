/**
 * Screens that showed an offline state (a list that couldn't be loaded, one kept from an earlier
 * visit) load again by themselves when the connection comes back, without a tap. Called in a
 * screen's set-up; the watch ends with the screen.
 */
import { watch } from 'vue';
import { isNetworkAvailable, type NetworkState } from './shared/networkState';

export function whenBackOnline(state: NetworkState, run: () => void): void {
  watch(
    () => isNetworkAvailable(state),
    (online, was) => {
      if (online && !was) run();
    },
  );
}
