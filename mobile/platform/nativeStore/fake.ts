/**
 * In-memory native store for tests, with the adapters' rules (JSON values, missing key rejects,
 * ordered completion). `delays` makes the underlying operations finish out of order, as a real
 * store may, to show that the queue still completes them in the order issued.
 */
import type { NativeStorePort } from './definitions';
import { createQueuedNativeStore, type TextBackend } from './queuedStore';

export class MemoryTextBackend implements TextBackend {
  readonly texts = new Map<string, string>();
  /** Milliseconds each next backend operation takes (taken from the front; 0 when empty). */
  delays: number[] = [];
  /** Keys whose writes fail. */
  failingKeys = new Set<string>();

  private wait(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  }
  async get(key: string): Promise<string | null> {
    await this.wait();
    return this.texts.has(key) ? this.texts.get(key)! : null;
  }
  async set(key: string, text: string): Promise<void> {
    await this.wait();
    if (this.failingKeys.has(key)) throw new Error(`write of ${key} failed`);
    this.texts.set(key, text);
  }
  async remove(key: string): Promise<void> {
    await this.wait();
    this.texts.delete(key);
  }
}

export interface FakeNativeStore extends NativeStorePort {
  readonly backend: MemoryTextBackend;
  /** The stored values, parsed, for assertions. */
  snapshot(): Record<string, unknown>;
}

export function createFakeNativeStore(initial: Record<string, unknown> = {}): FakeNativeStore {
  const backend = new MemoryTextBackend();
  for (const [key, value] of Object.entries(initial)) backend.texts.set(key, JSON.stringify(value));
  const store = createQueuedNativeStore(backend);
  return Object.assign(store, {
    backend,
    snapshot: () => Object.fromEntries([...backend.texts].map(([k, v]) => [k, JSON.parse(v)])),
  });
}
