/**
 * The page tree and the menu's navigation: downloads the page list and the special page ids
 * through the data cache, builds the tree, and holds what a tap on a menu entry, an in-app link,
 * the logo and the footer buttons do.
 */
import type { AppFlags } from '../appFlags';
import type { Constants } from '../constants';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { Clock, Navigator, RouteParamInput, ScrollAreas } from '../../screens/types';
import type { GetDataOptions } from '../cached-data-service/CachedDataFactory';
import { buildMenuTree, clearSelection, findEntry, sameId, type MenuEntry } from './menuTree';

export type { MenuEntry } from './menuTree';

/** What the menu needs of the data cache. Rejects with a reason text. */
export interface CachedDataSource {
  getData(
    contentCall: string,
    timestampCall: string,
    cacheName: string,
    pageId?: string | number,
    options?: GetDataOptions,
  ): Promise<unknown>;
}

/** The special page ids under the service's own names (ids as text). */
export type SpecialIds = Partial<Record<SpecialIdName, string>>;

export type SpecialIdName =
  | 'NEWS_ID'
  | 'RECIPES_ID'
  | 'TEAM_ID'
  | 'TEAM_SYS_FOLDER_ID'
  | 'JOBS_ID'
  | 'JOBS_SYS_FOLDER_ID'
  | 'REFERENCES_ID'
  | 'REFERENCES_SYS_FOLDER_ID'
  | 'ANSPRECH_PARTNER_ID'
  | 'DATES_ID'
  | 'CALCULATOR_ID'
  | 'GLAESERNE_BAECKEREI_ID'
  | 'MEIN_MARKT_ID'
  | 'EINKAUFSZETTEL_ID';

/** Server key → stored name. */
export const SPECIAL_ID_KEYS: ReadonlyArray<readonly [string, SpecialIdName]> = [
  ['news', 'NEWS_ID'],
  ['recipes', 'RECIPES_ID'],
  ['team', 'TEAM_ID'],
  ['teamSysFolder', 'TEAM_SYS_FOLDER_ID'],
  ['jobs', 'JOBS_ID'],
  ['jobsSysFolder', 'JOBS_SYS_FOLDER_ID'],
  ['references', 'REFERENCES_ID'],
  ['referencesSysFolder', 'REFERENCES_SYS_FOLDER_ID'],
  ['ansprechpartner', 'ANSPRECH_PARTNER_ID'],
  ['dates', 'DATES_ID'],
  ['calculator', 'CALCULATOR_ID'],
  ['glaeserneBaeckerei', 'GLAESERNE_BAECKEREI_ID'],
  ['meinMarkt', 'MEIN_MARKT_ID'],
  ['einkaufszettel', 'EINKAUFSZETTEL_ID'],
];

export const MENU_CACHE = 'menuCache';
export const MENU_SCROLLER = 'menu-scroller';
export const PAGE_NOT_IN_MENU = 'page not in menu';
/** Re-measure of the menu's scroll area after a tap. */
export const MENU_REMEASURE_MS = 400;
/** Delay between closing the menu and opening a second-level entry's page. */
export const OPEN_PAGE_DELAY_MS = 20;

type SpecialAction =
  { kind: 'route'; state: string; params?: (ids: SpecialIds) => RouteParamInput } | { kind: 'browser' };

interface SpecialRule {
  id?: SpecialIdName;
  title?: string;
  action: SpecialAction;
}

/**
 * The special pages, tried in this order; the first that matches starts its action. A rule whose
 * route this app doesn't have is skipped, so such an entry behaves as an ordinary menu entry
 * instead of doing nothing. The shopping-list page opens the shopping list.
 */
const SPECIAL_RULES: readonly SpecialRule[] = [
  { id: 'NEWS_ID', action: { kind: 'route', state: 'app.news' } },
  { id: 'RECIPES_ID', action: { kind: 'route', state: 'app.recipes' } },
  {
    id: 'TEAM_ID',
    action: { kind: 'route', state: 'app.team', params: (ids) => ({ teamSysFolderId: ids.TEAM_SYS_FOLDER_ID }) },
  },
  {
    id: 'JOBS_ID',
    action: { kind: 'route', state: 'app.jobs', params: (ids) => ({ jobsSysFolderId: ids.JOBS_SYS_FOLDER_ID }) },
  },
  {
    id: 'REFERENCES_ID',
    action: {
      kind: 'route',
      state: 'app.references',
      params: (ids) => ({ referencesSysFolderId: ids.REFERENCES_SYS_FOLDER_ID }),
    },
  },
  { id: 'ANSPRECH_PARTNER_ID', action: { kind: 'route', state: 'app.team' } },
  { id: 'DATES_ID', action: { kind: 'route', state: 'app.taxDates' } },
  { id: 'CALCULATOR_ID', action: { kind: 'route', state: 'app.calculators' } },
  { id: 'GLAESERNE_BAECKEREI_ID', action: { kind: 'browser' } },
  { id: 'MEIN_MARKT_ID', action: { kind: 'route', state: 'app.qv-stores' } },
  { id: 'EINKAUFSZETTEL_ID', action: { kind: 'route', state: 'app.einkaufszettel' } },
  { title: 'Angebote', action: { kind: 'route', state: 'app.meine-angebote' } },
];

