/** The store screens' services in `AppServices`: the store data and the position port. */
import type { PositionPort } from '../../platform/position/definitions';
import type { StoresDataService } from './StoresDataService';

declare module '../services' {
  interface AppServices {
    storesData: StoresDataService;
    position: PositionPort;
  }
}

export {};
