/**
 * The screen framework's contract: what controllers and services use to move between screens,
 * raise popups, cover the screen while loading and reach scroll areas. Implemented in this folder;
 * tests use the fakes in `screens/fakes.ts`.
 */
import type { Component } from 'vue';

/** Route parameters travel as text. */
export type RouteParams = Record<string, string>;
/** Values handed to `go`; numbers are turned into text, undefined/null are left out. */
export type RouteParamInput = Record<string, string | number | null | undefined>;

export interface RouteState {
  /** `first`, `app`, `app.home`, `app.qv-stores.detail` … */
  name: string;
  /** Address of this state below its parent's, e.g. `/home`, `/page/:id/:title`. */
  url: string;
  /** Parameter names in the order they appear in the address. */
  params?: readonly string[];
  /** Kept screen: cached per state + parameters, shown unchanged on return. */
  kept?: boolean;
  abstract?: boolean;
  /** The screen; loaded lazily where given as a function. */
  component?: Component | (() => Promise<Component | { default: Component }>);
}

export interface HistoryEntry {
  /** Unique per visit; kept screens share the key of their first visit. */
  readonly key: string;
  readonly state: string;
  readonly params: RouteParams;
}

export interface NextViewOptions {
  /** The next screen becomes the root of the history. */
  historyRoot?: boolean;
  /** The next screen offers no back action. */
  disableBack?: boolean;
  /** The next screen takes the current one's place in the history (back skips the current one). */
  replace?: boolean;
}

export type NavigationEvent = 'stateChangeSuccess' | 'screenLoaded';

/** What the root component and the main content area read from the router to draw the screens. */
export interface ScreenView extends Pick<Navigator, 'on'> {
  readonly current: HistoryEntry | null;
  readonly view: { readonly cachedNames: string[] };
  /** The frame component (the menu frame) the entry is drawn in. */
  frameOf(entry: HistoryEntry | null): Component | null;
  /** The entry's screen, wrapped so that kept screens are cached under their key. */
  screenOf(entry: HistoryEntry): Component | null;
}

export interface Navigator {
  /** Goes to a state; resolves false (and changes nothing) when the state is unknown or abstract. */
  go(state: string, params?: RouteParamInput): Promise<boolean>;
  /** One step back; does nothing when there is no earlier screen. Discards the screen it leaves. */
  back(): void;
  /** Keeps only the current entry; every kept screen but the current one is discarded. */
  clearHistory(): void;
  nextViewOptions(options: NextViewOptions): void;
  readonly current: HistoryEntry | null;
  canGoBack(): boolean;
  hasState(name: string): boolean;
  /** `stateChangeSuccess` after every successful change; `screenLoaded` when a screen was newly built. */
  on(event: NavigationEvent, listener: (to: HistoryEntry, from: HistoryEntry | null) => void): () => void;
}

export interface PopupButton {
  text: string;
  bold?: boolean;
  /** Runs after the popup has closed. */
  onTap?: () => void;
}

export interface PopupOptions {
  title: string;
  /** Plain text shown as a paragraph. */
  text?: string;
  buttons: PopupButton[];
  /**
   * A popup of the whole app (the forced logout, the card prompt after a login) stays when the
   * screen changes; any other belongs to the screen it was raised on and closes when that one is left.
   */
  appWide?: boolean;
  /**
   * The button that back (phone or browser) and Escape act as. Without one, back closes the popup
   * without an action and Escape does nothing (the popup waits for an answer).
   */
  cancelButton?: number;
}

export interface PopupHandle {
  close(): void;
  /** Resolves when the popup has closed, with the tapped button's index (-1 when closed otherwise). */
  readonly closed: Promise<number>;
}

export interface PopupService {
  show(options: PopupOptions): PopupHandle;
  /** One bold "OK" button (or the given label). */
  alert(title: string, text?: string, buttonText?: string): Promise<void>;
  /** "Keine Internetverbindung!" with its text and one bold "OK". */
  offline(): Promise<void>;
}

export interface LoadingOverlay {
  /** Covers the screen with "Lädt..." and a spinner. */
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface ScrollArea {
  /** Vertical offset in px. */
  top(): number;
  scrollTo(top: number): void;
  scrollBy(delta: number): void;
  /** Re-measures after the content changed size. */
  resize(): void;
  /** Rendered height of the area's `scrollContent` block (0 when none). */
  contentHeight(): number;
  /** Height of the part of the area that is on the screen, in px (0 when not measured). */
  visibleHeight?(): number;
}

export interface ScrollAreas {
  get(name: string): ScrollArea | undefined;
  register(name: string, area: ScrollArea): () => void;
}

export interface SheetOptions {
  /** The sheet's accessible name, read out when it opens. */
  label: string;
}

export interface ModalSheet {
  /**
   * Shows a full-screen sheet with the given component; resolves when it is closed. The sheet
   * belongs to the screen it was opened on and closes when that screen is left.
   */
  open(component: Component, props?: Record<string, unknown>, options?: SheetOptions): Promise<void>;
  close(): void;
}

/** Timers and the current time, injected so that tests can use fake timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
