/**
 * Offers and actions in date: when an item valid until a day ends (the stores' wall clock), that
 * the server leaves ended ones out and moves the timestamps on when they end, that the import
 * takes an end for actions, and that the demo leaflets are dated by the week they are loaded in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { importContent } from './contentImport.js';
import { demoShiftDays, seedDemoContent, shiftLeaflets } from './seedDemoContent.js';
import { endOf, hasEnded, readDay } from './validity.js';

const CH = '/rest/customhandler';

// No database is needed here: the functions take the text and the instant as arguments, so the
// results don't depend on when or in which time zone the tests run.
describe('end of validity', () => {
  // The paired rows lie one second apart around the end. hasEnded compares with <=, so the first
  // instant of the next day already counts as ended. The short year in "3.1.27" is read as 2027,
  // and the ISO form ends by the same rule.
  it.each([
    // the last day is over at midnight in Kempten: 23:00 UTC in winter, 22:00 UTC in summer
    ['27.12.2026', '2026-12-27T22:59:59Z', false],
    ['27.12.2026', '2026-12-27T23:00:00Z', true],
    ['30.06.2027', '2027-06-30T21:59:59Z', false],
    ['30.06.2027', '2027-06-30T22:00:00Z', true],
    ['3.1.27', '2027-01-03T23:00:00Z', true],
    ['2027-01-03', '2027-01-03T22:00:00Z', false],
    // what can't be read as a day never ends
    ['bis auf Weiteres', '2099-01-01T00:00:00Z', false],
    ['31.02.2027', '2099-01-01T00:00:00Z', false],
    ['', '2099-01-01T00:00:00Z', false],
  ])('valid until %j, at %s: ended %s', (bis, at, ended) => {
    expect(hasEnded(bis, Date.parse(at))).toBe(ended);
  });

  // 2028 is a leap year and 2027 is not. Date.UTC would roll 29.02.2027 over to 1 March, and
  // readDay returns null because the parts it reads back differ from the ones it was given.
  it.each([
    ['27.12.2026', { year: 2026, month: 12, day: 27 }],
    ['29.02.2028', { year: 2028, month: 2, day: 29 }],
    ['29.02.2027', null],
    ['27.12.', null],
  ])('reads %j as %j', (text, day) => {
    expect(readDay(text)).toEqual(day);
  });
});

describe('demo dates relative to the day they are loaded', () => {
  // Shifts are whole weeks, so a leaflet keeps its weekdays. The demo week runs from Monday 21 to
  // Sunday 27 December 2026; 14 July 2027 lies in the week of Monday 12 July, 203 days or 29 weeks
  // after that Monday. Sunday 20 December belongs to the week before, hence -7.
  it.each([
    ['in the demo week itself', '2026-12-23T10:00:00+01:00', 0],
    ['the Sunday closing it', '2026-12-27T23:30:00+01:00', 0],
    ['the Monday after, just past midnight in Kempten', '2026-12-28T00:10:00+01:00', 7],
    ['a summer day', '2027-07-14T12:00:00+02:00', 203],
    ['before the demo week', '2026-12-20T12:00:00+01:00', -7],
  ])('%s (%s): moved by %s days', (_, at, days) => {
    expect(demoShiftDays(Date.parse(at))).toBe(days);
  });

  // Each date is shifted on its own: 21.12.2026 plus 14 days is 04.01.2027, while "ab sofort"
  // stays as it is and the end beside it still moves.
  it('moves both dates of every leaflet, across the year, and leaves a text that is no date', () => {
    expect(
      shiftLeaflets(
        [
          { uid: 1, von: '21.12.2026', bis: '27.12.2026' },
          { uid: 2, von: 'ab sofort', bis: '03.01.2027' },
        ],
        14,
      ),
    ).toEqual([
      { uid: 1, von: '04.01.2027', bis: '10.01.2027' },
      { uid: 2, von: 'ab sofort', bis: '17.01.2027' },
    ]);
  });
});

describe.each(testDialects())('offers and actions past their end on $name', (dialect) => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  // The context's clock reads this variable at each call, so assigning a new instant moves the
  // server's time without a new context or import.
  let now = Date.parse('2027-01-13T12:00:00+01:00');
  /** The import's time: the Monday before. */
  const IMPORTED = Date.parse('2027-01-11T08:00:00+01:00') / 1000;
  const get = async (url: string) => (await t.app.inject({ url })).json();
  // The second action has no end at all, which endOf treats as never ending. It has to remain in
  // the list after the first one is gone.
  const store = {
    uid: 1,
    title: 'Bergmatt Test',
    city: 'Kempten',
    lat: 47.7,
    lng: 10.3,
    leaflets: [1, 2],
    actions: [
      { uid: 11, action_header: 'Inventurverkauf', action_teaser: 'bis Mittwoch', bis: '13.01.2027', content: [] },
      { uid: 12, action_header: 'Immer', action_teaser: 'ohne Ende', content: [] },
    ],
  };
  const leaflets = [
    { uid: 1, von: '11.01.2027', bis: '13.01.2027', file_full_url: 'a.html', pdf_full_url: 'a.pdf' },
    { uid: 2, von: '11.01.2027', bis: '17.01.2027', file_full_url: 'b.html', pdf_full_url: 'b.pdf' },
  ];

  beforeAll(async () => {
    // The content clock gives milliseconds, but the import's clock on the next line gives Unix
    // seconds, which is why IMPORTED is divided by 1000.
    t = await createTestContext(dialect, {}, { contentClock: () => now });
    await importContent(t.ctx.store, { leaflets, stores: [store] }, { now: () => IMPORTED });
  });
  afterAll(async () => t.close());

  it('lists them until their last day is over, then leaves them out and moves the timestamps on', async () => {
    // Collects what each endpoint answers at the current clock, so both moments are compared by
    // the same shape. Taking the first entry of the answers for storeId=-1 works because just one
    // store is imported.
    const heads = async () => {
      const [one] = (await get(`${CH}/getStores?storeId=1`)) as Record<string, unknown>[];
      return {
        leaflets: ((await get(`${CH}/getStoresAdvertise`)) as { uid: string }[]).map((l) => l.uid),
        storeLeaflets: (one.advertiseData as { uid: string }[]).map((l) => l.uid),
        actions: (one.special as { action_header: string }[]).map((a) => a.action_header),
        allStores: ((await get(`${CH}/getStores?storeId=-1`)) as { special: unknown[] }[])[0].special.length,
        stamp: ((await get(`${CH}/getStoresUpdatedDate?storeId=1`)) as { tstamp: string }[])[0].tstamp,
        allStamp: ((await get(`${CH}/getStoresUpdatedDate?storeId=-1`)) as { tstamp: string }[])[0].tstamp,
      };
    };
    // Wednesday 13 January, noon: the last day of leaflet 1 and action 11
    expect(await heads()).toEqual({
      leaflets: ['1', '2'],
      storeLeaflets: ['1', '2'],
      actions: ['Inventurverkauf', 'Immer'],
      allStores: 2,
      stamp: String(IMPORTED),
      allStamp: String(IMPORTED),
    });
    // Thursday, just past midnight in Kempten
    now = Date.parse('2027-01-14T00:00:01+01:00');
    // The expected timestamp is midnight itself, when the items ended, and not the request's time
    // one second later. It is later than the import's time, so it replaces it for the single store
    // and for all stores.
    const end = String(Date.parse('2027-01-14T00:00:00+01:00') / 1000);
    expect(await heads()).toEqual({
      leaflets: ['2'],
      storeLeaflets: ['2'],
      actions: ['Immer'],
      allStores: 1,
      stamp: end,
      allStamp: end,
    });
  });

  // Only the end differs from the action imported in beforeAll, so the refusal can be put down to
  // that field. Reading alone would not expose it, since an unreadable end counts as never ending.
  it('refuses an action end that is not a date', async () => {
    await expect(
      importContent(t.ctx.store, {
        stores: [{ ...store, actions: [{ ...store.actions[0], bis: 'Mittwoch' }] }],
      }),
    ).rejects.toThrow('"bis" muss ein Datum sein');
  });
});

