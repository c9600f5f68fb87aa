/*
 * Sends a document big enough for the worker thread through parseJsonOffThread and expects either
 * the document JSON.parse would give or a refusal that names the cause.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonOffThread } from './parseJsonOffThread.js';

/** A content file well past the size that goes to the worker. */
const large = {
  pages: Array.from({ length: 12000 }, (_, i) => ({ uid: i + 1, pid: 0, title: `Seite ${i} für Jürgen` })),
  special: { news: null },
  pageContent: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [String(i + 1), [{ uid: i + 1 }]])),
  note: 'ä',
};

describe('reading a large content file off the event loop', () => {
  it('gives the same document as JSON.parse, from text and from bytes with a byte-order mark', async () => {
    const text = JSON.stringify(large);
    // Below this length the input is parsed on the main thread, and the slicing (12000 pages make
    // 12 slices of 1000) would go untested.
    expect(text.length).toBeGreaterThan(512 * 1024);
    expect(await parseJsonOffThread(text)).toEqual(large);
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    expect(await parseJsonOffThread(bytes)).toEqual(large);
  });

  // In Latin-1 the ü of the first title is the single byte 0xFC, which comes before the ä of the
  // note, so the message names 0xFC.
  it.each([
    [
      'bytes that are Latin-1',
      Buffer.from(JSON.stringify(large), 'latin1'),
      /nicht in UTF-8 gespeichert: das Byte 0xFC/,
    ],
    ['text that is no JSON', `${JSON.stringify(large)},`, /JSON/],
  ])('refuses %s with what is wrong', async (_name, input, message) => {
    await expect(parseJsonOffThread(input)).rejects.toThrow(message);
  });
});
