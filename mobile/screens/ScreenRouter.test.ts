/*
 * Runs the screen router against an in-memory address history and checks the history stack, the
 * life of kept screens, the events, the addresses and lazy loading. Most of the work goes through
 * a harness that builds fresh routes, mounts the outlet and records each screen's set-ups and
 * teardowns in a log. A test navigates, lets rendering and pending promises settle, then compares
 * the log, the text typed into a screen, the router's stack and the browser-side entries. Text
 * that survives shows that the same instance came back; an empty field shows a new build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, onUnmounted, ref, type App, type Component } from 'vue';
import { createScreenRouter, type ScreenRouter } from './ScreenRouter';
import { createMemoryHashLocation, type MemoryHashLocation } from './hashLocation';
import { screenRouterKey } from './keys';
import { useRouteParams } from './keys';
import MainContent from './MainContent.vue';
import type { RouteState } from './types';

/** A screen that counts its set-ups and teardowns and holds typed-in state of its own. */
function countingScreen(name: string, log: string[]) {
  // Log entries carry the parameter values, for example `setup detail(7,false)`, so builds of one
  // state with different parameters can be told apart. The typed text lives in a ref inside
  // `setup`, so it lasts exactly as long as the instance.
  return defineComponent({
    name,
    setup() {
      const params = useRouteParams();
      const label = `${name}(${Object.values(params).join(',')})`;
      log.push(`setup ${label}`);
      // KeepAlive merely deactivates a cached instance, which does not run this hook. An `unmount`
      // entry therefore means that the instance was really destroyed.
      onUnmounted(() => log.push(`unmount ${label}`));
      const typed = ref('');
      return () =>
        h('div', { 'data-screen': name }, [
          h('input', {
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          h('span', { class: 'typed' }, typed.value),
        ]);
    },
  });
}

interface Harness {
  router: ScreenRouter;
  location: MemoryHashLocation;
  log: string[];
  root: HTMLElement;
  app: App;
  /** Types into the current screen's input, so a rebuild would lose it. */
  type(text: string): Promise<void>;
  typed(): string | null;
  shown(): string | null;
}

/**
 * Unmounting leaves the test's root element in the document, so screen queries have to start from
 * the harness's own root and not from the document.
 */
let mounted: App | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** A screen loaded the way the app's screens are: a loader whose module arrives a moment later (no timer, so fake timers don't hold it). */
function lazy(screen: Component): () => Promise<{ default: Component }> {
  return async () => {
    await Promise.resolve();
    return { default: screen };
  };
}

/**
 * `fallback` turns an unknown address into a state name; `interceptBack` returns true when it has
 * used up a browser back itself. The routes are built anew on each call because their screens
 * write to this call's log.
 */
function setup(fallback?: (path: string) => string, interceptBack?: () => boolean): Harness {
  const log: string[] = [];
  // Every screen is a lazy loader, as in the app's route table; the home screen alone is given
  // as a component, which the router accepts too.
  const routes: RouteState[] = [
    { name: 'first', url: '/' },
    { name: 'app', url: '/app', abstract: true },
    { name: 'app.home', url: '/home', component: countingScreen('home', log) },
    { name: 'app.greeting', url: '/greeting', kept: true, component: lazy(countingScreen('greeting', log)) },
    {
      name: 'app.page',
      url: '/page/:id/:title',
      params: ['id', 'title'],
      component: lazy(countingScreen('page', log)),
    },
    { name: 'app.stores', url: '/stores', kept: true, component: lazy(countingScreen('stores', log)) },
    {
      name: 'app.stores.detail',
      url: '/detail/:storeId/:saveStore',
      params: ['storeId', 'saveStore'],
      kept: true,
      component: lazy(countingScreen('detail', log)),
    },
  ];
  // The empty address resolves to the launch case, so no screen is open until the test navigates.
  const location = createMemoryHashLocation('');
  const router = createScreenRouter({ routes, location, fallback, interceptBack });
  router.listen();
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(MainContent) });
  // Must come before `mount`, since components inject the router while they are being set up.
  app.provide(screenRouterKey, router);
  app.mount(root);
  mounted = app;
  return {
    router,
    location,
    log,
    root,
    app,
    async type(text) {
      // Throws if no screen is rendered yet, so a lazy screen must have appeared before a test
      // types into it.
      const input = root.querySelector<HTMLInputElement>('[data-screen] input')!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // The `typed` span shows the new text only after the next render.
      await nextTick();
    },
    typed: () => root.querySelector('[data-screen] .typed')?.textContent ?? null,
    shown: () => root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
  };
}

