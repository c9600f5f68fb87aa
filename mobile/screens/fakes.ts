/**
 * In-memory fakes of the screen services for controller tests: a navigator that records where it
 * was sent, popups that tests can tap, an overlay, scroll areas with settable offsets, sheets and
 * a clock that follows Vitest's fake timers.
 */
import type { Component } from 'vue';
import type {
  Clock,
  HistoryEntry,
  LoadingOverlay,
  ModalSheet,
  NavigationEvent,
  Navigator,
  NextViewOptions,
  PopupHandle,
  PopupOptions,
  PopupService,
  RouteParamInput,
  RouteParams,
  ScrollArea,
  ScrollAreas,
} from './types';
import { realClock } from './types';
import { OFFLINE_TEXT, OFFLINE_TITLE } from './Popups';

/** The app's own clock: it looks the global timers up at every call, so `vi.useFakeTimers()` controls it. */
export const fakeClock: Clock = realClock;

export interface FakeNavigator extends Navigator {
  /** Every successful `go`, in order. */
  readonly visits: { state: string; params: RouteParams; options: NextViewOptions }[];
  /**
   * Oldest entry first; the last one is the current screen.
   */
  readonly stack: HistoryEntry[];
  /**
   * Counts refused calls too, so a test can see that back was asked for even where no step was
   * possible.
   */
  backCalls: number;
  clearCalls: number;
  /** States `go` accepts; empty = every state. */
  knownStates: Set<string>;
}

/**
 * Nothing is loaded here, so a navigation takes effect within the `go` call itself. Going to the
 * state already shown still adds an entry and a visit.
 */
export function createFakeNavigator(knownStates: string[] = []): FakeNavigator {
  const listeners: Record<NavigationEvent, Set<(to: HistoryEntry, from: HistoryEntry | null) => void>> = {
    stateChangeSuccess: new Set(),
    screenLoaded: new Set(),
  };
  let pending: NextViewOptions = {};
  let seq = 0;
  // Marks entries by object identity, which keeps the flag off the entries that tests compare.
  const noBack = new WeakSet<HistoryEntry>();
  const nav: FakeNavigator = {
    visits: [],
    stack: [],
    backCalls: 0,
    clearCalls: 0,
    knownStates: new Set(knownStates),
    get current() {
      return nav.stack.length ? nav.stack[nav.stack.length - 1] : null;
    },
    hasState: (name) => nav.knownStates.size === 0 || nav.knownStates.has(name),
    canGoBack: () => nav.stack.length > 1 && !noBack.has(nav.stack[nav.stack.length - 1]),
    nextViewOptions(options) {
      pending = { ...pending, ...options };
    },
    async go(state, params: RouteParamInput = {}) {
      if (!nav.hasState(state)) return false;
      const text: RouteParams = {};
      // Parameters are stored as text and missing ones are dropped: `{ id: 12, tab: null }`
      // becomes `{ id: '12' }`, while 0 and false stay as '0' and 'false'.
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) text[k] = String(v);
      // Options apply to one successful `go`. A refused state returns before this point and leaves
      // them pending for the next call.
      const options = pending;
      pending = {};
      // Must be read before the stack changes, since `current` is computed from it.
      const from = nav.current;
      const entry: HistoryEntry = { key: `${state}#${++seq}`, state, params: text };
      // `historyRoot` wins over `replace`. From [a, b], going to c gives [c] as root, [a, c] when
      // replacing and [a, b, c] otherwise.
      if (options.historyRoot) nav.stack.splice(0, nav.stack.length);
      else if (options.replace) nav.stack.pop();
      if (options.historyRoot || options.disableBack) noBack.add(entry);
      nav.stack.push(entry);
      nav.visits.push({ state, params: text, options });
      listeners.stateChangeSuccess.forEach((l) => l(entry, from));
      listeners.screenLoaded.forEach((l) => l(entry, from));
      return true;
    },
    back() {
      nav.backCalls++;
      if (!nav.canGoBack()) return;
      const from = nav.stack.pop()!;
      // `canGoBack` guaranteed two entries, so one remains after the pop. That same entry object
      // becomes current again, with its old key, and no visit is recorded.
      listeners.stateChangeSuccess.forEach((l) => l(nav.current!, from));
    },
    clearHistory() {
      nav.clearCalls++;
      const current = nav.current;
      // Keeps the current entry alone, or nothing if the stack was empty; no event is emitted.
      nav.stack.splice(0, nav.stack.length, ...(current ? [current] : []));
    },
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  return nav;
}

export interface FakePopup {
  readonly options: PopupOptions;
  /** Taps the button with this label (or index). */
  tap(button: string | number): void;
  readonly open: boolean;
}

export interface FakePopups extends PopupService {
  /** Every popup raised, in order (closed ones included). */
  readonly raised: FakePopup[];
  /** The open popups, oldest first. */
  readonly open: FakePopup[];
  /** The newest open popup. */
  top(): FakePopup | undefined;
}

