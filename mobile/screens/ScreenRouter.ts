/**
 * The navigator: route states with hash addresses, the navigation history and the lifetime of
 * screens (kept screens versus screens rebuilt on every visit).
 *
 * - A kept screen is cached under its state name plus its parameters. Opening the same state with
 *   the same parameters again, or returning to it through the history, shows the cached instance.
 *   Going back from it, or clearing the history while another screen is current, discards it.
 * - Every other screen gets a new key on every visit, so it is built anew each time.
 * - The outlet (`MainContent.vue`) renders the current entry inside Vue's `<KeepAlive>`, whose
 *   `include` list is `cachedNames`: removing a key from it unmounts the cached instance.
 */
import { reactive, type Component } from 'vue';
import type {
  HistoryEntry,
  NavigationEvent,
  Navigator,
  NextViewOptions,
  RouteParamInput,
  RouteParams,
  RouteState,
} from './types';
import type { HashLocation } from './hashLocation';
import { ScreenBuilds } from './ScreenBuilds';
import { RouteTable, sameParams, type CompiledRoute, type ResolvedAddress, type RouteTarget } from './routeTable';

export type { ResolvedAddress, RouteTarget } from './routeTable';

export interface ScreenRouterOptions {
  routes: readonly RouteState[];
  location: HashLocation;
  /** Name of the launch state (address "/"), which has no screen; default `first`. */
  launchState?: string;
  /** The state to open for an address that matches no route (the fallback rule). */
  fallback?: (path: string) => RouteTarget | string;
  /** Errors loading a screen, with the screen that was to open; default console.error. */
  onError?: (error: unknown, target: RouteTarget) => void;
  /**
   * Asked when the browser steps back: true when it closed something on the screen instead (a
   * popup, a sheet), so the screen stays and its address goes back into the bar.
   */
  interceptBack?: () => boolean;
}

interface Entry extends HistoryEntry {
  /** This visit offers no back action. */
  readonly noBack: boolean;
  /** Key of the entry whose browser history entry this one's was pushed onto (null: replaced). */
  readonly pushedOver: string | null;
}

/** How long the address bar may take to follow a step back through the browser's history. */
const TRAVERSAL_WAIT_MS = 500;

export class ScreenRouter implements Navigator {
  /** Reactive view of the router for the outlet and the frame. */
  readonly view: { stack: Entry[]; cachedNames: string[] };

