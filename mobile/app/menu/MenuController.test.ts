/*
 * Drives MenuController through stubbed collaborators and checks the state it exposes, the calls
 * it makes and the moments at which they happen. Events sent through emit reach the handlers that
 * start() registered, so start() has to come first wherever a test emits. Scroll effects land in a
 * FakeArea, whose offset the controller reads back on its next measurement. Fake timers are
 * stepped by exact amounts, because the controller writes part of its state 1 ms late and
 * re-checks a new screen up to 6000 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock, type HistoryEntry, type NavigationEvent, type ScrollArea } from '../../screens/types';
import { MenuController } from './MenuController';
import type { MenuEntry } from './MenuDataService';

const SCREEN = 800;

/**
 * Moves when told to scroll, so a later top() reports the result of an earlier scrollTo or
 * scrollBy. offset and height are public so that a test can play the user's own scrolling between
 * two timer steps.
 */
class FakeArea implements ScrollArea {
  visibleHeight?: () => number;
  constructor(
    public offset = 0,
    public height = 0,
  ) {}
  top = () => this.offset;
  scrollTo = vi.fn((top: number) => void (this.offset = top));
  /**
   * Stops at 0 but has no limit at the bottom, so a page down near the end of the content isn't
   * cut short here.
   */
  scrollBy = vi.fn((delta: number) => void (this.offset = Math.max(0, this.offset + delta)));
  resize = vi.fn();
  contentHeight = () => this.height;
}