export interface MenuDataServiceDeps {
  cachedData: CachedDataSource;
  constants: Pick<Constants, 'menuContentUrl' | 'menuTimestampUrl' | 'menuSpecialPagesIds' | 'glaeserneBaeckereiUrl'>;
  flags: Pick<AppFlags, 'showMenu' | 'showLogout'>;
  navigator: Pick<Navigator, 'go' | 'hasState'>;
  nativeStore: Pick<NativeStorePort, 'get'>;
  browser: Pick<BrowserPort, 'open'>;
  scrollAreas: Pick<ScrollAreas, 'get'>;
  clock: Clock;
  /**
   * Makes the tree observable for the views (Vue's `reactive` in the app); the entries' `selected`
   * flags change in place. Identity by default.
   */
  observe?: (value: object) => object;
}

export class MenuDataService {
  /** The most recently built tree (its root), undefined until one was built. */
  menuRoot: MenuEntry | undefined;
  /** The special page ids, undefined until they were delivered. */
  specialIds: SpecialIds | undefined;

  private readonly observe: (value: object) => object;
  /** The tree being built, while it is. */
  private building: Promise<MenuEntry> | null = null;

  constructor(private readonly deps: MenuDataServiceDeps) {
    this.observe = deps.observe ?? ((v) => v);
  }

  /**
   * Delivers the root of a freshly built tree; fails with "error" when the page list can't be had
   * or has no root. When the stored tree was delivered because the server was slow and a newer
   * page list arrives after all, `onNewer` gets the tree built from it.
   */
  getMenu(onNewer?: (root: MenuEntry) => void): Promise<MenuEntry> {
    const building = this.buildMenu(onNewer);
    this.building = building;
    const done = () => {
      if (this.building === building) this.building = null;
    };
    building.then(done, done);
    return building;
  }

  private async buildMenu(onNewer?: (root: MenuEntry) => void): Promise<MenuEntry> {
    const { cachedData, constants } = this.deps;
    let records: unknown;
    const newer = (later: unknown) => {
      const root = buildMenuTree(later);
      if (!root) return;
      this.menuRoot = this.observe(root) as MenuEntry;
      onNewer?.(this.menuRoot);
    };
    try {
      records = await cachedData.getData(constants.menuContentUrl, constants.menuTimestampUrl, MENU_CACHE, undefined, {
        shape: 'list',
        onNewer: newer,
      });
    } catch {
      throw 'error';
    }
    const root = buildMenuTree(records);
    if (!root) throw 'error';
    this.menuRoot = this.observe(root) as MenuEntry;
    return this.menuRoot;
  }

  /** Delivers the special page ids; stays pending when the record can't be had. */
  getSpecialPageIds(): Promise<SpecialIds> {
    const { cachedData, constants } = this.deps;
    return new Promise<SpecialIds>((resolve) => {
      cachedData
        .getData(
          constants.menuSpecialPagesIds,
          `${constants.menuTimestampUrl}?nothing=specialIds`,
          MENU_CACHE,
          undefined,
          {
            shape: 'record',
          },
        )
        .then(
          (record) => {
            if (!record || typeof record !== 'object' || Array.isArray(record)) {
              console.warn('special page ids: unexpected answer');
              return;
            }
            const ids: SpecialIds = {};
            for (const [key, name] of SPECIAL_ID_KEYS) {
              const value = (record as Record<string, unknown>)[key];
              if (value === null || value === undefined || typeof value === 'object') continue;
              ids[name] = String(value).trim();
            }
            this.specialIds = ids;
            resolve(ids);
          },
          (reason) => console.warn('special page ids not available', reason),
        );
    });
  }