/**
 * The ticks let Vue render, and the zero timeout then lets the promise callbacks queued so far
 * run, such as those of a lazy loader. Under fake timers this would hang, because nothing would
 * fire the timeout.
 */
async function settle() {
  await nextTick();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
}

describe('history and kept screens', () => {
  it('keeps a kept screen unchanged across forward and back, without a second set-up', async () => {
    const t = setup();
    await t.router.go('app.greeting');
    await settle();
    await t.type('Hallo');
    await t.router.go('app.page', { id: 12, title: 'Frische' });
    await settle();
    expect(t.shown()).toBe('page');
    // The greeting's build key is still in the KeepAlive include list, so going back finds the old
    // instance with its text.
    t.router.back();
    await settle();
    expect(t.shown()).toBe('greeting');
    expect(t.typed()).toBe('Hallo');
    expect(t.log.filter((l) => l.startsWith('setup greeting'))).toHaveLength(1);
  });

  it('rebuilds a rebuilt screen on every visit, also when returning through the history', async () => {
    const t = setup();
    await t.router.go('app.home');
    await settle();
    await t.type('weg');
    await t.router.go('app.greeting');
    await settle();
    // The home screen is not kept, so moving forward already destroys it; returning has nothing to
    // reuse and runs a second set-up.
    expect(t.log).toContain('unmount home()');
    t.router.back();
    await settle();
    expect(t.shown()).toBe('home');
    expect(t.typed()).toBe('');
    expect(t.log.filter((l) => l === 'setup home()')).toHaveLength(2);
  });

  it('discards a kept screen when going back from it: the next visit builds it anew', async () => {
    const t = setup();
    await t.router.go('app.home');
    await t.router.go('app.stores');
    await settle();
    await t.type('Suche');
    // Direction decides the fate of a kept screen: moving forward from it leaves the build cached,
    // while going back from it discards the build.
    t.router.back();
    await settle();
    expect(t.log).toContain('unmount stores()');
    await t.router.go('app.stores');
    await settle();
    expect(t.typed()).toBe('');
    expect(t.log.filter((l) => l === 'setup stores()')).toHaveLength(2);
  });

  it('shows the cached instance when the same kept state is opened again with the same parameters', async () => {
    const t = setup();
    await t.router.go('app.stores');
    await t.router.go('app.stores.detail', { storeId: 7, saveStore: 'false' });
    await settle();
    await t.type('Markt 7');
    await t.router.go('app.home');
    // This is a new history entry, but state and parameters match a live build, so
    // `ScreenBuilds.keyFor` hands out that build's key again. The log therefore still has one
    // set-up.
    await t.router.go('app.stores.detail', { storeId: 7, saveStore: 'false' });
    await settle();
    expect(t.typed()).toBe('Markt 7');
    expect(t.log.filter((l) => l.startsWith('setup detail'))).toEqual(['setup detail(7,false)']);
  });

  it('treats the same state with other parameters as another screen', async () => {
    const t = setup();
    await t.router.go('app.stores.detail', { storeId: 7, saveStore: 'false' });
    await settle();
    await t.type('sieben');
    // The parameters are part of the build key, so store 8 gets a build of its own while store 7
    // stays cached behind it.
    await t.router.go('app.stores.detail', { storeId: 8, saveStore: 'false' });
    await settle();
    expect(t.typed()).toBe('');
    t.router.back();
    await settle();
    expect(t.typed()).toBe('sieben');
    // Store 8 was left by going back, so its build is gone, whereas store 7 has been set up once
    // in all.
    expect(t.log).toContain('unmount detail(8,false)');
    expect(t.log.filter((l) => l === 'setup detail(7,false)')).toHaveLength(1);
  });

  it('clearing the history keeps only the current entry and discards every other kept screen', async () => {
    const t = setup();
    await t.router.go('app.greeting');
    await settle();
    await t.type('alt');
    await t.router.go('app.stores');
    await settle();
    await t.type('bleibt');
    t.router.clearHistory();
    await settle();
    expect(t.router.canGoBack()).toBe(false);
    // The greeting was left by moving forward and would normally stay cached; clearing the history
    // is what destroys it.
    expect(t.log).toContain('unmount greeting()');
    expect(t.typed()).toBe('bleibt');
    await t.router.go('app.greeting');
    await settle();
    expect(t.typed()).toBe('');
    // Discarding also removes the greeting from the map of live builds, so the next visit gets a
    // fresh key and a second set-up.
    expect(t.log.filter((l) => l === 'setup greeting()')).toHaveLength(2);
  });

  it('makes the next screen the history root with no back action', async () => {
    const t = setup();
    await t.router.go('app.home');
    await t.router.go('app.page', { id: 1, title: 'A' });
    // The options wait for the next navigation and are used up by it, so they have to be set
    // before `go`.
    t.router.nextViewOptions({ historyRoot: true, disableBack: true });
    await t.router.go('app.greeting');
    expect(t.router.canGoBack()).toBe(false);
    // With a single entry in the history there is nothing to return to, and the greeting stays.
    t.router.back();
    expect(t.router.current?.state).toBe('app.greeting');
    // The options served one screen only.
    await t.router.go('app.home');
    expect(t.router.canGoBack()).toBe(true);
  });

  it('with disableBack alone, the next screen offers no back action but later ones return to it', async () => {
    const t = setup();
    await t.router.go('app.home');
    t.router.nextViewOptions({ disableBack: true });
    await t.router.go('app.greeting');
    // The home entry is still beneath the greeting, but the greeting itself offers no way back.
    // The bar applies to that one entry: the stores screen opened on top of it can go back as
    // usual.
    expect(t.router.canGoBack()).toBe(false);
    await t.router.go('app.stores');
    t.router.back();
    expect(t.router.current?.state).toBe('app.greeting');
  });

  it("with replace, the next screen takes the current one's place: back skips it, in the app and the browser", async () => {
    const t = setup();
    // Making home the history root lets it take the place of the launch address, so its browser
    // index is 0 and the indexes below can be stated exactly.
    t.router.nextViewOptions({ historyRoot: true });
    await t.router.go('app.home');
    await t.router.go('app.page', { id: 1, title: 'Eins' });
    t.router.nextViewOptions({ replace: true });
    await t.router.go('app.greeting');
    expect(t.router.view.stack.map((e) => e.state)).toEqual(['app.home', 'app.greeting']);
    expect(t.location.read()).toBe('/app/greeting');
    // Home is at 0 and the page was at 1. The greeting overwrote the page's entry, so the index is
    // still 1; an added entry would have made it 2.
    expect(t.location.index).toBe(1);
    t.router.back();
    await settle();
    expect(t.router.current?.state).toBe('app.home');
    expect(t.location.read()).toBe('/app/home');
    expect(t.location.index).toBe(0);
    // The option served one screen only.
    await t.router.go('app.greeting');
    await t.router.go('app.stores');
    t.router.back();
    expect(t.router.current?.state).toBe('app.greeting');
  });

  it("the browser's back button skips a replaced screen too", async () => {
    const t = setup();
    t.router.nextViewOptions({ historyRoot: true });
    await t.router.go('app.home');
    await t.router.go('app.page', { id: 1, title: 'Eins' });
    t.router.nextViewOptions({ replace: true });
    await t.router.go('app.greeting');
    t.location.browserGo(-1);
    await settle();
    expect(t.router.current?.state).toBe('app.home');
    // One browser step from index 1 reaches home directly, and the router's stack shrinks along
    // with it.
    expect(t.router.view.stack).toHaveLength(1);
  });

  it('back on the only screen does nothing', async () => {
    const t = setup();
    await t.router.go('app.home');
    const listener = vi.fn();
    // Registered after the first navigation, so that change is not counted and any call would have
    // to come from `back`.
    t.router.on('stateChangeSuccess', listener);
    t.router.back();
    expect(t.router.current?.state).toBe('app.home');
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown state', 'app.nowhere'],
    ['the abstract frame', 'app'],
    ['the launch state, which has no screen', 'first'],
  ])('refuses %s and changes nothing', async (_, state) => {
    const t = setup();
    await t.router.go('app.home');
    // A refused navigation resolves with false and does not reject, so callers have to look at the
    // result.
    expect(await t.router.go(state)).toBe(false);
    expect(t.router.current?.state).toBe('app.home');
    expect(t.router.view.stack).toHaveLength(1);
  });

  it('opening the current state with the same parameters again changes nothing', async () => {
    const t = setup();
    await t.router.go('app.page', { id: 3, title: 'X' });
    await settle();
    const listener = vi.fn();
    t.router.on('stateChangeSuccess', listener);
    // Parameters are compared as text, so the number 3 and the string '3' name the same visit. The
    // result is true although nothing moves, because the wanted screen is showing.
    expect(await t.router.go('app.page', { id: '3', title: 'X' })).toBe(true);
    expect(t.router.view.stack).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(t.log.filter((l) => l.startsWith('setup page'))).toHaveLength(1);
  });
});

