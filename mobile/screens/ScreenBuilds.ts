/**
 * The lifetime of screens: which build of a screen an entry shows. A kept screen's build is reused
 * for the same state and parameters until it is discarded; every other visit gets a new build.
 * `cachedNames` is the outlet's KeepAlive `include` list (part of the router's reactive view).
 */
import { defineComponent, h, markRaw, onMounted, provide, type Component } from 'vue';
import { screenEntryKey } from './keys';
import { buildKey, type CompiledRoute } from './routeTable';
import type { HistoryEntry, RouteParams } from './types';

export class ScreenBuilds {
  private readonly wrappers = new Map<string, Component>();
  /** Live builds of kept screens: state + parameters → the key of that build. */
  private readonly keptBuilds = new Map<string, string>();
  private visitSeq = 0;

  constructor(private readonly cachedNames: string[]) {}

  /**
   * The key of a visit: a kept state with the same parameters reuses the key of its live build;
   * everything else gets a key no earlier build had, so KeepAlive can never hand out a discarded
   * instance.
   */
  keyFor(route: CompiledRoute, params: RouteParams): string {
    const name = route.state.name;
    const cacheKey = buildKey(name, params);
    return (
      (route.state.kept && this.keptBuilds.get(cacheKey)) || `${route.state.kept ? cacheKey : name}#${++this.visitSeq}`
    );
  }

  isCached(key: string): boolean {
    return this.cachedNames.includes(key);
  }

  keepIfKept(route: CompiledRoute, entry: HistoryEntry): void {
    if (!route.state.kept) return;
    this.keptBuilds.set(buildKey(entry.state, entry.params), entry.key);
    if (!this.cachedNames.includes(entry.key)) this.cachedNames.push(entry.key);
  }

  discard(key: string): void {
    const i = this.cachedNames.indexOf(key);
    if (i >= 0) this.cachedNames.splice(i, 1);
    for (const [cacheKey, k] of this.keptBuilds) if (k === key) this.keptBuilds.delete(cacheKey);
    this.wrappers.delete(key);
  }

  /** Discards every cached build but the one of `keep`. */
  discardAllBut(keep: string | undefined): void {
    for (const key of [...this.cachedNames]) if (key !== keep) this.discard(key);
  }

  /** Wrappers are needed only for the current screen and the cached ones. */
  prune(current: string | undefined): void {
    for (const key of [...this.wrappers.keys()]) {
      if (key !== current && !this.cachedNames.includes(key)) this.wrappers.delete(key);
    }
  }

  /** The component that shows an entry: its screen, named by the entry's key, told its entry. */
  wrapperOf(entry: HistoryEntry, inner: Component, loaded: () => void): Component {
    const existing = this.wrappers.get(entry.key);
    if (existing) return existing;
    const wrapper = markRaw(
      defineComponent({
        name: entry.key,
        setup() {
          provide(screenEntryKey, entry);
          onMounted(loaded);
          return () => h(inner);
        },
      }),
    );
    this.wrappers.set(entry.key, wrapper);
    return wrapper;
  }
}
