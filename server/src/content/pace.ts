/**
 * Long content work (a large import, its checks and digests) on the server's one event loop:
 * it gives other requests their turn every few milliseconds, so `/health` and logins keep being
 * answered while a catalogue of a hundred thousand pages goes in.
 */

/** Lets the event loop answer other requests before the work goes on. */
export const breathe = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export type Tick = () => Promise<void> | undefined;

/** A tick that breathes once `sliceMs` of work have passed since the last breath, and is free otherwise. */
export function pacer(sliceMs = 8): Tick {
  let last = performance.now();
  return () => {
    if (performance.now() - last < sliceMs) return undefined;
    return breathe().then(() => {
      last = performance.now();
    });
  };
}

/** `items.map(fn)`, breathing as the tick decides. */
export async function mapPaced<T, R>(items: readonly T[], fn: (item: T, index: number) => R, tick: Tick): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) {
    out.push(fn(items[i], i));
    const wait = tick();
    if (wait) await wait;
  }
  return out;
}

const CHUNK = 200;

/** Runs a statement per chunk of a long id list: SQLite takes only so many values per statement. */
export async function eachChunk(ids: number[], run: (chunk: number[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await run(ids.slice(i, i + 500));
    if (ids.length > 500) await breathe();
  }
}

export async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await insert(rows.slice(i, i + CHUNK));
    if (rows.length > CHUNK) await breathe();
  }
}
