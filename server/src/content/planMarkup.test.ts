/*
 * Covers the two halves of the markup check: which field values are worth a cleaner call, and
 * which fields of a document the walk reaches. The walk runs with a stub cleaner, so the results
 * depend only on the selection, the labels and the writing back. The document is changed in place,
 * which is why the input itself is inspected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { cleanDocumentMarkup, needsCleaning } from './planMarkup.js';

describe('markup check of a content document', () => {
  // True means only that the cleaner has to look, not that something will go: a div is asked about
  // because the formatting list lacks it.
  it.each([
    ['plain text', 'Frische Brezen', false],
    ['formatting without attributes', '<p>Mit <strong>Liebe</strong><br/> gebacken.</p><ul><li>a</li></ul>', false],
    ['an entity', 'Obst &amp; Gemüse', false],
    ['a link', '<p><a href="https://x.example">x</a></p>', true],
    ['a style', '<p style="position:fixed">x</p>', true],
    ['an event handler after a slash', '<p/onclick="x()">x</p>', true],
    ['a script', '<p>a</p><script>x()</script>', true],
    ['a comment', '<p>a</p><!-- x -->', true],
    ['an element the list does not name', '<div>x</div>', true],
  ])('asks the cleaner about %s: %s', (_name, markup, asked) => {
    expect(needsCleaning(markup)).toBe(asked);
  });

  it('cleans every markup field of pages, stores and recipes and reports each field by record', async () => {
    const seen: string[] = [];
    const cleaner = (html: string) => {
      seen.push(html);
      return { html: 'sauber', removed: ['Element <script>'] };
    };
    const bad = '<p>x</p><script>y()</script>';
    const doc = {
      pageContent: { '3': [{ uid: 31, bodytext: bad, tx_qvcontent_header: 'Titel' }] },
      stores: [{ uid: 2, additionalOpeningsData: [bad, { opening_information: bad }], actions: [] }],
      recipes: [{ uid: 7, description: bad, name: bad }],
    };
    const reports = await cleanDocumentMarkup(doc, cleaner);
    expect(reports.map((r) => r.where)).toEqual([
      'Inhaltselement 31 (Seite 3): bodytext',
      'Markt 2, Sonderöffnung 1',
      'Markt 2, Sonderöffnung 2',
      'Rezept 7: description',
    ]);
    expect(doc.pageContent['3'][0].bodytext).toBe('sauber');
    // A plain string entry has no field to write to, so its cleaned text must be put back into the
    // list by index.
    expect(doc.stores[0].additionalOpeningsData).toEqual(['sauber', { opening_information: 'sauber' }]);
    // A recipe's name is plain text in the app: it is not markup and stays as it was.
    expect(doc.recipes[0]).toEqual({ uid: 7, description: 'sauber', name: bad });
    // Four calls for four reports: the header "Titel" holds no markup characters and is skipped
    // before the cleaner.
    expect(seen).toHaveLength(4);
  });
});