function setup(opts: { area?: FakeArea; menu?: Promise<MenuEntry>; screen?: number } = {}) {
  const listeners: Record<NavigationEvent, ((to: HistoryEntry, from: HistoryEntry | null) => void)[]> = {
    stateChangeSuccess: [],
    screenLoaded: [],
  };
  // Read afresh by scrollAreas.get on every lookup, so setArea swaps the current screen even for
  // timers that are already waiting.
  let area: FakeArea | undefined = opts.area;
  // The stub's specialIds stays undefined, so each load of the menu asks for the ids again.
  // getMenu rejects unless a promise is given, which puts the controller in its 'failed' state.
  const menuData = {
    specialIds: undefined,
    getMenu: vi.fn(() => opts.menu ?? Promise.reject('error')),
    getSpecialPageIds: vi.fn(() => new Promise<never>(() => {})),
    toggleMenu: vi.fn(),
  };
  const go = vi.fn(async () => true);
  const controller = new MenuController({
    menuData,
    navigator: {
      current: null,
      go,
      on: (event, listener) => {
        listeners[event].push(listener);
        return () => {};
      },
    },
    scrollAreas: { get: (name) => (name === 'contentScroll' ? area : undefined) },
    device: { ready: async () => {}, screenHeight: () => opts.screen ?? SCREEN },
    clock: realClock,
  });
  const emit = (event: NavigationEvent, state: string) =>
    listeners[event].forEach((l) => l({ key: state, state, params: {} }, null));
  return { controller, menuData, go, emit, setArea: (a: FakeArea | undefined) => (area = a) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MenuController', () => {
  it('shows the root children as the first level, or only the fixed rows without a tree', async () => {
    const children = [{ id: '10' }, { id: '20' }] as MenuEntry[];
    const withTree = setup({ menu: Promise.resolve({ id: '1', subMenu: children } as MenuEntry) });
    withTree.controller.start();
    const without = setup();
    without.controller.start();
    // No timer is due here; the async variant also lets the promise callbacks run, and those are
    // what fill the menu.
    await vi.runAllTimersAsync();
    expect(withTree.controller.state.menu.map((e) => e.id)).toEqual(['10', '20']);
    expect(withTree.menuData.getSpecialPageIds).toHaveBeenCalled();
    expect(without.controller.state.menu).toEqual([]);
  });

  it('opening the menu asks again for a page tree that could not be had, and only then', async () => {
    const { controller, menuData } = setup();
    controller.start();
    await vi.runAllTimersAsync();
    const children = [{ id: '10' }] as MenuEntry[];
    menuData.getMenu.mockImplementation(() => Promise.resolve({ id: '1', subMenu: children } as MenuEntry));
    controller.onMenuOpened();
    await vi.runAllTimersAsync();
    expect(controller.state.menu.map((e) => e.id)).toEqual(['10']);
    // This opening finds the menu loaded and asks for nothing, so the count stays at two: one from
    // start() and one from the first opening.
    controller.onMenuOpened();
    expect(menuData.getMenu).toHaveBeenCalledTimes(2);
    expect(menuData.getSpecialPageIds).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['app.home', true, false],
    ['app.mein-konto', false, true],
    ['app.page', false, false],
  ])(
    'after a change to %s: the menu closes, isHome %s, isKonto %s, and the page buttons reset 1 ms later',
    async (state, home, konto) => {
      const { controller, emit, menuData } = setup();
      controller.start();
      // isHome and isKonto start as the opposite of what is expected, so a handler that left them
      // alone would fail.
      Object.assign(controller.state, {
        isHome: !home,
        isKonto: !konto,
        position: 300,
        arrowUpEnable: true,
        arrowDownEnable: true,
      });
      menuData.toggleMenu.mockClear();
      emit('stateChangeSuccess', state);
      expect(menuData.toggleMenu.mock.calls).toEqual([[false]]);
      expect([controller.state.isHome, controller.state.isKonto]).toEqual([home, konto]);
      expect(controller.state.arrowUpEnable).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.state).toMatchObject({ position: 0, arrowUpEnable: false, arrowDownEnable: false });
    },
  );

  // Screen 800 px: page down needs content + 95 >= 800 + offset + 30; page up needs offset >= 30.
  it.each([
    { content: 0, offset: 0, up: false, down: false },
    { content: 600, offset: 0, up: false, down: false },
    { content: 734, offset: 0, up: false, down: false },
    { content: 735, offset: 0, up: false, down: true },
    { content: 2000, offset: 0.01, up: false, down: true },
    { content: 2000, offset: 29.9, up: false, down: true },
    { content: 2000, offset: 30, up: true, down: true },
    { content: 2000, offset: 1265, up: true, down: true },
    { content: 2000, offset: 1266, up: true, down: false },
  ])(
    'checkScroll with content $content px at offset $offset: up $up, down $down',
    async ({ content, offset, up, down }) => {
      // The limits traced: 735 + 95 = 830 equals 800 + 0 + 30, so page down is on, while 734 gives
      // 829 and turns it off. At 1265 both sides are 2095; one pixel further the bottom edge is
      // 2096. An offset of 29.9 is cut to 29 before it is compared with 30.
      const { controller } = setup({ area: new FakeArea(offset, content) });
      controller.checkScroll();
      expect([controller.state.arrowUpEnable, controller.state.arrowDownEnable]).toEqual([up, down]);
      expect(controller.state.totalheight).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.state).toMatchObject({
        position: Math.trunc(offset),
        totalheight: content + 95,
        contentHeight: content,
      });
    },
  );

  it('checkScroll without a scroll area disables both buttons', () => {
    const { controller } = setup();
    controller.state.arrowDownEnable = true;
    controller.checkScroll();
    expect([controller.state.arrowUpEnable, controller.state.arrowDownEnable]).toEqual([false, false]);
  });

  it('after loading: to the top at 100 ms, re-checked at 2000, 4000 and 6000 ms unless the user scrolled', async () => {
    const area = new FakeArea(40, 3000);
    const { controller, emit } = setup({ area });
    controller.start();
    emit('screenLoaded', 'app.page');
    await vi.advanceTimersByTimeAsync(99);
    expect(area.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollTo.mock.calls).toEqual([[0.01]]);
    expect(controller.state.arrowDownEnable).toBe(true);
    await vi.advanceTimersByTimeAsync(1900);
    expect(area.scrollTo.mock.calls).toEqual([[0.01], [0.02]]);
    // The limit itself counts as scrolled, since the re-check wants an offset below 5; at 4.9 the
    // area would be sent back to the top.
    area.offset = 5; // the user scrolled meanwhile
    await vi.advanceTimersByTimeAsync(4000);
    expect(area.scrollTo).toHaveBeenCalledTimes(2);
  });

  it('a kept screen gone back to within 100 ms of a new one keeps its place; the later checks still run', async () => {
    const list = new FakeArea(900, 5000);
    const { controller, emit, setArea } = setup({ area: new FakeArea(0, 3000) });
    controller.start();
    // The order matters: the change count is raised to 1 before screenLoaded remembers it. Going
    // back raises it to 2, so at 100 ms the numbers differ and scrollTo is left out, while
    // checkScroll still measures 900 and turns page up on.
    emit('stateChangeSuccess', 'app.recipes.recipe');
    emit('screenLoaded', 'app.recipes.recipe');
    await vi.advanceTimersByTimeAsync(50);
    // back to the list, which comes back scrolled as it was left
    setArea(list);
    emit('stateChangeSuccess', 'app.recipes');
    await vi.advanceTimersByTimeAsync(6000);
    expect(list.scrollTo).not.toHaveBeenCalled();
    expect(list.offset).toBe(900);
    expect(controller.state.arrowUpEnable).toBe(true);
  });

  it('the later checks act on whatever screen is current then', async () => {
    const { controller, emit, setArea } = setup({ area: new FakeArea(0, 100) });
    controller.start();
    emit('screenLoaded', 'app.page');
    await vi.advanceTimersByTimeAsync(100);
    const next = new FakeArea(0, 5000);
    setArea(next);
    // The first area was too short to page (100 + 95 is below 830). The re-check at 2000 ms finds
    // the swapped one at offset 0, and 5000 + 95 turns page down on.
    await vi.advanceTimersByTimeAsync(1900);
    expect(next.scrollTo).toHaveBeenCalledWith(0.02);
    expect(controller.state.arrowDownEnable).toBe(true);
  });

  // A phone 844 px high: 56 px header, 54 px footer, 734 px of content on the screen.
  describe('page buttons move by the content on the screen, not the whole screen', () => {
    // A visible height of 0 counts as not measured and falls back to 844 - 56 - 54 = 734. Page up
    // compares the position with that step: 733 is less, so it goes to 1, while 734 is moved by
    // the full step and ends at 0.
    it.each([
      { button: 'down', offset: 0, visible: 734, screen: 844, after: 734 },
      { button: 'down', offset: 100, visible: 734, screen: 844, after: 834 },
      { button: 'down', offset: 0, visible: 0, screen: 844, after: 734 },
      { button: 'down', offset: 0, visible: 600, screen: 844, after: 600 },
      { button: 'up', offset: 500, visible: 734, screen: 844, after: 1 },
      { button: 'up', offset: 733, visible: 734, screen: 844, after: 1 },
      { button: 'up', offset: 734, visible: 734, screen: 844, after: 0 },
      { button: 'up', offset: 800, visible: 734, screen: 844, after: 66 },
      { button: 'up', offset: 2000, visible: 734, screen: 844, after: 1266 },
      { button: 'up', offset: 2000, visible: 0, screen: 844, after: 1266 },
    ])(
      'page $button from $offset px (visible $visible of $screen) goes to $after px',
      async ({ button, offset, visible, screen, after }) => {
        const area = new FakeArea(offset, 5000);
        area.visibleHeight = () => visible;
        const { controller } = setup({ area, screen });
        // Page up decides by state.position, which checkScroll writes 1 ms later. Without these
        // two steps it would still be 0 and every page up would end at 1.
        controller.checkScroll();
        await vi.advanceTimersByTimeAsync(1);
        if (button === 'up') await controller.onClickScrollPageUp();
        else await controller.onClickScrollPageDown();
        expect(area.offset).toBe(after);
      },
    );
  });

  it('goToShoppingCard opens the shopping list and closes the menu', async () => {
    const { controller, go, menuData } = setup();
    await controller.goToShoppingCard();
    expect(go).toHaveBeenCalledWith('app.einkaufszettel');
    expect(menuData.toggleMenu).toHaveBeenCalledWith(false);
  });
});
