/*
 * Tests how `pageOptions` flattens a page tree: order, depth, left-out branches and parent loops.
 */
import { describe, expect, it } from 'vitest';
import { pageOptions } from './pageTree';

describe('pageOptions', () => {
  it('lists shown pages in menu order with their depth, leaving out hidden and deleted ones and their children', () => {
    const options = pageOptions([
      { uid: 1, pid: 0, sorting: 1, title: 'Bergmatt' },
      { uid: 11, pid: 1, sorting: 20, title: 'Rezepte' },
      { uid: 10, pid: 1, sorting: 10, title: 'Einkaufen' },
      { uid: 100, pid: 10, sorting: 1, title: 'Angebote' },
      { uid: 12, pid: 1, sorting: 5, title: 'Versteckt', hidden: 1 },
      { uid: 120, pid: 12, sorting: 1, title: 'Unter Versteckt' },
      { uid: 13, pid: 1, sorting: 6, title: 'Gelöscht', deleted: '1' },
    ]);
    // The walk starts at pid 0, which is no listed uid. Sorting 10 puts 'Einkaufen' before
    // 'Rezepte' with 20, and 'Angebote' follows its parent directly. Page 120 is missing because
    // its parent 12 is listed but hidden, so 120 is neither a root nor reached.
    expect(options.map((o) => `${o.depth}:${o.title}`)).toEqual([
      '0:Bergmatt',
      '1:Einkaufen',
      '2:Angebote',
      '1:Rezepte',
    ]);
  });

  it('a parent loop ends instead of hanging', () => {
    const options = pageOptions([
      { uid: 1, pid: 2, title: 'A' },
      { uid: 2, pid: 1, title: 'B' },
    ]);
    // Each page's parent is in the list, so there is no root to start from and the result is
    // empty.
    expect(options).toEqual([]);
  });
});
