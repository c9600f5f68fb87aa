/*
 * Checks how a flat list of page records becomes the menu tree, and how MenuDataService turns
 * taps, special page ids and menu flags into navigation. setup() feeds the records in through a
 * stubbed data cache and hands back the spies on which the outcome is read: go for screens in the
 * app, open for the system browser, resize for the menu's scroller. Tests fetch the tree with
 * getMenu and tap its live entries, whose selected flags then show what is open or highlighted.
 * Special pages take effect after getSpecialPageIds has resolved, so tests about them await it
 * before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { realClock } from '../../screens/types';
import { MissingKeyError } from '../../platform/nativeStore/definitions';
import { MenuDataService, PAGE_NOT_IN_MENU, type CachedDataSource } from './MenuDataService';
import { buildMenuTree, type MenuEntry, type PageRecord } from './menuTree';

/**
 * The stubbed cache recognises the page list by menuContentUrl and gives the special ids' answer
 * for any other address, so the two must stay different.
 */
const URLS = {
  menuContentUrl: 'https://x/rest/customhandler/getPages',
  menuTimestampUrl: 'https://x/rest/customhandler/getPagesUpdatedDate',
  menuSpecialPagesIds: 'https://x/rest/customhandler/getSpecial',
  glaeserneBaeckereiUrl: 'https://baeckerei.example/film',
};

/** A page record with the defaults of a visible page. */
function page(uid: string, pid: string, extra: Partial<PageRecord> = {}): PageRecord {
  // Equal sorting and position values leave pages in list order, so a test sets them where order
  // matters. The title carries the uid, which lets an expected 'Seite 12' name the page that was
  // opened. The spread comes last so that extra can override any default.
  return {
    uid,
    pid,
    sorting: '0',
    title: `Seite ${uid}`,
    visibility_page_title: null,
    subtitle: '',
    is_siteroot: '0',
    visibility_manager_app: '1',
    visibility_manager_app_pos: '0',
    visibility_manager_app_size: '0',
    ...extra,
  };
}

const root = (uid = '1', extra: Partial<PageRecord> = {}) => page(uid, '0', { is_siteroot: '1', ...extra });

/** Root 1; first level 10 (children 11, 12), 20 (child 21), 30; 12 has the level-4 child 121. */
const DEMO: PageRecord[] = [
  root(),
  page('10', '1', { sorting: '1' }),
  page('11', '10', { sorting: '1' }),
  page('12', '10', { sorting: '2' }),
  page('121', '12'),
  page('20', '1', { sorting: '2' }),
  page('21', '20'),
  page('30', '1', { sorting: '3', title: 'Angebote' }),
];

/**
 * Yields ids, not titles. A missing sub-list counts as empty, so it shows up as a difference in
 * the list instead of a thrown error.
 */
function titles(entries: MenuEntry[] | undefined): string[] {
  return (entries ?? []).map((e) => e.id);
}

/**
 * An option left out means its data can't be had: without pages or special the cache rejects, and
 * without a stored key the native store throws. With no options a service gets neither a tree nor
 * ids.
 */