describe('navigation events', () => {
  it('reports every change, and screenLoaded only when a screen was newly built', async () => {
    const t = setup();
    const events: string[] = [];
    // The first change has no previous entry, hence the '-' in its record.
    t.router.on('stateChangeSuccess', (to, from) => events.push(`change ${from?.state ?? '-'}>${to.state}`));
    t.router.on('screenLoaded', (to) => events.push(`loaded ${to.state}`));
    await t.router.go('app.greeting');
    await settle();
    await t.router.go('app.home');
    await settle();
    // Returning to the kept greeting reactivates its wrapper without mounting it again. The
    // `onMounted` hook that reports a load stays silent, so the list ends with a change alone.
    t.router.back();
    await settle();
    expect(events).toEqual([
      'change ->app.greeting',
      'loaded app.greeting',
      'change app.greeting>app.home',
      'loaded app.home',
      'change app.home>app.greeting',
    ]);
  });

  it('a listener that throws does not stop the others', async () => {
    const t = setup();
    // Silences the console, as the listener's error is expected here.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    t.router.on('stateChangeSuccess', () => {
      throw new Error('boom');
    });
    t.router.on('stateChangeSuccess', second);
    // The throwing listener was registered first, and neither the second listener nor the result
    // of `go` suffers from it.
    expect(await t.router.go('app.home')).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});

