/**
 * The native store's rules on top of any asynchronous key-value backend: values travel as JSON
 * text, a missing key rejects with MissingKeyError, and operations complete in the order issued
 * (each waits for the one before it, whether that succeeded or failed).
 */
import { MissingKeyError, type NativeStorePort } from './definitions';

/** A raw text store; `get` resolves null for a missing key. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createQueuedNativeStore(backend: TextBackend): NativeStorePort {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    get<T>(key: string): Promise<T> {
      return enqueue(async () => {
        const text = await backend.get(key);
        if (text === null || text === undefined) throw new MissingKeyError(key);
        try {
          return JSON.parse(text) as T;
        } catch {
          // A value that can't be read back is as good as none.
          throw new MissingKeyError(key);
        }
      });
    },
    set(key: string, value: unknown): Promise<void> {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        return enqueue(() => Promise.reject(error));
      }
      const stored = text;
      return enqueue(() => (stored === undefined ? backend.remove(key) : backend.set(key, stored)));
    },
    remove(key: string): Promise<void> {
      return enqueue(() => backend.remove(key));
    },
  };
}
