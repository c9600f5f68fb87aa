import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive, type App } from 'vue';
import MenuFrame from './MenuFrame.vue';
import { servicesKey, type AppServices } from '../services';
import { screenRouterKey } from '../../screens/keys';
import { createFakeNavigator, createFakeScrollAreas, fakeClock } from '../../screens/fakes';
import { createFakeDevice } from '../../platform/device/fake';
import { MenuDataService } from './MenuDataService';

/**
 * `buildMenuTree` makes record 1 the root (level 1), 10 and 20 the first menu level, and 11 and 21
 * their children at level 3. A record without `visibility_manager_app` set to 1 would be left out.
 */
const PAGES = [
  { uid: '1', pid: '0', is_siteroot: '1', visibility_manager_app: '1', title: 'Root' },
  { uid: '10', pid: '1', visibility_manager_app: '1', title: 'Einkaufen', sorting: '1' },
  { uid: '11', pid: '10', visibility_manager_app: '1', title: 'Angebote' },
  { uid: '20', pid: '1', visibility_manager_app: '1', title: 'Service', sorting: '2' },
  { uid: '21', pid: '20', visibility_manager_app: '1', title: 'Kontakt' },
];

let app: App | null = null;

/**
 * The two options feed different places: `loggedIn` sets the reactive flag at once, while `stored`
 * is only seen when the service reads the native store.
 */
async function mount(opts: { loggedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  const flags = reactive({ showMenu: false, showLogout: false, isLoggedIn: opts.loggedIn });
  const navigator = createFakeNavigator();
  const scrollAreas = createFakeScrollAreas();
  const stored = opts.stored ?? {};
  const nativeStore = {
    get: async (key: string) => {
      // A missing key rejects instead of giving undefined, because `goToHome` and `toggleMenu`
      // choose their branch by rejection.
      if (!(key in stored)) throw new Error('missing');
      return stored[key];
    },
  };
  const menuData = new MenuDataService({
    cachedData: { getData: async (url: string) => (url.endsWith('getPages') ? PAGES : {}) },
    constants: {
      menuContentUrl: 'x/getPages',
      menuTimestampUrl: 'x/ts',
      menuSpecialPagesIds: 'x/special',
      glaeserneBaeckereiUrl: '',
    },
    flags,
    navigator,
    nativeStore: nativeStore as never,
    browser: { open: vi.fn() },
    scrollAreas,
    clock: fakeClock,
    observe: reactive,
  });
  const services = {
    flags,
    navigator,
    scrollAreas,
    device: createFakeDevice(),
    clock: fakeClock,
    menuData,
  } as unknown as AppServices;
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(MenuFrame);
  app.provide(servicesKey, services);
  app.provide(screenRouterKey, {
    view: { stack: [], cachedNames: [] },
    screenOf: () => null,
    on: () => () => {},
  } as never);
  app.mount(el);
  // The async variant also lets pending promises settle, so the page list and special ids are
  // delivered before a test queries the markup.
  await vi.runAllTimersAsync();
  return { el, flags, navigator, menuData };
}

const button = (el: Element, name: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
const rowTexts = (el: Element, selector: string) =>
  [...el.querySelectorAll(selector)].map((b) => b.textContent?.trim());

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, and resetting `app` keeps a later test that
// fails before mounting from unmounting the same app twice.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('MenuFrame', () => {
  it('the menu button opens the first level; a sub-list has rows only while open; "Mein Konto" only when logged in', async () => {
    const { el, flags } = await mount({ stored: { isLoggedIn: true } });
    expect(el.querySelector('nav')).toBeNull();
    button(el, 'Menü öffnen')!.click();
    await vi.runAllTimersAsync();
    expect(flags.showMenu).toBe(true);
    expect(button(el, 'Menü schließen')).not.toBeNull();
    // The first two rows follow `sorting`, 1 before 2. The last two match no page record, so they
    // don't come from the tree.
    expect(rowTexts(el, '.menu-row')).toEqual(['Einkaufen', 'Service', 'Einkaufszettel', 'Mein Konto']);
    expect(el.querySelectorAll('.menu-subrow').length).toBe(0);

    (el.querySelector('.menu-row') as HTMLButtonElement).click();
    await vi.runAllTimersAsync();
    expect(rowTexts(el, '.menu-subrow')).toEqual(['Angebote']);
    // Tapping the second row clears `selected` on its siblings, so the sub-list of the first one
    // goes and only "Kontakt" is left.
    (el.querySelectorAll('.menu-row')[1] as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(700);
    expect(rowTexts(el, '.menu-subrow')).toEqual(['Kontakt']);
  });

  it('a guest gets no footer bar', async () => {
    const { el } = await mount({ loggedIn: false });
    expect(el.querySelector('footer')).toBeNull();
  });

  it('a logged-in customer gets five footer buttons; inactive ones are dimmed and do nothing but the account button', async () => {
    const { el, navigator, flags } = await mount({ loggedIn: true });
    const names = [...el.querySelectorAll('footer button')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Startseite', 'Seite nach oben', 'Karte zeigen', 'Seite nach unten', 'Mein Konto']);
    // Created on the home screen: home dimmed; nothing to page.
    expect(button(el, 'Startseite')!.classList).toContain('menu-footer__button--inactive');
    button(el, 'Startseite')!.click();
    button(el, 'Seite nach unten')!.click();
    await vi.runAllTimersAsync();
    expect(navigator.visits).toEqual([]);

    // This direct call is itself recorded, which makes it the first of the three visits expected
    // at the end.
    await navigator.go('app.mein-konto');
    await nextTick();
    expect(button(el, 'Mein Konto')!.getAttribute('aria-disabled')).toBe('true');
    expect(button(el, 'Startseite')!.getAttribute('aria-disabled')).toBe('false');
    flags.showMenu = true;
    button(el, 'Mein Konto')!.click();
    await vi.runAllTimersAsync();
    expect(flags.showMenu).toBe(false);
    button(el, 'Startseite')!.click();
    await vi.runAllTimersAsync();
    // The second visit comes from the account button, which navigates even on its own screen. The
    // last is `app.home` because `guestMode` isn't stored and the lookup rejects.
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.mein-konto', 'app.mein-konto', 'app.home']);
  });
});