  private readonly routes: RouteTable;
  private readonly launchState: string;
  private readonly location: HashLocation;
  private readonly fallbackRule?: (path: string) => RouteTarget | string;
  private readonly onError: (error: unknown, target: RouteTarget) => void;
  private readonly interceptBack?: () => boolean;
  private readonly listeners: Record<NavigationEvent, Set<(to: HistoryEntry, from: HistoryEntry | null) => void>> = {
    stateChangeSuccess: new Set(),
    screenLoaded: new Set(),
  };
  private readonly builds: ScreenBuilds;
  private pendingOptions: NextViewOptions | null = null;
  private navSeq = 0;
  private stopListening: (() => void) | null = null;
  /** A step back through the browser's history on its way; address writes wait for it. */
  private traversal: { expected: string; queue: (() => void)[]; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(options: ScreenRouterOptions) {
    this.location = options.location;
    this.launchState = options.launchState ?? 'first';
    this.fallbackRule = options.fallback;
    this.interceptBack = options.interceptBack;
    this.onError = options.onError ?? ((e) => console.error('Bildschirm konnte nicht geladen werden', e));
    this.routes = new RouteTable(options.routes);
    this.view = reactive({ stack: [] as Entry[], cachedNames: [] as string[] });
    this.builds = new ScreenBuilds(this.view.cachedNames);
  }

  // ---- Navigator ----------------------------------------------------------------------------

  get current(): HistoryEntry | null {
    const stack = this.view.stack;
    return stack.length ? stack[stack.length - 1] : null;
  }

  hasState(name: string): boolean {
    const route = this.routes.get(name);
    return !!route && !route.state.abstract && !!route.state.component;
  }

  canGoBack(): boolean {
    const stack = this.view.stack;
    return stack.length > 1 && !stack[stack.length - 1].noBack;
  }

  nextViewOptions(options: NextViewOptions): void {
    this.pendingOptions = { ...this.pendingOptions, ...options };
  }

  /**
   * Starts loading a screen's code without opening it, so a later `go` to it needn't wait for
   * the file; a load that fails is left for that `go` to try again and report.
   */
  preload(state: string): void {
    if (!this.hasState(state)) return;
    this.routes.componentOf(this.routes.get(state)!).catch(() => {});
  }

  async go(state: string, params: RouteParamInput = {}): Promise<boolean> {
    if (!this.hasState(state)) return false;
    const route = this.routes.get(state)!;
    const normalized = this.routes.normalize(route, params);
    const from = this.current;
    if (from && from.state === state && sameParams(from.params, normalized)) {
      this.pendingOptions = null;
      return true;
    }
    const nav = ++this.navSeq;
    try {
      await this.routes.componentOf(route);
    } catch (error) {
      this.onError(error, { state, params: normalized });
      return false;
    }
    // A later navigation overtook this one while its screen loaded.
    if (nav !== this.navSeq) return false;

    const options = this.pendingOptions ?? {};
    this.pendingOptions = null;
    // Replacing: the new screen stands where the current one stood, in the app's and the browser's history.
    const replaced = options.replace && !options.historyRoot && from ? (from as Entry) : null;
    const pushedOver = options.historyRoot ? null : replaced ? replaced.pushedOver : (from?.key ?? null);
    const entry = this.makeEntry(
      route,
      normalized,
      !!(options.disableBack || options.historyRoot || replaced?.noBack),
      pushedOver,
    );
    if (options.historyRoot) {
      this.view.stack.splice(0, this.view.stack.length, entry);
    } else {
      if (replaced) {
        this.view.stack.pop();
        if (this.isKept(replaced.state)) this.builds.discard(replaced.key);
      }
      this.view.stack.push(entry);
    }
    this.builds.keepIfKept(route, entry);
    this.builds.prune(this.current?.key);
    this.writeAddress(entry, options.historyRoot || replaced ? 'replace' : 'push');
    this.emit('stateChangeSuccess', entry, from);
    return true;
  }

  back(): void {
    this.stepBack(false);
  }

  /** `viaBrowser`: the browser has already moved back, so the address bar is right as it is. */
  private stepBack(viaBrowser: boolean): void {
    if (!this.canGoBack()) return;
    this.navSeq++;
    const stack = this.view.stack;
    const from = stack.pop()!;
    if (this.isKept(from.state)) this.builds.discard(from.key);
    const below = stack.pop()!;
    const route = this.routes.get(below.state)!;
    // A kept screen that is still cached comes back unchanged; anything else is built anew.
    const alive = this.isKept(below.state) && this.builds.isCached(below.key);
    const entry = alive ? below : this.makeEntry(route, below.params, below.noBack, below.pushedOver);
    stack.push(entry);
    this.builds.keepIfKept(route, entry);
    this.builds.prune(this.current?.key);
    if (!viaBrowser) {
      // Walk the browser's history back too where its entry lies right below, so the browser's
      // own back button doesn't meet a copy of this address next.
      if (from.pushedOver === below.key) this.traverseBack(entry);
      else this.writeAddress(entry, 'replace');
    }
    this.emit('stateChangeSuccess', entry, from);
  }

  private traverseBack(entry: Entry): void {
    const expected = this.addressOf(entry.state, entry.params);
    if (expected === null || this.traversal) {
      this.writeAddress(entry, 'replace');
      return;
    }
    const timer = setTimeout(() => {
      // The browser didn't move (no earlier entry): set the address directly.
      this.endTraversal();
      if (this.location.read() !== expected && this.current === entry) this.writeAddress(entry, 'replace');
    }, TRAVERSAL_WAIT_MS);
    this.traversal = { expected, queue: [], timer };
    this.location.back();
  }

  private endTraversal(): void {
    const traversal = this.traversal;
    if (!traversal) return;
    clearTimeout(traversal.timer);
    this.traversal = null;
    for (const write of traversal.queue) write();
  }

  clearHistory(): void {
    const current = this.current as Entry | null;
    this.view.stack.splice(0, this.view.stack.length, ...(current ? [current] : []));
    this.builds.discardAllBut(current?.key);
    this.builds.prune(this.current?.key);
  }

  on(event: NavigationEvent, listener: (to: HistoryEntry, from: HistoryEntry | null) => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  // ---- addresses ----------------------------------------------------------------------------

  /** The hash address of a state with parameters, e.g. `/app/page/12/Frische%20%26%20Qualit%C3%A4t`. */
  addressOf(state: string, params: RouteParamInput = {}): string | null {
    return this.routes.addressOf(state, params);
  }

  resolve(path: string): ResolvedAddress {
    return this.routes.resolve(path, this.launchState);
  }

  /** The fallback rule's target for an address that matches nothing. */
  fallbackTarget(path: string): RouteTarget | null {
    if (!this.fallbackRule) return null;
    const target = this.fallbackRule(path);
    return typeof target === 'string' ? { state: target } : target;
  }

  /**
   * Follows the browser's address changes (back/forward buttons, typed addresses): an address of
   * the screen just below the current one is a step back; the launch address is ignored (the app
   * enters the launch state once); any other known address opens its state; an unknown address
   * goes through the fallback rule.
   */
  listen(): () => void {
    this.stopListening?.();
    this.stopListening = this.location.onChange((path) => void this.followAddress(path));
    return () => {
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  private async followAddress(path: string): Promise<void> {
    if (this.traversal) {
      const ours = path === this.traversal.expected;
      this.endTraversal();
      if (ours) return;
    }
    const resolved = this.resolve(path);
    const stack = this.view.stack;
    if (resolved.kind === 'state') {
      const below = stack.length > 1 ? stack[stack.length - 2] : null;
      if (below && below.state === resolved.state && sameParams(below.params, resolved.params) && this.canGoBack()) {
        if (this.interceptBack?.()) {
          // The browser's entry for this screen is gone; a new one on top keeps its back button working.
          this.writeAddress(this.current as Entry, 'push');
          return;
        }
        this.stepBack(true);
        return;
      }
      const current = this.current;
      if (current && current.state === resolved.state && sameParams(current.params, resolved.params)) return;
      const ok = await this.go(resolved.state, resolved.params);
      if (!ok) this.restoreAddress();
      return;
    }
    if (resolved.kind === 'launch') {
      this.restoreAddress();
      return;
    }
    const target = this.fallbackTarget(path);
    const before = this.current;
    // Landing on the screen already shown changes no entry, so its address goes back in the bar.
    if (!target || !(await this.go(target.state, target.params)) || this.current === before) this.restoreAddress();
  }

  private restoreAddress(): void {
    const current = this.current;
    if (current) this.writeAddress(current as Entry, 'replace');
  }

  // ---- for the outlet and the frame -----------------------------------------------------------

  /** The route state definition of a name. */
  stateOf(name: string): RouteState | undefined {
    return this.routes.get(name)?.state;
  }

  /** The component of the abstract ancestor that frames an entry (the `app` frame), if any. */
  frameOf(entry: HistoryEntry | null): Component | null {
    return entry ? this.routes.frameOf(entry.state) : null;
  }

  screenOf(entry: HistoryEntry): Component | null {
    const inner = this.routes.loadedComponent(entry.state);
    if (!inner) return null;
    return this.builds.wrapperOf(entry, inner, () => this.emit('screenLoaded', entry, null));
  }

  // ---- internals ------------------------------------------------------------------------------

  private isKept(state: string): boolean {
    return !!this.routes.get(state)?.state.kept;
  }

  private makeEntry(route: CompiledRoute, params: RouteParams, noBack: boolean, pushedOver: string | null): Entry {
    const key = this.builds.keyFor(route, params);
    return Object.freeze({ key, state: route.state.name, params: Object.freeze({ ...params }), noBack, pushedOver });
  }

  private writeAddress(entry: Entry, how: 'push' | 'replace'): void {
    if (this.traversal) {
      this.traversal.queue.push(() => this.writeAddress(entry, how));
      return;
    }
    const address = this.addressOf(entry.state, entry.params);
    if (address === null) return;
    if (how === 'push') this.location.push(address);
    else this.location.replace(address);
  }

  private emit(event: NavigationEvent, to: HistoryEntry, from: HistoryEntry | null): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        listener(to, from);
      } catch (error) {
        console.error(`${event} listener failed`, error);
      }
    }
  }
}

export function createScreenRouter(options: ScreenRouterOptions): ScreenRouter {
  return new ScreenRouter(options);
}