describe('hash addresses', () => {
  it('writes text parameters encoded and reads them back decoded', async () => {
    const t = setup();
    await t.router.go('app.page', { id: 12, title: 'Frische & Qualität/Bio' });
    // The slash inside the title has to become %2F; left as it is, it would split the title into
    // two path segments and the address would no longer match the route.
    expect(t.location.read()).toBe('/app/page/12/Frische%20%26%20Qualit%C3%A4t%2FBio');
    expect(t.router.current?.params).toEqual({ id: '12', title: 'Frische & Qualität/Bio' });
    expect(t.router.resolve(t.location.read())).toEqual({
      kind: 'state',
      state: 'app.page',
      params: { id: '12', title: 'Frische & Qualität/Bio' },
    });
  });

  // A trailing slash is accepted after `/app/home`, while after `/app/page/12` it supplies an
  // empty title. Without that slash the title segment is missing and nothing matches. The abstract
  // frame has no screen, so its address is unknown. A broken percent escape, which
  // `decodeURIComponent` would throw on, also gives `unknown`.
  it.each([
    [
      '/app/stores/detail/5/true',
      { kind: 'state', state: 'app.stores.detail', params: { storeId: '5', saveStore: 'true' } },
    ],
    ['/app/home/', { kind: 'state', state: 'app.home', params: {} }],
    ['/app/page/12/', { kind: 'state', state: 'app.page', params: { id: '12', title: '' } }],
    ['/', { kind: 'launch' }],
    ['', { kind: 'launch' }],
    ['/app', { kind: 'unknown' }],
    ['/app/nowhere', { kind: 'unknown' }],
    ['/app/page/12/%E0%A4%A', { kind: 'unknown' }],
    ['/app/page/12', { kind: 'unknown' }],
  ])('resolves %j', (path, expected) => {
    expect(setup().router.resolve(path)).toEqual(expected);
  });

  it('a route whose declared parameters differ from its address is a programming error', () => {
    // The address names `a` but the list names `b`. The error comes when the router is created,
    // before any navigation.
    expect(() =>
      createScreenRouter({
        routes: [{ name: 'x', url: '/x/:a', params: ['b'], component: defineComponent({ render: () => null }) }],
        location: createMemoryHashLocation(),
      }),
    ).toThrow(/params/);
  });
});

