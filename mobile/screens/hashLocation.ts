/**
 * The address bar seen through the hash (`#/app/home`). The router writes it on every change and
 * follows changes the browser makes (back/forward buttons, a typed or linked address).
 */
export interface HashLocation {
  /** The path after `#`, e.g. `/app/home`; '' when there is none. */
  read(): string;
  /** Sets the path as a new browser history entry. */
  push(path: string): void;
  /** Sets the path without a new browser history entry. */
  replace(path: string): void;
  /** One step back through the browser's history; the change arrives later through `onChange`. */
  back(): void;
  /** Calls back when the browser changed the address (not for our own push/replace). */
  onChange(listener: (path: string) => void): () => void;
}

function stripHash(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash;
}

export function createBrowserHashLocation(win: Window = window): HashLocation {
  // Our own writes fire hashchange as well; remember them so they aren't taken for the browser's.
  let expected: string | null = null;
  return {
    read: () => stripHash(win.location.hash),
    push(path) {
      if (stripHash(win.location.hash) === path) return;
      expected = path;
      win.location.hash = path;
    },
    replace(path) {
      if (stripHash(win.location.hash) === path) return;
      const url = new URL(win.location.href);
      url.hash = path;
      win.history.replaceState(win.history.state, '', url.toString());
    },
    back() {
      win.history.back();
    },
    onChange(listener) {
      const handler = () => {
        const path = stripHash(win.location.hash);
        if (expected !== null && path === expected) {
          expected = null;
          return;
        }
        expected = null;
        listener(path);
      };
      win.addEventListener('hashchange', handler);
      return () => win.removeEventListener('hashchange', handler);
    },
  };
}

/** In-memory address bar for tests: `browserGo` plays the part of the browser's back/forward or a typed address. */
export interface MemoryHashLocation extends HashLocation {
  readonly entries: string[];
  readonly index: number;
  /** The browser moving through its own history by `delta` steps (−1 = back button). */
  browserGo(delta: number): void;
  /** The customer typing or opening an address. */
  browserOpen(path: string): void;
}

export function createMemoryHashLocation(initial = ''): MemoryHashLocation {
  const entries = [initial];
  let index = 0;
  const listeners = new Set<(path: string) => void>();
  const notify = () => listeners.forEach((l) => l(entries[index]));
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    read: () => entries[index],
    push(path) {
      if (entries[index] === path) return;
      entries.splice(index + 1, entries.length, path);
      index++;
    },
    replace(path) {
      entries[index] = path;
    },
    back() {
      setTimeout(() => {
        if (index === 0) return;
        const changed = entries[index - 1] !== entries[index];
        index--;
        if (changed) notify();
      }, 0);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    browserGo(delta) {
      const next = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (next === index) return;
      const changed = entries[next] !== entries[index];
      index = next;
      if (changed) notify();
    },
    browserOpen(path) {
      if (entries[index] === path) return;
      entries.splice(index + 1, entries.length, path);
      index++;
      notify();
    },
  };
}
