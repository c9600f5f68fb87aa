/*
 * Checks how a page is built from flat server records and how the data service delivers it. The
 * building tests make records with one helper, run them through buildPage with a login callback
 * that does nothing, and compare ids, so order and nesting are read from the result itself. The
 * service tests put a mocked getData in place of the data cache and a fake in place of the
 * navigator, which leaves the arguments passed on, the login redirect and the failure path to be
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildPage, createPageContentDataService, sortByKey, type ContentElement } from './PageContentDataService';
import { createFakeNavigator } from '../../screens/fakes';

/** A server record with the fields the page build reads; container "0" unless given. */
function rec(uid: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test's own fields override the defaults; a key passed as
  // undefined still stays on the record.
  return {
    uid: String(uid),
    pid: '12',
    CType: 'qvcontentcetext_ce',
    tx_gridelements_container: '0',
    tx_gridelements_columns: '0',
    colPos: '0',
    sorting: '256',
    ...extra,
  };
}
const ids = (elements: ContentElement[]) => elements.map((e) => e.id);
const build = (records: unknown) => buildPage(records, () => {});

describe('building the page', () => {
  it('orders the top level by colPos descending, then sorting ascending', () => {
    const page = build([
      rec(1, { colPos: '0', sorting: '512' }),
      rec(2, { colPos: '-1', sorting: '1' }),
      rec(3, { colPos: '1', sorting: '900' }),
      rec(4, { colPos: '0', sorting: '256' }),
      rec(5, { colPos: '1', sorting: '100' }),
    ]);
    // Ordering by `sorting` first gives 2, 5, 4, 1, 3. The stable sort by colPos descending then
    // keeps that order inside each group: 5, 3 (colPos 1), 4, 1 (colPos 0), 2 (colPos -1).
    expect(ids(page)).toEqual(['5', '3', '4', '1', '2']);
  });

  it('compares keys by their leading integer, not as text', () => {
    // As text "1024" would come before "256"; record 3 sends its key as a number, which must rank
    // among the text keys.
    const page = build([rec(1, { sorting: '1024' }), rec(2, { sorting: '256' }), rec(3, { sorting: 512 })]);
    expect(ids(page)).toEqual(['2', '3', '1']);
  });

  it('nests grid children by column, then sorting, and grids inside grids get their own children', () => {
    // Record 12 names its container as the number 10 while the grid's uid is the text "10"; sameId
    // compares both as text, so it still nests.
    const page = build([
      rec(10, { CType: 'gridelements_pi1' }),
      rec(11, { tx_gridelements_container: '10', tx_gridelements_columns: '1', sorting: '100' }),
      rec(12, { tx_gridelements_container: 10, tx_gridelements_columns: '0', sorting: '512' }),
      rec(13, {
        tx_gridelements_container: '10',
        tx_gridelements_columns: '0',
        sorting: '256',
        CType: 'gridelements_pi1',
      }),
      rec(14, { tx_gridelements_container: '13', tx_gridelements_columns: '1' }),
      rec(15, { tx_gridelements_container: '13', tx_gridelements_columns: '0', CType: 'login' }),
    ]);
    expect(ids(page)).toEqual(['10']);
    const grid = page[0];
    // By `sorting` the children stand 11, 13, 12; the column sort then moves 13 and 12 (column 0)
    // ahead of 11 (column 1).
    expect(ids(grid.childElements)).toEqual(['13', '12', '11']);
    // A "login" child is kept like any other child.
    expect(ids(grid.childElements[0].childElements)).toEqual(['15', '14']);
    // Record 12 is not a grid, so its list is empty but present.
    expect(grid.childElements[1].childElements).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['another grid that is not on the page', '99'],
    ['text "00"', '00'],
  ])('never shows a record whose container is %s', (_, container) => {
    const records = [rec(1), rec(2, { tx_gridelements_container: container })];
    // Spreading an undefined value leaves the key in place, so it is deleted to make the field
    // truly missing.
    if (container === undefined) delete records[1].tx_gridelements_container;
    expect(ids(build(records))).toEqual(['1']);
  });

  it('builds exactly the content element fields, renamed where the server names differ', () => {
    const [element] = build([
      rec(7, {
        qv_content_bodytext2: '<p>zwei</p>',
        tx_qvcontent_header: 'Kopf',
        tx_qvcontent_subheader: 'Unterzeile',
        hidden: '1',
        extraField: 'nicht übernommen',
      }),
    ]);
    // Both lists are sorted because key order doesn't matter. buildElement sets each field even
    // when the record lacks it, so absent values still show up as keys.
    expect(Object.keys(element).sort()).toEqual(
      [
        'id',
        'pid',
        'deleted',
        'hidden',
        'altText',
        'image',
        'image_url',
        'tx_qvcontent_morelink2',
        'bodytext',
        'bodytext2',
        'CType',
        'template_type',
        'sorting',
        'colPos',
        'tx_gridelements_columns',
        'header',
        'subheader',
        'tx_qvcontent_enable_shadowbox',
        'visibility_manager_app',
        'youtube_video_info',
        'media_type',
        'media_id',
        'media_url',
        'childElements',
      ].sort(),
    );
    expect(element).toMatchObject({
      id: '7',
      header: 'Kopf',
      subheader: 'Unterzeile',
      bodytext2: '<p>zwei</p>',
      hidden: '1',
      childElements: [],
    });
  });

  it.each([
    ['an object', { 1: rec(1) }],
    ['a text', 'Fehler'],
    ['null', null],
  ])('gives an empty page when the record list is %s', (_, data) => {
    // The object case holds a valid top-level record, yet anything that is not an array is turned
    // away before its records are looked at.
    expect(build(data)).toEqual([]);
  });

  it('survives a grid that contains itself through a repeated uid', () => {
    const page = build([
      rec(5, { CType: 'gridelements_pi1' }),
      rec(5, { CType: 'gridelements_pi1', tx_gridelements_container: '5' }),
    ]);
    // The first record is the top-level grid "5" and the second its child. The child has the same
    // uid, which is already among its ancestors, so the descent stops there with no children.
    expect(page).toHaveLength(1);
    expect(page[0].childElements).toHaveLength(1);
    expect(page[0].childElements[0].childElements).toEqual([]);
  });

  it('sorts keys that are not integers after the others, in server order', () => {
    const items = [{ k: 'x' }, { k: '5' }, { k: '' }, { k: '1' }];
    expect(sortByKey(items, (i) => i.k).map((i) => i.k)).toEqual(['1', '5', 'x', '']);
    // Descending reverses the integers alone: 'x' and '' both count as NaN and stay last in their
    // given order.
    expect(sortByKey(items, (i) => i.k, 'desc').map((i) => i.k)).toEqual(['5', '1', 'x', '']);
  });
});