  /** What a tap on a menu entry does. */
  onMenuItemClicked(entry: MenuEntry): void {
    const { clock, scrollAreas } = this.deps;
    clock.setTimeout(() => scrollAreas.get(MENU_SCROLLER)?.resize(), MENU_REMEASURE_MS);

    const wasSelected = entry.selected === true;
    const level = entry.parent?.subMenu ?? [entry];
    for (const sibling of level) sibling.selected = false;
    if (this.isHardcodeSpecialPageMainMenuClick(entry)) {
      // The page's screen is now shown: the entry stays highlighted as where the shopper is.
      entry.selected = true;
      this.toggleMenu(false);
      return;
    }
    if (entry.level === 3) {
      entry.selected = true;
      this.toggleMenu(false);
      const { id, title } = entry;
      clock.setTimeout(() => void this.goToPage({ id, title }), OPEN_PAGE_DELAY_MS);
      return;
    }
    for (const sibling of level) if (sibling !== entry) clearSelection(sibling);
    // An ordinary first-level entry without children has nothing to open: a tap leaves it as it
    // was (not bold, its arrow not turned) instead of showing it open with nothing below it.
    const opensNothing = entry.level === 2 && !entry.subMenu?.length;
    if (wasSelected) clearSelection(entry);
    else if (!opensNothing) entry.selected = true;
  }

  /**
   * Starts the action of a special page and tells whether the entry is one. Nothing is special
   * until the special ids have arrived.
   */
  isHardcodeSpecialPageMainMenuClick(entry: MenuEntry): boolean {
    const special = this.specialActionOf(entry);
    if (!special) return false;
    special();
    return true;
  }

  /** The action of the special page an entry is, without starting it; null for an ordinary entry. */
  private specialActionOf(entry: MenuEntry): (() => void) | null {
    const ids = this.specialIds;
    if (!ids) return null;
    const { navigator, browser, constants } = this.deps;
    for (const rule of SPECIAL_RULES) {
      const matches = rule.id ? sameId(ids[rule.id], entry.id) : entry.title === rule.title;
      if (!matches) continue;
      const action = rule.action;
      if (action.kind === 'browser') return () => browser.open(constants.glaeserneBaeckereiUrl);
      if (!navigator.hasState(action.state)) continue;
      return () => void navigator.go(action.state, action.params?.(ids));
    }
    return null;
  }

  /**
   * Opens a page by id (in-app links, notices). A special page starts its action and a
   * second-level entry behaves as tapped; any other page of the tree, at whatever depth, opens its
   * content page, as does an id the tree doesn't hold.
   */
  simulateMenuClicked(id: string | number): void {
    // Right after the start (a notice that opened the app) the tree may not be there yet: the
    // page then opens once it is (or can't be had), as the menu entry it is.
    if (!this.menuRoot) {
      const open = () => this.openById(id);
      (this.building ?? this.getMenu()).then(open, open);
      return;
    }
    this.openById(id);
  }

  private openById(id: string | number): void {
    const entry = findEntry(this.menuRoot, id);
    if (entry && (entry.level === 3 || this.specialActionOf(entry))) {
      this.onMenuItemClicked(entry);
      return;
    }
    this.toggleMenu(false);
    void this.goToPage(entry ? { id: entry.id, title: entry.title } : { id: String(id), title: PAGE_NOT_IN_MENU });
  }

  goToPage(page: { id: string | number; title: string }): Promise<boolean> {
    return this.deps.navigator.go('app.page', { id: page.id, title: page.title });
  }

  /** Closes the menu; a stored guest flag (whatever its value) leads to the greeting screen, else home. */
  goToHome(): Promise<boolean> {
    this.toggleMenu(false);
    const { nativeStore, navigator } = this.deps;
    return nativeStore.get('guestMode').then(
      () => navigator.go('app.home-greeting'),
      () => navigator.go('app.home'),
    );
  }

  goToProfile(): Promise<boolean> {
    this.toggleMenu(false);
    return this.deps.navigator.go('app.mein-konto');
  }

  /** Sets `showMenu`; without an argument flips it and refreshes `showLogout` from the stored login flag. */
  toggleMenu(show?: boolean): void {
    const { flags, nativeStore } = this.deps;
    if (typeof show === 'boolean') {
      flags.showMenu = show;
      return;
    }
    nativeStore.get('isLoggedIn').then(
      (value) => (flags.showLogout = value === true),
      () => (flags.showLogout = false),
    );
    flags.showMenu = flags.showMenu !== true;
  }

  /** Closes the menu when the tap landed on the dimmed background itself. */
  onCloseMenuClicked(event: { target: unknown; currentTarget: unknown }): void {
    if (event.target === event.currentTarget) this.toggleMenu(false);
  }
}

export function createMenuDataService(deps: MenuDataServiceDeps): MenuDataService {
  return new MenuDataService(deps);
}

declare module '../services' {
  interface AppServices {
    menuData: MenuDataService;
  }
}
