/**
 * Native store port: the phone's persistent key-value store (@capacitor/preferences on a phone,
 * IndexedDB in the browser). Asynchronous; values are structured (JSON-serialisable).
 * Reading a missing key rejects with MissingKeyError. Operations complete in the order issued,
 * so a read issued after a write (even one not awaited) sees that write.
 */
export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`no value stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}

export interface NativeStorePort {
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
