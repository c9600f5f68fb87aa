/** In-memory web store for tests: the same key rules as the web adapter, over a plain map. */
import type { StorageLike } from './web';
import { createWebStore } from './web';
import type { WebStorePort } from './definitions';

export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /** Set to make every write fail as a full storage would. */
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface FakeWebStore extends WebStorePort {
  /** The raw texts by full storage key (prefix included), for assertions and broken-text fixtures. */
  readonly storage: MemoryStorage;
}

export function createFakeWebStore(initial: Record<string, unknown> = {}): FakeWebStore {
  const storage = new MemoryStorage();
  const store = createWebStore(storage, () => {});
  for (const [key, value] of Object.entries(initial)) store.set(key, value);
  return Object.assign(store, { storage });
}
