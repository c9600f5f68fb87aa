/**
 * The launch route (strand A of the start): makes the first screen the root of the history,
 * marks the installation as started, starts filling the data cache on the very first start, and
 * goes to the first screen without waiting for it.
 */
import type { AppFlags } from './appFlags';
import type { AnalyticsPort } from '../platform/analytics/definitions';
import type { DevicePort } from '../platform/device/definitions';
import type { WebStorePort } from '../platform/webStore/definitions';
import type { Clock, Navigator, RouteParamInput } from '../screens/types';
import type { FirstStartCacheValues } from './cachePrefill/FirstStartCacheValues';

export type { FirstStartCacheValues };

export interface LaunchTarget {
  state: string;
  params?: RouteParamInput;
}

export interface AppControllerDeps {
  navigator: Navigator;
  webStore: WebStorePort;
  flags: AppFlags;
  analytics: AnalyticsPort | null;
  device: Pick<DevicePort, 'isNative' | 'hideSplash'>;
  prefill: FirstStartCacheValues;
  clock: Clock;
  /** Starts fetching a screen's code ahead of opening it (the first screen, beside the prefill). */
  preloadScreen?: (state: string) => void;
  /** Settles once what the screen shows now has been painted (the next frame). */
  afterPaint?: () => Promise<void>;
  log?: (message: string, error?: unknown) => void;
}

/** Web store key: true once the first start's prefill is stored to its end. */
export const PREFILL_DONE_KEY = 'cachePrefilled';

/**
 * The prefill file is read once the first screen is painted, or after this long when that can't
 * be told (a hidden page paints nothing).
 */
export const PREFILL_READ_LIMIT_MS = 2000;

export class AppController {
  constructor(private readonly deps: AppControllerDeps) {}

  /**
   * Runs the launch route once. `requestedAtStart` is the screen an address asked for when the
   * app was opened on one (a reload or a link); without it the first screen is picked as usual.
   * Given as a function it is asked again right before the first screen opens, so an address the
   * app was moved to meanwhile (a link, a notice, the address bar) is where the start goes.
   */
  async launch(requestedAtStart?: LaunchTarget | null | (() => LaunchTarget | null)): Promise<void> {
    const requestedNow = () =>
      typeof requestedAtStart === 'function' ? requestedAtStart() : (requestedAtStart ?? null);
    let requested = requestedNow();
    const { navigator, webStore, flags, analytics, device } = this.deps;
    navigator.nextViewOptions({ historyRoot: true, disableBack: true });
    navigator.clearHistory();

    let firstScreen = 'app.home';
    if (flags.greeting !== true) {
      flags.greeting = true;
      firstScreen = 'app.home-greeting';
    }
    const opens = (target: LaunchTarget | null): target is LaunchTarget =>
      !!target && target.state !== firstScreen && navigator.hasState(target.state);
    // The screen's code loads while the prefill runs.
    this.deps.preloadScreen?.(opens(requested) ? requested.state : firstScreen);

    let shown!: () => void;
    const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));
    const firstStart = webStore.get('firstStart') !== false;
    if (firstStart) {
      // Written before the prefill, so a first start cut off during the prefill isn't counted twice.
      webStore.set('firstStart', false);
      this.safely(() => analytics?.trackEvent('Install', 'Firststart'));
    }
    // The first screen doesn't wait for it: the data cache holds its reads from now until the
    // prefill's documents are there and writes them to the store after the screen had its turn.
    // The file itself is read once the screen is painted, since receiving and reading a chain's
    // catalogue takes the main thread for a while. A start whose prefill wasn't written to the
    // end (the app closed or reloaded within that second) runs it again at the next start; it
    // never writes over a document the store has.
    const prefills = firstStart || webStore.get(PREFILL_DONE_KEY) !== true;
    if (prefills) {
      this.deps.clock.setTimeout(shown, PREFILL_READ_LIMIT_MS);
      this.runPrefill(firstScreenShown);
    }

    try {
      // A screen the address asked for becomes the history root in its place (the options are
      // still pending); when it can't be opened, the first screen is.
      requested = requestedNow();
      const openedRequested = opens(requested) && (await navigator.go(requested.state, requested.params));
      if (!openedRequested) await navigator.go(firstScreen);
    } catch (error) {
      // The splash screen must still go, or the phone shows nothing but it.
      this.log('opening the first screen failed', error);
    }
    if (prefills) void (this.deps.afterPaint?.() ?? Promise.resolve()).then(shown, shown);

    if (device.isNative) await device.hideSplash().catch((e) => this.log('hiding the splash screen failed', e));
    this.safely(() => analytics?.trackView('Startseite'));
  }

  private runPrefill(startAfter: Promise<void>): void {
    try {
      this.deps.prefill.loadInitialCacheEntries(startAfter).then(
        () => this.deps.webStore.set(PREFILL_DONE_KEY, true),
        (error: unknown) => {
          // The app then fills its cache from the server as screens ask for content.
          this.log('first-start prefill failed', error);
        },
      );
    } catch (error) {
      this.log('first-start prefill failed', error);
    }
  }

  private safely(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.log('analytics report failed', error);
    }
  }

  private log(message: string, error?: unknown): void {
    (this.deps.log ?? ((m, e) => console.warn(m, e ?? '')))(message, error);
  }
}

export function createAppController(deps: AppControllerDeps): AppController {
  return new AppController(deps);
}