export function createFakePopups(): FakePopups {
  const raised: FakePopup[] = [];
  const popups: FakePopups = {
    raised,
    // Computed on every read, so a popup drops out as soon as it closes while `raised` keeps it.
    get open() {
      return raised.filter((p) => p.open);
    },
    top: () => popups.open[popups.open.length - 1],
    show(options): PopupHandle {
      let isOpen = true;
      let resolve!: (i: number) => void;
      // The executor runs at once, so `resolve` is set before anything can call `close`.
      const closed = new Promise<number>((r) => (resolve = r));
      // Only the first close counts. The popup is already marked closed when `onTap` runs, so a
      // callback may raise another popup or look at `top()`. Code awaiting `closed` continues
      // after `onTap` has returned. Index -1 matches no button and so triggers no callback.
      const close = (index: number) => {
        if (!isOpen) return;
        isOpen = false;
        resolve(index);
        options.buttons[index]?.onTap?.();
      };
      raised.push({
        options,
        get open() {
          return isOpen;
        },
        tap(button) {
          // A label picks the first button with that text; an unknown one gives -1 and throws, so
          // a mistyped label fails the test instead of closing the popup as dismissed.
          const index = typeof button === 'number' ? button : options.buttons.findIndex((b) => b.text === button);
          if (index < 0) throw new Error(`popup "${options.title}" has no button ${String(button)}`);
          close(index);
        },
      });
      return { close: () => close(-1), closed };
    },
    async alert(title, text, buttonText = 'OK') {
      // Stays pending until the popup is closed, so a test has to tap the button before awaiting
      // this promise. The popup itself is in `raised` as soon as `alert` is called.
      await popups.show({ title, text, buttons: [{ text: buttonText, bold: true }] }).closed;
    },
    offline() {
      return popups.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');
    },
  };
  return popups;
}

export interface FakeOverlay extends LoadingOverlay {
  /** 'show' / 'hide' in the order called. */
  readonly calls: string[];
}

/**
 * Visibility is a plain flag, not a count: after show, show, hide the overlay is hidden, and
 * `calls` still holds the three steps.
 */
export function createFakeOverlay(): FakeOverlay {
  let visible = false;
  const calls: string[] = [];
  return {
    calls,
    get visible() {
      return visible;
    },
    show() {
      visible = true;
      calls.push('show');
    },
    hide() {
      visible = false;
      calls.push('hide');
    },
  };
}

export interface FakeScrollArea extends ScrollArea {
  offset: number;
  height: number;
  /** What `visibleHeight()` reports; 0 means not measured. */
  visible: number;
  readonly calls: string[];
}

/**
 * Offsets are stored as given, without clamping to the heights: `scrollBy(-50)` from 0 leaves -50.
 * The methods read the fields at call time, so a test can change `offset`, `height` or `visible`
 * midway.
 */
export function createFakeScrollArea(height = 0, visible = 0): FakeScrollArea {
  const area: FakeScrollArea = {
    offset: 0,
    height,
    visible,
    calls: [],
    top: () => area.offset,
    scrollTo(top) {
      area.offset = top;
      area.calls.push(`scrollTo:${top}`);
    },
    scrollBy(delta) {
      area.offset += delta;
      area.calls.push(`scrollBy:${delta}`);
    },
    resize() {
      area.calls.push('resize');
    },
    contentHeight: () => area.height,
    visibleHeight: () => area.visible,
  };
  return area;
}

export function createFakeScrollAreas(
  initial: Record<string, ScrollArea> = {},
): ScrollAreas & { areas: Map<string, ScrollArea> } {
  const areas = new Map(Object.entries(initial));
  return {
    areas,
    get: (name) => areas.get(name),
    register(name, area) {
      areas.set(name, area);
      return () => {
        // A name holds one area, and a later registration overwrites it. The identity check stops
        // the replaced area's late cleanup from removing its successor.
        if (areas.get(name) === area) areas.delete(name);
      };
    },
  };
}

export interface FakeSheets extends ModalSheet {
  readonly opened: { component: Component; props?: Record<string, unknown>; open: boolean }[];
}

export function createFakeSheets(): FakeSheets {
  // `opened` and `resolvers` run in parallel: `open` adds to both before it returns, so an index
  // means the same sheet in each. Closed sheets stay in both lists to keep this true.
  const opened: FakeSheets['opened'] = [];
  const resolvers: (() => void)[] = [];
  return {
    opened,
    open(component, props) {
      const record = { component, props, open: true };
      opened.push(record);
      return new Promise<void>((resolve) =>
        resolvers.push(() => {
          record.open = false;
          resolve();
        }),
      );
    },
    close() {
      // Searches from the end for the newest sheet still open. With two open, the first call
      // closes index 1, the second index 0, and a third does nothing.
      for (let i = opened.length - 1; i >= 0; i--) {
        if (opened[i].open) {
          resolvers[i]();
          return;
        }
      }
    },
  };
}