describe('browser back and forward', () => {
  it('the browser back button is a step back that discards the kept screen left', async () => {
    const t = setup();
    await t.router.go('app.home');
    await t.router.go('app.stores');
    await settle();
    await t.type('x');
    // Moves the memory location as the browser's own button would, so the router learns of the
    // step from the address and not from a call to `back`.
    t.location.browserGo(-1);
    await settle();
    expect(t.router.current?.state).toBe('app.home');
    expect(t.router.view.stack).toHaveLength(1);
    expect(t.log).toContain('unmount stores()');
  });

  it('a browser back that closed a popup keeps the screen, and the next back still steps back', async () => {
    let layers = 1;
    // Stands in for one open popup: the first call lowers the count to 0 and returns true, and
    // later calls return false, which lets the back step reach the router.
    const t = setup(undefined, () => (layers > 0 ? (layers--, true) : false));
    await t.router.go('app.home');
    await t.router.go('app.stores');
    await settle();
    await t.type('x');
    t.location.browserGo(-1);
    await settle();
    expect(t.router.current?.state).toBe('app.stores');
    expect(t.typed()).toBe('x');
    // The browser had already moved to home's address when the back was intercepted, so the
    // address of the screen that stays has to be put back.
    expect(t.location.read()).toBe('/app/stores');
    t.location.browserGo(-1);
    await settle();
    expect(t.router.current?.state).toBe('app.home');
    expect(t.location.read()).toBe('/app/home');
  });

  it('a typed address of a known state opens it; an unknown one goes through the fallback rule', async () => {
    const t = setup(() => 'app.greeting');
    await t.router.go('app.home');
    t.location.browserOpen('/app/page/4/Vier');
    await settle();
    expect(t.router.current).toMatchObject({ state: 'app.page', params: { id: '4', title: 'Vier' } });
    t.location.browserOpen('/app/gibtsnicht');
    await settle();
    // The unknown address resolves to no state, so the fallback's state opens, and the address
    // changes to match it.
    expect(t.router.current?.state).toBe('app.greeting');
    expect(t.location.read()).toBe('/app/greeting');
  });

  it.each(['/app/gibtsnicht', '/nirgends/app/greeting'])(
    "an unknown address %s whose fallback is the screen already shown puts that screen's address back",
    async (typed) => {
      const t = setup(() => 'app.greeting');
      await t.router.go('app.greeting');
      await t.type('x');
      // Opening a state that is already showing changes nothing, so no navigation would correct
      // the typed address. It has to be restored separately, without a new entry or a new build.
      t.location.browserOpen(typed);
      await settle();
      expect(t.router.current?.state).toBe('app.greeting');
      expect(t.router.view.stack).toHaveLength(1);
      expect(t.typed()).toBe('x');
      expect(t.location.read()).toBe('/app/greeting');
    },
  );

  it('the launch address is not entered again: the current address is restored', async () => {
    const t = setup();
    t.router.nextViewOptions({ historyRoot: true });
    await t.router.go('app.home');
    // This address resolves to `launch`, which has no screen to show, so the router keeps home and
    // writes home's address again.
    t.location.browserOpen('/');
    await settle();
    expect(t.router.current?.state).toBe('app.home');
    expect(t.location.read()).toBe('/app/home');
  });

  it('going back in the app steps the browser back too, leaving no copy of the address behind', async () => {
    const t = setup();
    t.router.nextViewOptions({ historyRoot: true });
    await t.router.go('app.home');
    await t.router.go('app.page', { id: 1, title: 'Eins' });
    t.router.back();
    await settle();
    expect(t.location.read()).toBe('/app/home');
    // Index 0 shows a real step back. Writing home's address as a further entry would have left
    // the index at 2 and nothing for the forward button to reopen.
    expect(t.location.index).toBe(0);
    // The browser's forward button opens the page again.
    t.location.browserGo(1);
    await settle();
    expect(t.router.current).toMatchObject({ state: 'app.page', params: { id: '1', title: 'Eins' } });
    expect(t.router.view.stack).toHaveLength(2);
  });

  it('a screen opened right after going back waits for the browser, then takes the next entry', async () => {
    const t = setup();
    t.router.nextViewOptions({ historyRoot: true });
    await t.router.go('app.home');
    await t.router.go('app.page', { id: 1, title: 'Eins' });
    t.router.back();
    // The step back is still under way here. If the new address were written at once, it would
    // follow the page's entry and the late step would land on the page; waiting lets stores
    // replace the page at index 1.
    await t.router.go('app.stores');
    await settle();
    expect(t.router.view.stack.map((e) => e.state)).toEqual(['app.home', 'app.stores']);
    expect(t.location.entries).toEqual(['/app/home', '/app/stores']);
    expect(t.location.index).toBe(1);
  });

  it('when the browser does not move back, the address is set directly after a short wait', async () => {
    // Switched on before the harness is built, so that the router's wait runs on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.router.nextViewOptions({ historyRoot: true });
      await t.router.go('app.home');
      await t.router.go('app.page', { id: 1, title: 'Eins' });
      // Imitates a browser that ignores the request to go back.
      t.location.back = () => {};
      t.router.back();
      await vi.advanceTimersByTimeAsync(499);
      expect(t.location.read()).toBe('/app/page/1/Eins');
      // The wait ends at exactly 500 ms: at 499 the page's address is still there, and one
      // millisecond later home's address is written.
      await vi.advanceTimersByTimeAsync(1);
      expect(t.location.read()).toBe('/app/home');
    } finally {
      // Runs even when an expectation fails; otherwise `settle` would hang in the tests that
      // follow, as its timeout would never fire.
      vi.useRealTimers();
    }
  });
});

