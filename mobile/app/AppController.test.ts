/*
 * Runs the launch route against fakes and checks mostly by order: screen preloads, store writes,
 * prefill start and end, screen changes and reports all land in one shared event list. Each test
 * builds its own world, optionally seeded with stored values, asks it for a controller and calls
 * launch. The prefill is a promise the test settles by hand, so a launch can be examined while the
 * prefill is still pending, after it ended or after it failed. Timers are faked throughout, which
 * makes the read limit and the promise callbacks behind it run when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, PREFILL_DONE_KEY, PREFILL_READ_LIMIT_MS, type FirstStartCacheValues } from './AppController';
import { createAppFlags, type AppFlags } from './appFlags';
import { createFakeNavigator, fakeClock, type FakeNavigator } from '../screens/fakes';
import { createFakeWebStore, type FakeWebStore } from '../platform/webStore/fake';
import { createFakeAnalytics, type FakeAnalytics } from '../platform/analytics/fake';
import { createFakeDevice, type FakeDevice } from '../platform/device/fake';

interface World {
  navigator: FakeNavigator;
  webStore: FakeWebStore;
  flags: AppFlags;
  analytics: FakeAnalytics;
  device: FakeDevice;
  /** What happened, in order: screen code preloads, store writes, prefill start/end, screens, reports. */
  events: string[];
  /**
   * finish and fail settle the promise of the latest prefill run, so they work only once
   * loadInitialCacheEntries has been called with its default implementation.
   */
  prefill: FirstStartCacheValues & { finish(): void; fail(error: Error): void };
  log: ReturnType<typeof vi.fn>;
  controller(withAnalytics?: boolean, afterPaint?: () => Promise<void>): AppController;
}

/** A start after a first start whose prefill was stored to its end. */
const LATER_START = { firstStart: false, [PREFILL_DONE_KEY]: true };

/**
 * Seeded values go in before the store's set is wrapped, so the event list holds just the writes
 * made afterwards. The device counts as native unless a test says otherwise, because the splash
 * step depends on it.
 */
function world(stored: Record<string, unknown> = {}, options: { isNative?: boolean } = {}): World {
  const events: string[] = [];
  const navigator = createFakeNavigator();
  const webStore = createFakeWebStore(stored);
  // The original set is bound and kept before it is replaced; the wrapper records the write and
  // then passes it on, so later reads still see the value.
  const set = webStore.set.bind(webStore);
  webStore.set = (key, value) => {
    events.push(`store ${key}=${JSON.stringify(value)}`);
    set(key, value);
  };
  navigator.on('stateChangeSuccess', (to) => events.push(`screen ${to.state}`));
  const analytics = createFakeAnalytics();
  // The fake's own methods are held here so the wrappers below can record the call in the shared
  // order and still fill the fake's reports.
  const track = { event: analytics.trackEvent, view: analytics.trackView };
  analytics.trackEvent = (c, a) => (events.push(`event ${c}/${a}`), track.event(c, a));
  analytics.trackView = (n) => (events.push(`view ${n}`), track.view(n));
  const device = createFakeDevice({ isNative: options.isNative ?? true });
  const hide = device.hideSplash;
  device.hideSplash = () => (events.push('splash hidden'), hide());
  // Both are assigned inside the promise executor, which runs when the prefill is started. Before
  // that they are undefined, and calling them throws.
  let finish!: () => void;
  let fail!: (e: Error) => void;
  const prefill = {
    loadInitialCacheEntries: vi.fn(() => {
      // The raw stored text is read at this moment, which proves that firstStart was already
      // written when the prefill began.
      events.push(`prefill starts, firstStart=${webStore.getRaw('firstStart')}`);
      return new Promise<void>((resolve, reject) => {
        // The event is pushed before resolving, so it precedes the store write that the controller
        // makes in its then callback.
        finish = () => (events.push('prefill done'), resolve());
        fail = reject;
      });
    }),
    // A wrapper looks the variable up when called; passing finish itself would copy the undefined
    // it holds at this point.
    finish: () => finish(),
    fail: (e: Error) => fail(e),
  };
  const flags = createAppFlags();
  const log = vi.fn();
  return {
    navigator,
    webStore,
    flags,
    analytics,
    device,
    events,
    prefill,
    log,
    // Leaving afterPaint out makes the controller fall back to a resolved promise, as if the
    // screen were painted at once. Passing false for analytics hands it null instead of the fake.
    controller: (withAnalytics = true, afterPaint?: () => Promise<void>) =>
      new AppController({
        afterPaint,
        navigator,
        webStore,
        flags,
        analytics: withAnalytics ? analytics : null,
        device,
        prefill,
        clock: fakeClock,
        log,
        preloadScreen: (state) => events.push(`preload ${state}`),
      }),
  };
}

