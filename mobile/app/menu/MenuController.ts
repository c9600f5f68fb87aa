/**
 * The menu frame's logic: the first level of the menu, which screen is shown (to dim the
 * footer's home and account buttons) and whether the current screen can be paged up or down.
 * Follows the navigator's events and measures the current screen's scroll area "contentScroll".
 */
import { reactive } from 'vue';
import type { Clock, HistoryEntry, Navigator, ScrollAreas } from '../../screens/types';
import type { DevicePort } from '../../platform/device/definitions';
import type { MenuDataService, MenuEntry } from './MenuDataService';

export const CONTENT_SCROLL = 'contentScroll';

/** Added to the measured content height: the header and footer bars around the content. */
export const TOTAL_HEIGHT_EXTRA = 95;
/** Added to the screen height and offset for the user's bottom edge. */
export const BOTTOM_EDGE_EXTRA = 30;
/** Page up is active from this offset on. */
export const ARROW_UP_FROM = 30;
/** The later checks after loading leave a user alone who has scrolled this far. */
export const USER_SCROLLED_FROM = 5;
/** The bars above and below the content area, for when the area can't be measured. */
export const HEADER_HEIGHT = 56;
export const FOOTER_HEIGHT = 54;

export interface MenuFrameState {
  menu: MenuEntry[];
  isHome: boolean;
  isKonto: boolean;
  position: number;
  arrowUpEnable: boolean;
  arrowDownEnable: boolean;
  totalheight: number;
  contentHeight: number;
}

export interface MenuControllerDeps {
  menuData: Pick<MenuDataService, 'getMenu' | 'getSpecialPageIds' | 'toggleMenu' | 'specialIds'>;
  navigator: Pick<Navigator, 'go' | 'on' | 'current'>;
  scrollAreas: Pick<ScrollAreas, 'get'>;
  device: Pick<DevicePort, 'ready' | 'screenHeight'>;
  clock: Clock;
}

export class MenuController {
  readonly state: MenuFrameState = reactive({
    menu: [],
    isHome: true,
    isKonto: false,
    position: 0,
    arrowUpEnable: false,
    arrowDownEnable: false,
    totalheight: 0,
    contentHeight: 0,
  });

  private readonly unsubscribe: (() => void)[] = [];
  private menuState: 'loading' | 'loaded' | 'failed' = 'loading';

  constructor(private readonly deps: MenuControllerDeps) {}

  /** Frame set-up: asks for the page tree and the special ids, and follows the navigator. */
  start(): void {
    const { navigator } = this.deps;
    this.loadMenu();
    // The frame is built together with its first screen, after that screen's change of state.
    if (navigator.current) this.afterStateChange(navigator.current);
    this.unsubscribe.push(
      navigator.on('stateChangeSuccess', (to) => this.afterStateChange(to)),
      navigator.on('screenLoaded', () => this.afterScreenLoaded()),
    );
  }

  /**
   * When the page tree couldn't be had at set-up (offline on a first start), opening the menu asks
   * again, so the menu fills once the connection is back instead of staying empty for the run.
   */
  onMenuOpened(): void {
    if (this.menuState === 'failed') this.loadMenu();
  }

  private loadMenu(): void {
    const { menuData } = this.deps;
    this.menuState = 'loading';
    // A newer page list that arrives after the stored one was shown replaces the entries in place.
    const newer = (root: MenuEntry) => {
      if (this.menuState === 'loaded') this.state.menu = root.subMenu ?? [];
    };
    menuData.getMenu(newer).then(
      (root) => {
        this.menuState = 'loaded';
        this.state.menu = root.subMenu ?? [];
      },
      () => {
        this.menuState = 'failed';
        this.state.menu = [];
      },
    );
    // Stays pending when the ids can't be had; a later load asks again until they arrive.
    if (!menuData.specialIds) void menuData.getSpecialPageIds();
  }

  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /** Counts the changes of screen, so a step meant for one screen can tell it is no longer shown. */
  private changes = 0;

  /** After every successful change of screen. */
  afterStateChange(to: Pick<HistoryEntry, 'state'>): void {
    this.changes++;
    // Whatever changed the screen (the phone's or browser's back, a notice, a link), the new
    // screen is not left hidden under an open menu.
    this.deps.menuData.toggleMenu(false);
    this.state.isHome = to.state === 'app.home';
    this.state.isKonto = to.state === 'app.mein-konto';
    this.deps.clock.setTimeout(() => {
      this.state.position = 0;
      this.state.arrowUpEnable = false;
      this.state.arrowDownEnable = false;
    }, 1);
  }

  /**
   * After a screen was newly built into the frame: bring it to the top and measure, then check
   * again. The later checks act on whatever screen is current then (they only move one that is at
   * its top anyway); bringing to the top is for the new screen alone: a kept screen the shopper
   * went back to within those 100 ms keeps the place it was left at.
   */
  afterScreenLoaded(): void {
    const { clock } = this.deps;
    const built = this.changes;
    clock.setTimeout(() => {
      if (this.changes === built) this.area()?.scrollTo(0.01);
      this.checkScroll();
    }, 100);
    const recheck = (ms: number, top: number) =>
      clock.setTimeout(() => {
        const area = this.area();
        if ((area?.top() ?? 0) < USER_SCROLLED_FROM) {
          area?.scrollTo(top);
          this.checkScroll();
        }
      }, ms);
    recheck(2000, 0.02);
    recheck(4000, 0.01);
    recheck(6000, 0.01);
  }

  /** Called on every scroll movement of the current screen. */
  contentScroll(): void {
    this.checkScroll();
  }

  checkScroll(): void {
    const area = this.area();
    const position = Math.trunc(area?.top() ?? 0);
    const contentHeight = area?.contentHeight() ?? 0;
    const totalheight = contentHeight + TOTAL_HEIGHT_EXTRA;
    const bottomEdge = this.deps.device.screenHeight() + position + BOTTOM_EDGE_EXTRA;
    this.state.arrowUpEnable = position >= ARROW_UP_FROM;
    this.state.arrowDownEnable = bottomEdge <= totalheight;
    this.deps.clock.setTimeout(() => {
      this.state.position = position;
      this.state.totalheight = totalheight;
      this.state.contentHeight = contentHeight;
    }, 1);
  }

  async onClickScrollPageUp(): Promise<void> {
    await this.deps.device.ready();
    const area = this.area();
    const height = this.pageHeight();
    if (this.state.position < height) area?.scrollTo(1);
    else area?.scrollBy(-height);
  }

  async onClickScrollPageDown(): Promise<void> {
    await this.deps.device.ready();
    this.area()?.scrollBy(this.pageHeight());
  }

  /**
   * How far a page button moves: the height of the content that is on the screen (the screen
   * less the header and footer bars), so no line is skipped between two taps.
   */
  pageHeight(): number {
    const visible = this.area()?.visibleHeight?.() ?? 0;
    if (Number.isFinite(visible) && visible > 0) return visible;
    return Math.max(1, this.deps.device.screenHeight() - HEADER_HEIGHT - FOOTER_HEIGHT);
  }

  goToShoppingCard(): Promise<boolean> {
    this.deps.menuData.toggleMenu(false);
    return this.deps.navigator.go('app.einkaufszettel');
  }

  private area() {
    return this.deps.scrollAreas.get(CONTENT_SCROLL);
  }
}

export function createMenuController(deps: MenuControllerDeps): MenuController {
  return new MenuController(deps);
}