describe('lazy screens', () => {
  it('preload fetches a screen once, ahead of go; a failed preload leaves go to load again and report', async () => {
    const loads: string[] = [];
    let failNext = true;
    const screen = defineComponent({ setup: () => () => h('p', { 'data-screen': 'x' }, 'x') });
    const routes: RouteState[] = [
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.ok', url: '/ok', component: async () => (loads.push('ok'), { default: screen }) },
      {
        name: 'app.flaky',
        url: '/flaky',
        component: async () => {
          loads.push('flaky');
          if (failNext) {
            failNext = false;
            throw new TypeError('Failed to fetch dynamically imported module');
          }
          return { default: screen };
        },
      },
    ];
    const onError = vi.fn();
    // No app is mounted in this test: loading and navigation work without an outlet.
    const router = createScreenRouter({ routes, location: createMemoryHashLocation(''), onError });
    router.preload('app.ok');
    router.preload('app.flaky');
    // Preloading a state that does not exist neither throws nor reaches `onError`.
    router.preload('app.unknown');
    await settle();
    expect(await router.go('app.ok')).toBe(true);
    expect(await router.go('app.flaky')).toBe(true);
    // `ok` appears once because `go` uses the preloaded screen. `flaky` appears twice because the
    // failed attempt is not remembered and `go` runs the loader again.
    expect(loads).toEqual(['ok', 'flaky', 'flaky']);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a screen whose code cannot be loaded is reported with the screen that was to open; the current one stays', async () => {
    const screen = defineComponent({ setup: () => () => h('p', 'x') });
    const gone = new TypeError('Failed to fetch dynamically imported module: https://x/assets/Detail-1.js');
    const routes: RouteState[] = [
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.ok', url: '/ok', component: async () => ({ default: screen }) },
      {
        name: 'app.detail',
        url: '/detail/:id',
        params: ['id'],
        component: async () => {
          throw gone;
        },
      },
    ];
    const onError = vi.fn();
    const router = createScreenRouter({ routes, location: createMemoryHashLocation(''), onError });
    await router.go('app.ok');
    // A failed load makes `go` resolve with false, and the error itself goes to `onError`.
    expect(await router.go('app.detail', { id: 7 })).toBe(false);
    // The target is passed along with its parameters already turned into text, so the 7 given to
    // `go` arrives as '7'.
    expect(onError).toHaveBeenCalledWith(gone, { state: 'app.detail', params: { id: '7' } });
    expect(router.current?.state).toBe('app.ok');
  });

  it('a later navigation overtakes one whose screen is still loading', async () => {
    const t = setup();
    // Deliberately not awaited: the detail screen needs a moment to load, whereas home is given as
    // a component and can open at once. The overtaken call resolves with false and must not
    // replace home when its screen arrives.
    const slow = t.router.go('app.stores.detail', { storeId: 1, saveStore: 'false' });
    const fast = t.router.go('app.home');
    expect(await fast).toBe(true);
    expect(await slow).toBe(false);
    expect(t.router.current?.state).toBe('app.home');
  });
});
