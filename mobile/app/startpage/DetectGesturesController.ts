/**
 * The app-wide handler on the app's outermost element: a swipe to the right steps back in the
 * history (except on the home screen and the store map), push notices are shown or opened, and
 * the network state that screens read before they talk to the server is kept up to date.
 */
import type { HistoryEntry, Navigator, PopupService } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { DevicePort } from '../../platform/device/definitions';
import type { NetworkPort, NetworkStatus } from '../../platform/network/definitions';
import type { PushNotice, PushNoticesPort } from '../../platform/pushNotices/definitions';
import type { NetworkState } from '../shared/networkState';

// The network state moved to the shared rules; its old address keeps working.
export { createNetworkState, isNetworkAvailable, type NetworkState } from '../shared/networkState';

/** Screens on which a swipe to the right does nothing. */
export const NO_SWIPE_BACK: readonly string[] = ['app.home', 'app.qv-stores'];

export interface SwipePoint {
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

/** A swipe to the right: at least 70 px, mostly horizontal, within 800 ms. */
export const SWIPE_MIN_DISTANCE = 70;
export const SWIPE_MAX_DURATION_MS = 800;

export function isSwipeRight(start: SwipePoint, end: SwipePoint): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  const dt = end.t - start.t;
  return dx >= SWIPE_MIN_DISTANCE && dx > 2 * dy && dt >= 0 && dt <= SWIPE_MAX_DURATION_MS;
}

/**
 * A notice names a content page as `app.page.` and the page id (`app.page.441`): any page of the
 * tree, at any depth, opens as an in-app link to it would.
 */
export const NOTICE_PAGE_PREFIX = 'app.page.';

/** The page id a notice's state names, or null when it names a route state. */
export function noticePageId(state: string | undefined): string | null {
  if (!state?.startsWith(NOTICE_PAGE_PREFIX)) return null;
  const id = state.slice(NOTICE_PAGE_PREFIX.length);
  return /^[0-9]+$/.test(id) ? id : null;
}

/** What a notice opens: whether a screen already shows it, and how to open it. */
interface NoticeTarget {
  shownBy(entry: Pick<HistoryEntry, 'state' | 'params'>): boolean;
  open(): void;
}

export interface DetectGesturesDeps {
  navigator: Pick<Navigator, 'current' | 'back' | 'go' | 'hasState' | 'on'>;
  popups: Pick<PopupService, 'show'>;
  device: Pick<DevicePort, 'ready'>;
  network: NetworkPort;
  pushNotices: Pick<PushNoticesPort, 'onNotice' | 'finish'>;
  networkState: NetworkState;
  /** The drop-down menu closes when a notice opens a screen, which it would otherwise cover. */
  flags: Pick<AppFlags, 'showMenu'>;
  /** Opens a page by id as an in-app link does (the menu service); notices naming pages need it. */
  pages?: { simulateMenuClicked(id: string): void };
}

export class DetectGesturesController {
  private readonly stops: (() => void)[] = [];
  private stopped = false;
  /** A screen a notice named before the launch route had shown its first screen. */
  private pending: NoticeTarget | null = null;
  private waitingForFirstScreen: (() => void) | null = null;

  constructor(private readonly deps: DetectGesturesDeps) {}

  start(): void {
    const { device, network, pushNotices } = this.deps;
    this.stops.push(pushNotices.onNotice((notice) => this.onPushNotice(notice)));
    device.ready().then(
      () => {
        if (this.stopped) return;
        // A change event that arrives while the first reading is on its way is newer than that
        // reading, so the reading must not overwrite it.
        let changed = false;
        network.getStatus().then(
          (status) => {
            if (!changed && !this.stopped) this.applyNetwork(status);
          },
          (error) => console.warn('network state not available', error),
        );
        this.stops.push(
          network.onChange((status) => {
            changed = true;
            this.applyNetwork(status);
          }),
        );
      },
      (error) => console.warn('device not ready', error),
    );
  }

  stop(): void {
    this.stopped = true;
    this.waitingForFirstScreen?.();
    this.waitingForFirstScreen = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  onSwipeRight(): void {
    const state = this.deps.navigator.current?.state;
    if (!state || NO_SWIPE_BACK.includes(state)) return;
    this.deps.navigator.back();
  }

  onPushNotice(notice: PushNotice): void {
    const state = notice.payload?.state;
    if (notice.raw?.additionalData?.foreground === true) {
      this.deps.popups.show({
        title: notice.title || 'Mitteilung',
        text: notice.text || undefined,
        buttons: [
          { text: 'Zurück', bold: true },
          { text: 'Mehr erfahren', bold: true, onTap: () => this.open(state) },
        ],
      });
      this.deps.pushNotices.finish(notice).catch((error) => console.warn('push notice not finished', error));
      return;
    }
    this.open(state);
  }

  private open(state: string | undefined): void {
    const { navigator } = this.deps;
    // A state the app doesn't define changes nothing.
    const target = this.targetOf(state);
    if (!target) return;
    const current = navigator.current?.state;
    if (!current || current === 'first') {
      // A notice that started the app arrives before the launch route (`first`) has picked its
      // first screen, which would cover it: open it right after that screen, on top of it.
      this.pending = target;
      this.waitingForFirstScreen ??= navigator.on('stateChangeSuccess', (to) => {
        if (to.state === 'first' || this.pending === null) return;
        const waiting = this.pending;
        this.pending = null;
        this.waitingForFirstScreen?.();
        this.waitingForFirstScreen = null;
        if (!waiting.shownBy(to)) {
          this.deps.flags.showMenu = false;
          waiting.open();
        }
      });
      return;
    }
    this.deps.flags.showMenu = false;
    target.open();
  }

  private targetOf(state: string | undefined): NoticeTarget | null {
    const { navigator, pages } = this.deps;
    if (!state) return null;
    const pageId = noticePageId(state);
    if (pageId !== null) {
      if (!pages) return null;
      return {
        shownBy: (entry) => entry.state === 'app.page' && entry.params?.id === pageId,
        open: () => pages.simulateMenuClicked(pageId),
      };
    }
    if (!navigator.hasState(state)) return null;
    return { shownBy: (entry) => entry.state === state, open: () => void navigator.go(state) };
  }

  private applyNetwork(status: NetworkStatus): void {
    const s = this.deps.networkState;
    s.type = typeof status?.type === 'string' && status.type ? status.type : status?.connected ? 'unknown' : 'none';
    s.isOnline = status?.connected === true;
    s.isOffline = !s.isOnline;
  }
}

export function createDetectGesturesController(deps: DetectGesturesDeps): DetectGesturesController {
  return new DetectGesturesController(deps);
}

declare module '../services' {
  interface AppServices {
    networkState: NetworkState;
    pushNotices: PushNoticesPort;
  }
}