describe('PageContentDataService.getPageData', () => {
  // `as const` makes this a tuple of two, so spreading it fills exactly the two address
  // parameters.
  const urls = [
    'https://b.example/rest/qvrestapi/getPageContent?pageId=',
    'https://b.example/rest/qvrestapi/getPageContentUpdatedDate?pageId=',
  ] as const;

  it('asks the data cache with both addresses, the cache name and the page id', async () => {
    const getData = vi.fn().mockResolvedValue([rec(1)]);
    const service = createPageContentDataService({ cachedData: { getData }, navigator: createFakeNavigator() });
    await expect(service.getPageData('12', ...urls)).resolves.toHaveLength(1);
    expect(getData).toHaveBeenCalledWith(
      urls[0],
      urls[1],
      'contentCache',
      '12',
      expect.objectContaining({ shape: 'list' }),
    );
  });

  it('sends the customer to the greeting screen for a top-level "login" element and still delivers the rest', async () => {
    const navigator = createFakeNavigator();
    const getData = vi.fn().mockResolvedValue([rec(1, { CType: 'login' }), rec(2)]);
    const page = await createPageContentDataService({ cachedData: { getData }, navigator }).getPageData('12', ...urls);
    // The login record triggers the redirect and is then skipped, so it never becomes an element.
    expect(ids(page)).toEqual(['2']);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
  });

  it('fails without a reason when the content cannot be had', async () => {
    const getData = vi.fn().mockRejectedValue('pageId is not a number');
    const service = createPageContentDataService({ cachedData: { getData }, navigator: createFakeNavigator() });
    // The cache's reason text is dropped on purpose: the service rejects with undefined, and the
    // caller works out the cause itself.
    await expect(service.getPageData('13#', ...urls)).rejects.toBeUndefined();
  });
});