describe('the demo seed', () => {
  it('dates the leaflets by the week it is loaded in, so none has ended', async () => {
    const loadedAt = Date.parse('2027-03-10T09:00:00+01:00');
    // This context is separate from the ones above and is closed in the finally block, so a failed
    // expectation doesn't leave it open.
    const t = await createTestContext(undefined, {}, { contentClock: () => loadedAt });
    try {
      await seedDemoContent(t.ctx, { now: () => loadedAt });
      const leaflets = (await t.app.inject({ url: `${CH}/getStoresAdvertise` })).json<{ von: string; bis: string }[]>();
      // The endpoint leaves out ended leaflets, and every() is true for an empty list, so the
      // count has to be checked for the later expectation to mean something.
      expect(leaflets.length).toBeGreaterThanOrEqual(3);
      // 10 March 2027 is a Wednesday. Its Monday is 77 days after 21.12.2026, which gives
      // 08.03.2027 to 14.03.2027.
      expect(leaflets[0]).toMatchObject({ von: '08.03.2027', bis: '14.03.2027' });
      expect(leaflets.every((l) => (endOf(l.bis) ?? Infinity) > loadedAt)).toBe(true);
      // the stores that show them are fetched anew by every app holding the demo's own copy
      const [stamp] = (await t.app.inject({ url: `${CH}/getStoresUpdatedDate?storeId=1` })).json<
        { tstamp: string }[]
      >();
      expect(Number(stamp.tstamp)).toBe(Math.floor(loadedAt / 1000));
    } finally {
      await t.close();
    }
  });
});
