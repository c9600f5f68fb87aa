/**
 * Whether the app can be used without a connection yet: in a browser once the service worker has
 * kept all of the app's files (on a slow line that takes a while after the first visit), in the
 * native shell always. The account screen says which.
 */
import { reactive } from 'vue';

export type OfflineReadiness = 'unsupported' | 'preparing' | 'ready';

export interface OfflineReadinessState {
  status: OfflineReadiness;
}

export const OFFLINE_TEXTS: Readonly<Record<OfflineReadiness, string | null>> = {
  unsupported: null,
  preparing: 'Die App wird für die Nutzung ohne Internetverbindung vorbereitet …',
  ready: 'Die App ist bereit für die Nutzung ohne Internetverbindung.',
};

export function createOfflineReadiness(status: OfflineReadiness): OfflineReadinessState {
  return reactive({ status });
}

declare module './services' {
  interface AppServices {
    offlineReadiness: OfflineReadinessState;
  }
}
