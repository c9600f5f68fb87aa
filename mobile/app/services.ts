/**
 * What the composition root (`main.ts`) builds once and hands to every screen through Vue's
 * provide/inject. Features add their services to `AppServices` with a module augmentation in
 * their own folder:
 *
 *   declare module '../services' { interface AppServices { menuData: MenuDataService } }
 */
import { inject, type InjectionKey } from 'vue';
import type { AppFlags } from './appFlags';
import type { Constants } from './constants';
import type { HttpPort } from '../platform/http/definitions';
import type { WebStorePort } from '../platform/webStore/definitions';
import type { NativeStorePort } from '../platform/nativeStore/definitions';
import type { NetworkPort } from '../platform/network/definitions';
import type { BrowserPort } from '../platform/browser/definitions';
import type { DevicePort } from '../platform/device/definitions';
import type { AnalyticsPort } from '../platform/analytics/definitions';
import type { KeepAwakePort } from '../platform/keepAwake/definitions';
import type { Announcer } from '../screens/Announcer';
import type { SharePort } from '../platform/share/definitions';
import type { LoginEvents } from './shared/loginEvents';
import type { Clock, LoadingOverlay, ModalSheet, Navigator, PopupService, ScrollAreas } from '../screens/types';

export interface AppServices {
  constants: Constants;
  flags: AppFlags;
  clock: Clock;
  http: HttpPort;
  webStore: WebStorePort;
  nativeStore: NativeStorePort;
  network: NetworkPort;
  browser: BrowserPort;
  device: DevicePort;
  analytics: AnalyticsPort | null;
  /** Keeps the screen on and sets its brightness. */
  keepAwake: KeepAwakePort;
  /** The system share sheet. */
  share: SharePort;
  navigator: Navigator;
  popups: PopupService;
  overlay: LoadingOverlay;
  /** Short notes for the eye and the screen reader ("Aktualisiert"). */
  announcer: Announcer;
  scrollAreas: ScrollAreas;
  sheets: ModalSheet;
  /** A login panel's news: a login finished, a panel opened away from the home screen. */
  loginEvents: LoginEvents;
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('AppServices not provided');
  return services;
}
