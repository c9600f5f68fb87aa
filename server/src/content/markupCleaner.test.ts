/*
 * Checks the real sanitizer's output together with the German wording of each removal, which share
 * one jsdom window once the first markup needs it.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup, describeRemoved } from './markupCleaner.js';

describe('server markup cleaner', () => {
  it('takes out what the app would not show and says what it took, in German', async () => {
    const cleaned = await cleanMarkup(
      '<div style="position:fixed;z-index:2147483647;color:#c00">Gewinnspiel</div><img src="a.png" onerror="x()">',
    );
    expect(cleaned.html).toBe('<div style="color: #c00">Gewinnspiel</div><img src="a.png">');
    // Removals are grouped by kind: the later img's attribute precedes the earlier div's styles.
    expect(cleaned.removed.map(describeRemoved)).toEqual([
      'Attribut „onerror“ an <img>',
      'Stil „position:fixed“ an <div>',
      'Stil „z-index:2147483647“ an <div>',
    ]);
  });

  // The first two rows hold no opening angle bracket or ampersand, so they return before the
  // sanitizer is asked; the third goes through it.
  it.each([
    ['plain text', 'Frische Brezen jeden Morgen'],
    ['text with a greater-than sign', 'Preise > 1 €'],
    ['clean markup', '<p>Mit <strong>Liebe</strong> gebacken.</p>'],
  ])('passes %s unchanged', async (_name, markup) => {
    expect(await cleanMarkup(markup)).toEqual({ html: markup, removed: [] });
  });

  it('reports an element it removed', async () => {
    expect((await cleanMarkup('<p>a</p><script>x()</script>')).removed.map(describeRemoved)).toEqual([
      'Element <script>',
    ]);
  });
});