function setup(opts: { pages?: unknown; special?: unknown; states?: string[]; stored?: Record<string, unknown> } = {}) {
  const stored = new Map(Object.entries(opts.stored ?? {}));
  const cachedData: CachedDataSource = {
    getData: vi.fn(async (content: string) => {
      const answer = content === URLS.menuContentUrl ? opts.pages : opts.special;
      if (answer === undefined) throw 'offline';
      return structuredClone(answer);
    }),
  };
  // The routes known to the app. hasState answers from this set and go resolves to false for a
  // state outside it, so the service sees the same routes through both.
  const states = new Set(
    opts.states ?? [
      'app.page',
      'app.home',
      'app.home-greeting',
      'app.mein-konto',
      'app.recipes',
      'app.qv-stores',
      'app.einkaufszettel',
      'app.meine-angebote',
    ],
  );
  const go = vi.fn(async (state: string, _params?: Record<string, unknown>) => states.has(state));
  const resize = vi.fn();
  const flags = reactive({ showMenu: false, showLogout: false });
  const open = vi.fn();
  const service = new MenuDataService({
    cachedData,
    constants: URLS,
    flags,
    navigator: { go, hasState: (s) => states.has(s) },
    nativeStore: {
      // A missing key throws while a stored false is returned as it is; goToHome's two cases
      // depend on that difference.
      get: async <T>(key: string) => {
        if (!stored.has(key)) throw new MissingKeyError(key);
        return stored.get(key) as T;
      },
    },
    browser: { open },
    scrollAreas: { get: (name) => (name === 'menu-scroller' ? ({ resize } as never) : undefined) },
    clock: realClock,
    observe: reactive,
  });
  return { service, cachedData, go, resize, flags, open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the page tree', () => {
  it('sorts stably by sorting, then by position, comparing leading integers', () => {
    // Position goes first: a and b share 0 and are ordered by 256 before 512, then come c with 1,
    // e with 2 and d with 10. Compared as text, '10x' would come before '2' and d would precede e.
    const tree = buildMenuTree([
      root(),
      page('a', '1', { visibility_manager_app_pos: '0', sorting: '512' }),
      page('b', '1', { visibility_manager_app_pos: '0', sorting: '256' }),
      page('c', '1', { visibility_manager_app_pos: '1', sorting: '128' }),
      page('d', '1', { visibility_manager_app_pos: '10x', sorting: '9' }),
      page('e', '1', { visibility_manager_app_pos: '2', sorting: '9' }),
    ]);
    expect(titles(tree?.subMenu)).toEqual(['b', 'a', 'c', 'e', 'd']);
  });

  it('takes the last qualifying site root of the sorted list', () => {
    // By sorting, the roots are 2, 1, 3. The last is hidden, which leaves 1 as the last that
    // qualifies, and page 20 stays out because its parent is the root that was passed over.
    const tree = buildMenuTree([
      root('1', { sorting: '5' }),
      root('2', { sorting: '1' }),
      root('3', { sorting: '9', hidden: '1' }),
      page('10', '1'),
      page('20', '2'),
    ]);
    expect(tree?.id).toBe('1');
    expect(titles(tree?.subMenu)).toEqual(['10']);
  });

  it.each([
    ['no root at all', [page('10', '1')]],
    ['only a deleted root', [root('1', { deleted: 1 }), page('10', '1')]],
    ['a root not for the app', [root('1', { visibility_manager_app: '0' }), page('10', '1')]],
    ['not a list', { pages: [] }],
  ])('builds no tree with %s', (_, records) => {
    expect(buildMenuTree(records)).toBeUndefined();
  });

  it('keeps only pages that pass the visibility test up to the root, at any depth', () => {
    // Dropping a page takes its whole branch along: 13 goes with the hidden 12, and 16 with 15. 17
    // has no parent in the list, and entries that aren't usable records are skipped instead of
    // stopping the build. 11 gives its parent as the number 10 and still matches the text id.
    const tree = buildMenuTree([
      root(),
      page('10', '1'),
      page('11', 10 as never),
      page('12', '10', { hidden: true }),
      page('13', '12'),
      page('14', '10', { deleted: '1' }),
      page('15', '10', { visibility_manager_app: '0' }),
      page('16', '15'),
      page('17', '99'),
      { pid: '10', title: 'ohne uid' },
      'kein Datensatz',
      null,
      page('111', '11'),
      page('1111', '111'),
    ]);
    expect(titles(tree?.subMenu)).toEqual(['10']);
    const ten = tree!.subMenu![0];
    expect(titles(ten.subMenu)).toEqual(['11']);
    // Levels count the root as 1, so the path 1, 10, 11, 111, 1111 ends at 5, and the menu's first
    // visible level is level 2.
    const deep = ten.subMenu![0].subMenu![0].subMenu![0];
    expect([deep.id, deep.level, deep.parent?.id]).toEqual(['1111', 5, '111']);
    expect([tree!.level, ten.level, ten.parent?.id]).toEqual([1, 2, '1']);
  });

  it.each([
    ['an empty app title', '', 'Website-Titel'],
    ['no app title', null, 'Website-Titel'],
    ['an app title', 'App-Titel', 'App-Titel'],
  ])('shows the right title with %s', (_, appTitle, shown) => {
    const tree = buildMenuTree([root(), page('10', '1', { title: 'Website-Titel', visibility_page_title: appTitle })]);
    expect(tree?.subMenu?.[0].title).toBe(shown);
  });

  it('survives a parent loop: no page is placed below itself', () => {
    // The root keeps its place at the top although it names its own child 10 as parent. 11 points
    // at itself, and 20 and 21 point at each other, so none of the three is reached from the root;
    // 12 hangs below 10 as usual.
    const tree = buildMenuTree([
      root('1', { pid: '10' }),
      page('10', '1'),
      page('11', '11'),
      page('20', '21'),
      page('21', '20'),
      page('12', '10'),
    ]);
    expect(titles(tree?.subMenu)).toEqual(['10']);
    expect(titles(tree!.subMenu![0].subMenu)).toEqual(['12']);
  });
});