describe('launch route', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first start: firstStart written false before the prefill, Install event, prefill started, greeting screen without waiting for it, splash, view', async () => {
    const w = world();
    await w.controller().launch();
    // The first screen's code is on its way before the prefill starts; the screen opens while it runs.
    expect(w.events).toEqual([
      'preload app.home-greeting',
      'store firstStart=false',
      'event Install/Firststart',
      'prefill starts, firstStart=false',
      'screen app.home-greeting',
      'splash hidden',
      'view Startseite',
    ]);
    expect(w.flags.greeting).toBe(true);
    w.prefill.finish();
    // Advancing by 0 ms lets waiting promise callbacks run, here the one that marks the prefill as
    // stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.events.slice(-2)).toEqual(['prefill done', 'store cachePrefilled=true']);
  });

  it('first start: reads wait from the start, the prefill file is read once the first screen is painted', async () => {
    const w = world();
    let paint!: () => void;
    const painted = new Promise<void>((resolve) => (paint = resolve));
    await w.controller(true, () => painted).launch();
    // The first argument is the promise the prefill has to wait for before reading its file;
    // launch resolves it after the paint or at the time limit.
    const startAfter = vi.mocked(w.prefill.loadInitialCacheEntries).mock.calls[0][0];
    let reading = false;
    void startAfter!.then(() => (reading = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.events).toContain('screen app.home-greeting');
    expect(reading).toBe(false);
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(reading).toBe(true);
  });

  it('first start: a page that never paints (hidden) still reads the prefill file after a while', async () => {
    const w = world();
    // This paint promise never settles, which leaves the timer as the one way to release the read.
    await w.controller(true, () => new Promise<void>(() => {})).launch();
    let reading = false;
    void vi.mocked(w.prefill.loadInitialCacheEntries).mock.calls[0][0]!.then(() => (reading = true));
    // The limit is 2000 ms and counts from the launch: at 1999 ms the read still waits, one more
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(PREFILL_READ_LIMIT_MS - 1);
    expect(reading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reading).toBe(true);
  });

  it('makes the first screen the history root with no back action, after clearing the history', async () => {
    const w = world(LATER_START);
    await w.controller().launch();
    expect(w.navigator.clearCalls).toBe(1);
    // launch sets these options before it picks a screen, and they stay pending until the first
    // navigation takes them.
    expect(w.navigator.visits[0].options).toEqual({ historyRoot: true, disableBack: true });
    expect(w.navigator.canGoBack()).toBe(false);
  });

  it('later start: no prefill and no Install event; the greeting screen first', async () => {
    const w = world(LATER_START);
    await w.controller().launch();
    expect(w.prefill.loadInitialCacheEntries).not.toHaveBeenCalled();
    expect(w.events).toEqual([
      'preload app.home-greeting',
      'screen app.home-greeting',
      'splash hidden',
      'view Startseite',
    ]);
    expect(w.webStore.getRaw('firstStart')).toBe('false');
  });

  it('first start: the prefill stored to its end is marked; a failed one is not', async () => {
    const done = world();
    await done.controller().launch();
    expect(done.webStore.get(PREFILL_DONE_KEY)).toBeUndefined();
    done.prefill.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done.webStore.get(PREFILL_DONE_KEY)).toBe(true);

    const failed = world();
    await failed.controller().launch();
    failed.prefill.fail(new Error('Vorbefüllung nicht lesbar'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.webStore.get(PREFILL_DONE_KEY)).toBeUndefined();
  });

  it('a start after a first start whose prefill never got to its end runs it again, without an Install event', async () => {
    // firstStart is false but the done key is absent, so the second half of the controller's
    // condition starts the prefill, while the Install event and the firstStart write hang on the
    // first half alone.
    const w = world({ firstStart: false });
    await w.controller().launch();
    expect(w.events).toEqual([
      'preload app.home-greeting',
      'prefill starts, firstStart=false',
      'screen app.home-greeting',
      'splash hidden',
      'view Startseite',
    ]);
    w.prefill.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.webStore.get(PREFILL_DONE_KEY)).toBe(true);
  });

  it.each([
    ['the text "false"', 'false', true],
    ['true', 'true', true],
    ['an unreadable text', 'fals', true],
    ['a boolean false', null, false],
  ])('firstStart stored as %s counts as first start: %s', async (_, raw, first) => {
    const w = world(raw === null ? LATER_START : {});
    // The raw text goes straight into storage, past the store's own encoding. The first row gets
    // inner quotes so that it reads back as the string "false", which is not the boolean false the
    // controller compares with.
    if (raw !== null) w.webStore.storage.setItem('bergmatt_firstStart', raw === 'false' ? '"false"' : raw);
    const launched = w.controller().launch();
    await vi.advanceTimersByTimeAsync(0);
    // In the row with the boolean no prefill was started, so there is nothing to finish.
    if (first) w.prefill.finish();
    await launched;
    expect(w.prefill.loadInitialCacheEntries).toHaveBeenCalledTimes(first ? 1 : 0);
  });

  it('a failed prefill is logged and the launch goes on to the first screen', async () => {
    const w = world();
    const launched = w.controller().launch();
    await vi.advanceTimersByTimeAsync(0);
    w.prefill.fail(new Error('Vorbefüllung nicht lesbar'));
    await launched;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toHaveBeenCalledWith('first-start prefill failed', expect.any(Error));
    expect(w.navigator.current?.state).toBe('app.home-greeting');
    expect(w.webStore.get('firstStart')).toBe(false);
  });

  it('a prefill that never ends does not hold the first screen back', async () => {
    const w = world();
    await w.controller().launch();
    expect(w.navigator.current?.state).toBe('app.home-greeting');
    expect(w.events).not.toContain('prefill done');
  });

  it('a prefill that throws at once is logged and the launch goes on', async () => {
    const w = world();
    // The throw happens before any promise exists, so the try/catch around the call handles it,
    // not the rejection handler.
    vi.mocked(w.prefill.loadInitialCacheEntries).mockImplementationOnce(() => {
      throw new Error('kein Speicher');
    });
    await w.controller().launch();
    expect(w.log).toHaveBeenCalledWith('first-start prefill failed', expect.any(Error));
    expect(w.navigator.current?.state).toBe('app.home-greeting');
  });

  it('without a tracker, nothing is reported and the launch is unchanged', async () => {
    const w = world();
    const launched = w.controller(false).launch();
    await vi.advanceTimersByTimeAsync(0);
    w.prefill.finish();
    await launched;
    expect(w.analytics.reports).toEqual([]);
    expect(w.navigator.current?.state).toBe('app.home-greeting');
  });

  it('outside the native shell the splash step is skipped', async () => {
    const w = world(LATER_START, { isNative: false });
    await w.controller().launch();
    expect(w.device.calls).not.toContain('hideSplash');
  });

  it('goes to the home screen when the greeting was already picked in this run', async () => {
    const w = world(LATER_START);
    // The controller holds this same flags object, so setting it here is what launch sees when it
    // picks app.home.
    w.flags.greeting = true;
    await w.controller().launch();
    expect(w.navigator.current?.state).toBe('app.home');
  });

  it('opened on the address of a screen, it goes there as the history root', async () => {
    const w = world(LATER_START);
    await w.controller().launch({ state: 'app.page', params: { id: '12', title: 'Frische' } });
    expect(w.navigator.visits).toEqual([
      { state: 'app.page', params: { id: '12', title: 'Frische' }, options: { historyRoot: true, disableBack: true } },
    ]);
    expect(w.events[0]).toBe('preload app.page');
    // The greeting flag is set while picking the fallback screen, so it turns true even though the
    // address's screen opened instead.
    expect(w.flags.greeting).toBe(true);
  });

  it('a first screen that fails to open still lets the splash screen go', async () => {
    const w = world(LATER_START);
    // Replacing go also means no state change is announced, hence no screen entry in the events
    // below.
    w.navigator.go = () => Promise.reject(new Error('Bildschirm nicht ladbar'));
    await expect(w.controller().launch()).resolves.toBeUndefined();
    expect(w.events).toEqual(['preload app.home-greeting', 'splash hidden', 'view Startseite']);
    expect(w.log).toHaveBeenCalledWith('opening the first screen failed', expect.any(Error));
  });

  it('goes where the address stands when the first screen opens, not where it stood at the start', async () => {
    const w = world();
    let address: { state: string } = { state: 'app.hofblick' };
    // The default implementation is kept so that the one-time version can move the address and
    // then still return the usual pending promise.
    const start = vi.mocked(w.prefill.loadInitialCacheEntries).getMockImplementation()!;
    // the address moves while the start is under way (a link, a notice)
    vi.mocked(w.prefill.loadInitialCacheEntries).mockImplementationOnce(() => {
      address = { state: 'app.meine-punkte' };
      return start();
    });
    await w.controller().launch(() => address);
    // launch asks for the address twice: the preload uses the first answer, app.hofblick, and the
    // navigation uses the second, app.meine-punkte, because the prefill starts in between.
    expect(w.events[0]).toBe('preload app.hofblick');
    expect(w.navigator.visits.map((v) => v.state)).toEqual(['app.meine-punkte']);
  });

  it('a requested screen that cannot be opened falls back to the picked first screen', async () => {
    const w = world(LATER_START);
    // app.gone is left out of the known states. The controller opens its picked screen whenever
    // the requested one is unknown or go reports that it did not open.
    w.navigator.knownStates = new Set(['app.home', 'app.home-greeting']);
    await w.controller().launch({ state: 'app.gone' });
    expect(w.navigator.current?.state).toBe('app.home-greeting');
  });
});