describe('MenuDataService', () => {
  it('a newer page list arriving after the stored tree was delivered becomes the tree, and the caller gets it', async () => {
    const { service, cachedData } = setup({ pages: DEMO });
    const onNewer = vi.fn();
    const first = await service.getMenu(onNewer);
    // The service passes its own callback to the cache in the fifth argument. Calling it by hand
    // plays the late answer, which arrives as raw records and has to be built into a tree.
    const options = vi.mocked(cachedData.getData).mock.calls[0][4]!;
    options.onNewer!([root(), page('40', '1')]);
    expect(onNewer).toHaveBeenCalledOnce();
    // The tree is replaced, not changed in place, so whoever holds the first one must take over
    // the root given to onNewer.
    expect(service.menuRoot).not.toBe(first);
    expect(titles(service.menuRoot!.subMenu)).toEqual(['40']);
    expect(onNewer.mock.calls[0][0]).toBe(service.menuRoot);
    // A newer answer that builds no tree changes nothing.
    options.onNewer!([]);
    expect(titles(service.menuRoot!.subMenu)).toEqual(['40']);
  });

  it('fetches the page list and the special ids through the data cache under "menuCache"', async () => {
    const { service, cachedData } = setup({ pages: DEMO, special: { recipes: '20' } });
    const menu = await service.getMenu();
    await service.getSpecialPageIds();
    expect(cachedData.getData).toHaveBeenCalledWith(
      URLS.menuContentUrl,
      URLS.menuTimestampUrl,
      'menuCache',
      undefined,
      expect.objectContaining({ shape: 'list' }),
    );
    expect(cachedData.getData).toHaveBeenCalledWith(
      URLS.menuSpecialPagesIds,
      `${URLS.menuTimestampUrl}?nothing=specialIds`,
      'menuCache',
      undefined,
      { shape: 'record' },
    );
    expect(service.menuRoot).toBe(menu);
  });

  it.each([
    ['the page list is not available', undefined],
    ['the list has no root', [page('10', '1')]],
  ])('getMenu fails with "error" when %s', async (_, pages) => {
    const { service } = setup({ pages });
    // Both causes reach the caller as the same plain string, not an Error, so it can't tell being
    // offline from a list without a root.
    await expect(service.getMenu()).rejects.toBe('error');
  });

  it('copies only the known special ids, as text, and skips null values', async () => {
    const { service } = setup({
      special: {
        recipes: 20,
        meinMarkt: '30',
        news: null,
        newsletter: '5',
        einkaufszettel: '35',
        glaeserneBaeckerei: '45',
      },
    });
    // The number 20 becomes '20' so that it can equal an entry's id, which is text. news is left
    // out for its null, and newsletter because it isn't a known key.
    expect(await service.getSpecialPageIds()).toEqual({
      RECIPES_ID: '20',
      MEIN_MARKT_ID: '30',
      EINKAUFSZETTEL_ID: '35',
      GLAESERNE_BAECKEREI_ID: '45',
    });
  });

  it('getSpecialPageIds stays pending when the record is not available', async () => {
    const { service } = setup({});
    // One spy takes both outcomes, so a rejection would fail the test as well.
    // MenuController.loadMenu drops this promise without a catch, and a rejection there would go
    // unhandled.
    const settled = vi.fn();
    void service.getSpecialPageIds().then(settled, settled);
    await vi.runAllTimersAsync();
    expect(settled).not.toHaveBeenCalled();
    expect(service.specialIds).toBeUndefined();
  });

  describe('taps', () => {
    it('a first-level tap opens its sub-list, closes the others, and a second tap closes it with its children', async () => {
      const { service, resize, go } = setup({ pages: DEMO });
      const menu = (await service.getMenu()).subMenu!;
      const [ten, twenty] = menu;
      service.onMenuItemClicked(twenty);
      service.onMenuItemClicked(twenty.subMenu![0]);
      service.toggleMenu(true);
      service.onMenuItemClicked(ten);
      expect(menu.map((e) => !!e.selected)).toEqual([true, false, false]);
      expect(twenty.subMenu![0].selected).toBe(false);

      service.onMenuItemClicked(ten.subMenu![1]);
      service.onMenuItemClicked(ten);
      expect(ten.selected).toBe(false);
      expect(ten.subMenu!.some((e) => e.selected)).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      expect(resize).toHaveBeenCalled();
      // Both page openings were waiting on their 20 ms timers while the taps went on, so they show
      // up here in the order of the taps; tapping 10 and 20 added none.
      expect(go.mock.calls.map((c) => c[1]?.id)).toEqual(['21', '12']);
    });

    it('a second-level tap highlights it alone, closes the menu and opens the page 20 ms later', async () => {
      const { service, go, flags } = setup({ pages: DEMO });
      const ten = (await service.getMenu()).subMenu![0];
      const [eleven, twelve] = ten.subMenu!;
      eleven.selected = true;
      flags.showMenu = true;
      service.onMenuItemClicked(twelve);
      expect([eleven.selected, twelve.selected, flags.showMenu]).toEqual([false, true, false]);
      await vi.advanceTimersByTimeAsync(19);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(go).toHaveBeenCalledWith('app.page', { id: '12', title: 'Seite 12' });
    });

    it('a first-level entry without children is not left bold and open after a tap', async () => {
      const { service, go } = setup({ pages: DEMO });
      const menu = (await service.getMenu()).subMenu!;
      // 30 has no sub-list to open. Its tap still closes 10, but leaves nothing selected and opens
      // no page; its title has no effect yet, as no special ids were fetched.
      const [ten, , thirty] = menu;
      service.onMenuItemClicked(ten);
      service.onMenuItemClicked(thirty);
      await vi.runAllTimersAsync();
      expect(menu.map((e) => !!e.selected)).toEqual([false, false, false]);
      expect(go).not.toHaveBeenCalled();
    });

    it('a tap deeper than the second level only opens and closes', async () => {
      const { service, go, flags } = setup({ pages: DEMO });
      // 121 lies below the levels whose taps open a page: its flag flips, the menu stays open and
      // go isn't called. simulateMenuClicked does open the same page.
      const deep = (await service.getMenu()).subMenu![0].subMenu![1].subMenu![0];
      flags.showMenu = true;
      service.onMenuItemClicked(deep);
      expect([deep.selected, flags.showMenu]).toEqual([true, true]);
      service.onMenuItemClicked(deep);
      await vi.runAllTimersAsync();
      expect([deep.selected, go.mock.calls.length]).toEqual([false, 0]);
    });
  });

  describe('special pages', () => {
    // The ids are spread over DEMO's levels: 10 and 20 are first-level entries with children, 11,
    // 12 and 21 are second-level, and 121 lies deeper. setup's default routes hold none for news
    // or team, which the fallback to an ordinary entry relies on.
    const SPECIAL = {
      recipes: '20',
      meinMarkt: '121',
      einkaufszettel: '11',
      glaeserneBaeckerei: '12',
      news: '21',
      team: '10',
    };

    it('are ordinary entries until the special ids arrive', async () => {
      const { service, go } = setup({ pages: DEMO, special: SPECIAL });
      const menu = (await service.getMenu()).subMenu!;
      service.onMenuItemClicked(menu[2]); // "Angebote"
      service.onMenuItemClicked(menu[1]); // recipes
      await vi.runAllTimersAsync();
      expect(go).not.toHaveBeenCalled();
      expect(menu[1].selected).toBe(true);
    });

    it.each([
      ['the recipes page opens the recipe list and stays highlighted (it has children)', ['20'], 'app.recipes', true],
      [
        'the "Angebote" page opens the offers, whatever its id, and stays highlighted (also without children)',
        ['30'],
        'app.meine-angebote',
        true,
      ],
      [
        'the shopping-list page opens the shopping list and stays highlighted',
        ['10', '11'],
        'app.einkaufszettel',
        true,
      ],
    ])('%s; the menu closes', async (_, path, state, highlighted) => {
      const { service, go, flags } = setup({ pages: DEMO, special: SPECIAL });
      const tree = await service.getMenu();
      await service.getSpecialPageIds();
      let entry = tree;
      for (const id of path) entry = entry.subMenu!.find((e) => e.id === id)!;
      flags.showMenu = true;
      service.onMenuItemClicked(entry);
      // No timer is advanced first: a special page opens at once, whereas an ordinary one waits 20
      // ms.
      expect(go).toHaveBeenCalledWith(state, undefined);
      expect([!!entry.selected, flags.showMenu]).toEqual([highlighted, false]);
    });

    it('the bakery film opens in the system browser', async () => {
      const { service, go, open } = setup({ pages: DEMO, special: SPECIAL });
      await service.getMenu();
      await service.getSpecialPageIds();
      service.simulateMenuClicked('12');
      await vi.runAllTimersAsync();
      expect(open).toHaveBeenCalledWith(URLS.glaeserneBaeckereiUrl);
      expect(go).not.toHaveBeenCalled();
    });

    it('an id whose route the app lacks behaves as an ordinary entry', async () => {
      const { service, go } = setup({ pages: DEMO, special: SPECIAL });
      const tree = await service.getMenu();
      await service.getSpecialPageIds();
      const [ten, twenty] = tree.subMenu!;
      service.onMenuItemClicked(ten); // team: opens its sub-list
      expect(ten.selected).toBe(true);
      service.onMenuItemClicked(twenty.subMenu![0]); // news: opens its page
      await vi.runAllTimersAsync();
      expect(go.mock.calls).toEqual([['app.page', { id: '21', title: 'Seite 21' }]]);
    });

    it('the store finder id goes to the store map', async () => {
      const { service, go } = setup({ pages: DEMO, special: { meinMarkt: '21' } });
      await service.getMenu();
      await service.getSpecialPageIds();
      service.simulateMenuClicked(21);
      expect(go).toHaveBeenCalledWith('app.qv-stores', undefined);
    });
  });

  describe('simulateMenuClicked', () => {
    // A simulated tap differs from a real one: a first-level id such as 10 opens its content page
    // here instead of unfolding its sub-list, and 121 opens too. An id outside the tree is still
    // passed on, with PAGE_NOT_IN_MENU as its title.
    it.each([
      ['before any tree was built (it is built first)', false, '12', [['app.page', { id: '12', title: 'Seite 12' }]]],
      ['with an id not in the tree', true, '999', [['app.page', { id: '999', title: PAGE_NOT_IN_MENU }]]],
      ['with a second-level id', true, '12', [['app.page', { id: '12', title: 'Seite 12' }]]],
      ['with a first-level id', true, '10', [['app.page', { id: '10', title: 'Seite 10' }]]],
      ['with an id below the second menu level', true, '121', [['app.page', { id: '121', title: 'Seite 121' }]]],
    ])('%s opens the content page', async (_, build, id, calls) => {
      const { service, go, flags } = setup({ pages: DEMO });
      if (build) await service.getMenu();
      service.simulateMenuClicked(id);
      await vi.runAllTimersAsync();
      expect(go.mock.calls).toEqual(calls);
      expect(flags.showMenu).toBe(false);
    });

    it.each([
      ['arrives', DEMO, [['app.page', { id: '121', title: 'Seite 121' }]]],
      ["can't be had", undefined, [['app.page', { id: '121', title: PAGE_NOT_IN_MENU }]]],
    ])('while the tree is on its way, waits until it %s', async (_, pages, calls) => {
      const { service, go } = setup({ pages });
      // The catch keeps the failing case from throwing at the await below, where the test just
      // needs to know that the tree request has settled.
      const building = service.getMenu().catch(() => undefined);
      service.simulateMenuClicked('121');
      expect(go).not.toHaveBeenCalled();
      await building;
      await vi.runAllTimersAsync();
      expect(go.mock.calls).toEqual(calls);
    });

    it('a special page below the second menu level starts its action', async () => {
      const { service, go } = setup({ pages: DEMO, special: { meinMarkt: '121' } });
      await service.getMenu();
      await service.getSpecialPageIds();
      service.simulateMenuClicked('121');
      expect(go.mock.calls).toEqual([['app.qv-stores', undefined]]);
    });
  });

  describe('home, profile and the menu flag', () => {
    // The presence of the key decides, not its value: a stored false still leads to the greeting.
    it.each([
      ['a stored guest flag, even false', { guestMode: false }, 'app.home-greeting'],
      ['no stored guest flag', {}, 'app.home'],
    ])('goToHome with %s', async (_, stored, state) => {
      const { service, go, flags } = setup({ stored });
      flags.showMenu = true;
      await service.goToHome();
      expect(flags.showMenu).toBe(false);
      expect(go).toHaveBeenCalledWith(state);
    });

    it('goToProfile closes the menu and opens the account', async () => {
      const { service, go, flags } = setup();
      flags.showMenu = true;
      await service.goToProfile();
      expect([flags.showMenu, go.mock.calls[0][0]]).toEqual([false, 'app.mein-konto']);
    });

    it.each([
      ['logged in', { isLoggedIn: true }, true],
      ['logged out', { isLoggedIn: false }, false],
      ['never logged in', {}, false],
    ])('toggleMenu flips at once and then shows the account row when %s', async (_, stored, shown) => {
      const { service, flags } = setup({ stored });
      // Starts as the opposite so that the later update is visible. The menu flag flips in the
      // call itself, while showLogout waits for the stored login value to be read.
      flags.showLogout = !shown;
      service.toggleMenu();
      expect(flags.showMenu).toBe(true);
      await vi.runAllTimersAsync();
      expect(flags.showLogout).toBe(shown);
      service.toggleMenu();
      expect(flags.showMenu).toBe(false);
      service.toggleMenu(false);
      expect(flags.showMenu).toBe(false);
    });

    it('onCloseMenuClicked closes only for a tap on the background itself', () => {
      const { service, flags } = setup();
      const background = {};
      flags.showMenu = true;
      // Compared by identity: a tap on something inside reaches the background with another target
      // and must not close the menu.
      service.onCloseMenuClicked({ target: {}, currentTarget: background });
      expect(flags.showMenu).toBe(true);
      service.onCloseMenuClicked({ target: background, currentTarget: background });
      expect(flags.showMenu).toBe(false);
    });
  });
});
