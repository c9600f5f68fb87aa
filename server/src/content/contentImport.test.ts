/*
 * Exercises the content import from the outside: documents go in through the HTTP route or
 * straight into `importContent`, and the cases compare timestamps, app answers and stored rows
 * before and after. The main suite runs once per database dialect, and its cases share one seeded
 * context, so some build on what earlier ones wrote and their order matters. The later suites each
 * open a context of their own and close it in `finally`; they cover the answer cache, ids the
 * store doesn't know, and the demo seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { DEMO_CONTENT_TSTAMP, seedDemoContent } from './seedDemoContent.js';
import { importContent } from './contentImport.js';
import { ContentService } from './ContentService.js';
import { exportContent } from './contentExport.js';

/**
 * Derived from the helper itself, so it follows whatever `createTestContext` resolves to.
 */
type Ctx = Awaited<ReturnType<typeof createTestContext>>;
const CH = '/rest/customhandler';
const QV = '/rest/qvrestapi';

/** Every timestamp call of the demo content that a case below may or may not touch. */
const STAMPS: Record<string, string> = {
  pages: `${CH}/getPagesUpdatedDate`,
  special: `${CH}/getPagesUpdatedDate?nothing=specialIds`,
  'page:12': `${QV}/getPageContentUpdatedDate?pageId=12`,
  'page:13': `${QV}/getPageContentUpdatedDate?pageId=13`,
  'page:90': `${QV}/getPageContentUpdatedDate?pageId=90`,
  'page:91': `${QV}/getPageContentUpdatedDate?pageId=91`,
  recipes: `${QV}/getPageContentUpdatedDate?pageId=`,
  stores: `${CH}/getStoresUpdatedDate?storeId=-1`,
  'store:1': `${CH}/getStoresUpdatedDate?storeId=1`,
  'store:2': `${CH}/getStoresUpdatedDate?storeId=2`,
  'store:3': `${CH}/getStoresUpdatedDate?storeId=3`,
  testimonials: `${CH}/getTestimonialsUpdatedDate`,
  rewards: `${CH}/getNahwerkPunkteTimestamp`,
};

/**
 * A text element in which only uid and body vary. Two calls with the same arguments describe
 * identical content, which the unchanged-content case below depends on.
 */
const text = (uid: number, body: string) => ({
  uid,
  CType: 'qvcontentcetext_ce',
  tx_qvcontent_header: 'Neu',
  bodytext: body,
});
/**
 * Store 3 with only Monday's market hours variable, so a different string is enough to make the
 * import see a change. The refusal cases spread it and add one bad field.
 */
const store3 = (hours: string) => ({
  uid: 3,
  title: 'Bergmatt Kaufbeuren',
  city: 'Kaufbeuren',
  lat: 47.8889,
  lng: 10.624,
  gasstation: 1,
  market_opening_mon: hours,
});

describe.each(testDialects())('content import on $name', (dialect) => {
  // Assigned in `beforeAll`; the helpers below read it when called, not when defined.
  let t: Ctx;
  // Reads each watched timestamp through its public URL, as the app would, and returns them under
  // the names in `STAMPS`. The answer is an array whose first entry carries the stamp, converted
  // to a number for comparing.
  const stamps = async () => {
    const out: Record<string, number> = {};
    for (const [name, url] of Object.entries(STAMPS))
      out[name] = Number((await t.app.inject({ url })).json()[0].tstamp);
    return out;
  };
  // Sends a document to the import route. A string goes out untouched, which is how the malformed
  // JSON case gets through; anything else is serialised first.
  const post = (payload: unknown, token = 'test-admin-token') =>
    t.app.inject({
      method: 'POST',
      url: '/admin/content/import',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // Seeded once per dialect, not per case, so writes from one case remain visible to the next.
  beforeAll(async () => {
    t = await createTestContext(dialect);
    await seedDemoContent(t.ctx);
  });
  afterAll(async () => t.close());

  // Each row gives a label, a document and the names that must move. The order of rows counts: the
  // last one repeats the first document and expects no change, which holds because no row between
  // them touches page 12. The recipe row moves `page:90` but not `page:91`, while a category moves
  // both folders.
  it.each([
    ['a page content change', { pageContent: { '12': [text(1201, '<p>Neu</p>')] } }, ['page:12']],
    [
      'a page title',
      { pages: [{ uid: 13, pid: 10, sorting: 768, title: 'Erzeuger', visibility_page_title: 'Regionale Erzeuger' }] },
      ['pages'],
    ],
    ['a special id', { special: { einkaufszettel: null } }, ['special']],
    ['one store', { stores: [store3('06:00 - 22:00 Uhr')] }, ['stores', 'store:3']],
    [
      'a leaflet shown by store 1',
      { leaflets: [{ uid: 1, von: '21.12.2026', bis: '28.12.2026', file_full_url: 'a.html', pdf_full_url: 'a.pdf' }] },
      ['stores', 'store:1'],
    ],
    [
      'a recipe of folder 90',
      {
        recipes: [{ uid: 1, folder: 90, name: 'Käsespätzle', ingredients: [{ value: 500, unit: 'g', name: 'Mehl' }] }],
      },
      ['page:90', 'recipes'],
    ],
    [
      'a category every folder shows',
      { recipeCategories: [{ uid: 11, name: 'Fischgerichte', parent_category: 1, sorting: 2 }] },
      ['page:90', 'page:91', 'recipes'],
    ],
    [
      'a testimonial',
      { testimonials: [{ uid: 2, name: 'Markus Stadler', statement: 'Neu.', sorting: 1024 }] },
      ['testimonials'],
    ],
    [
      'a reward group',
      { rewardGroups: [{ uid: 3, title: 'Spenden', rewards: [{ uid: 8, title: 'Tafel', points: 120 }] }] },
      ['rewards'],
    ],
    ['content identical to what is there', { pageContent: { '12': [text(1201, '<p>Neu</p>')] } }, []],
  ])('bumps exactly the timestamps that %s changes', async (_label, doc, expected) => {
    const before = await stamps();
    const res = await post(doc);
    expect(res.statusCode, res.body).toBe(200);
    const after = await stamps();
    // Filtering the keys of `STAMPS` yields the moved names in that table's order. `toEqual`
    // compares order too, so the expected lists have to follow it.
    const moved = Object.keys(STAMPS).filter((k) => after[k] !== before[k]);
    expect(moved).toEqual(expected);
    // Moving isn't enough: a stamp that went backwards would also differ from the one before.
    for (const k of moved) expect(after[k]).toBeGreaterThan(before[k]);
    // The answer names the same resources (and possibly ones this table doesn't watch).
    expect(res.json().changed).toEqual(expect.arrayContaining(expected));
  });

  it('bumps exactly the changed page when every page comes again, one text changed', async () => {
    // Straight into the store: the route's cleaner would also clean the demo's hostile markup.
    const { pages, pageContent } = await exportContent(t.ctx.store.db);
    // A typed view of the same object, not a copy, so the replacement on the next line also
    // changes the `pageContent` that is imported.
    const content = pageContent as Record<string, Record<string, unknown>[]>;
    // Swaps the text of page 12's first element and keeps its other fields and the remaining
    // elements as exported.
    content['12'] = [{ ...content['12'][0], bodytext: '<p>Alle Seiten, eine neu</p>' }, ...content['12'].slice(1)];
    const result = await importContent(t.ctx.store, { pages, pageContent });
    // The count has to exceed the 13 entries of `STAMPS`, which proves the document was a large
    // one. Otherwise a single changed page would say little about the others being recognised as
    // unchanged.
    expect(result.counts.pageContent).toBeGreaterThan(Object.keys(STAMPS).length);
    // An exact match, unlike the `arrayContaining` above: a resource outside `STAMPS` that was
    // bumped needlessly would fail here.
    expect(result.changed).toEqual(['page:12']);
    // The same document a second time changes nothing, not even page 12.
    expect((await importContent(t.ctx.store, { pages, pageContent })).changed).toEqual([]);
  });

  // Asks for the page right after the import, without waiting or reloading anything. The single
  // element also shows that the imported list replaces the page's list instead of adding to it.
  it('answers the new content at once after an import through this server', async () => {
    await post({ pageContent: { '12': [text(1201, '<p>Sofort sichtbar</p>')] } });
    const page = (await t.app.inject({ url: `${QV}/getPageContent?pageId=12` })).json();
    expect(page).toHaveLength(1);
    expect(page[0].bodytext).toBe('<p>Sofort sichtbar</p>');
  });

  it('gives a second change within the same second a later timestamp', async () => {
    // Both imports see the same second, so a stamp taken from the clock alone could not tell the
    // two changes apart.
    const fixed = () => 1_900_000_000;
    const a = await importContent(t.ctx.store, { stores: [store3('07:00 Uhr')] }, { now: fixed });
    const first = await t.ctx.store.db
      .selectFrom('content_stamp')
      .select('tstamp')
      .where('resource', '=', 'store:3')
      .executeTakeFirstOrThrow();
    await importContent(t.ctx.store, { stores: [store3('08:00 Uhr')] }, { now: fixed });
    const second = await t.ctx.store.db
      .selectFrom('content_stamp')
      .select('tstamp')
      .where('resource', '=', 'store:3')
      .executeTakeFirstOrThrow();
    expect(a.changed).toContain('store:3');
    // The second stamp is one above the first whatever the clock says: if the first is 1900000000,
    // the second must be 1900000001. `Number` is there because a database driver may return large
    // integers as strings.
    expect(Number(second.tstamp)).toBe(Number(first.tstamp) + 1);
  });

  // Page 14's new list leaves out 1401, which frees that uid for the store action in the same
  // document. Compare the refusal case below, where uid 1301 is rejected because page 13 still
  // holds it.
  it('moves an element from a page into a store action when both are replaced in one import', async () => {
    const res = await post({
      pageContent: { '14': [text(1402, '<p>bleibt</p>')] },
      stores: [
        {
          uid: 2,
          title: 'Bergmatt Memmingen',
          city: 'Memmingen',
          lat: 47.9866,
          lng: 10.1811,
          actions: [{ uid: 20, action_header: 'Neu', content: [text(1401, '<p>umgezogen</p>')] }],
        },
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    const [store] = (await t.app.inject({ url: `${CH}/getStores?storeId=2` })).json();
    // The app's answers carry uids as strings, hence `'1401'` here although the import was given a
    // number.
    expect(store.special[0].content[0]).toMatchObject({ id: '1401', bodytext: '<p>umgezogen</p>' });
    expect(
      (await t.app.inject({ url: `${QV}/getPageContent?pageId=14` })).json().map((e: { uid: string }) => e.uid),
    ).toEqual(['1402']);
  });

  it('removes records, and a removed page answers an empty list under a new timestamp', async () => {
    await post({
      pages: [{ uid: 700, pid: 1, title: 'Kurzlebig' }],
      pageContent: { '700': [text(70001, '<p>bald weg</p>')] },
    });
    // Read after the page was created and before it is removed, so the later comparison measures
    // the removal alone.
    const before = Number((await t.app.inject({ url: `${QV}/getPageContentUpdatedDate?pageId=700` })).json()[0].tstamp);
    const res = await post({ remove: { pages: [700] } });
    expect(res.statusCode, res.body).toBe(200);
    expect((await t.app.inject({ url: `${QV}/getPageContent?pageId=700` })).json()).toEqual([]);
    // The removed page must keep a stamp, and a newer one. A client that compares stamps would
    // otherwise have no sign that its stored copy is out of date.
    const after = Number((await t.app.inject({ url: `${QV}/getPageContentUpdatedDate?pageId=700` })).json()[0].tstamp);
    expect(after).toBeGreaterThan(before);
    const pages = (await t.app.inject({ url: `${CH}/getPages` })).json();
    expect(pages.some((p: { uid: string }) => p.uid === '700')).toBe(false);
  });

  describe('file encoding', () => {
    // The two `ü` are the only letters outside ASCII, so they are the only places where the
    // Latin-1 and UTF-8 bytes of this document differ.
    const doc = JSON.stringify({ pages: [{ uid: 506, pid: 1, title: 'Jürgen Müller' }] });
    // Takes a `Buffer` so that the exact bytes reach the route; `post` works with strings and
    // couldn't carry a wrong encoding.
    const send = (payload: Buffer, type = 'application/json') =>
      t.app.inject({
        method: 'POST',
        url: '/admin/content/import',
        headers: { authorization: 'Bearer test-admin-token', 'content-type': type },
        payload,
      });
    // Looks in the database directly and gives `undefined` when page 506 doesn't exist.
    const title506 = async () =>
      (await t.ctx.store.db.selectFrom('content_page').select('title').where('uid', '=', 506).executeTakeFirst())
        ?.title;

    it.each([
      ['UTF-8', Buffer.from(doc)],
      ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(doc)])],
    ])('imports %s and keeps every letter', async (_name, payload) => {
      const res = await send(payload, 'application/json; charset=utf-8');
      expect(res.statusCode).toBe(200);
      expect(await title506()).toBe('Jürgen Müller');
      // Removes the page again, so that the next encoding has to create it anew and the refusal
      // cases below can expect it to be absent.
      expect((await post({ remove: { pages: [506] } })).statusCode).toBe(200);
    });

    // In Latin-1 each character is one byte, so the string index of the first `ü` is also its byte
    // position: 39, which is column 40 because columns count from one. A byte-order mark adds
    // three bytes and moves it to 42. The last row holds valid UTF-8 and is refused for its
    // declared charset alone.
    it.each([
      [
        'Latin-1',
        Buffer.from(doc, 'latin1'),
        'application/json',
        new RegExp(`das Byte 0xFC an Position ${doc.indexOf('ü')} \\(Zeile 1, Spalte ${doc.indexOf('ü') + 1}\\)`),
      ],
      [
        'Latin-1 after a byte-order mark',
        Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(doc, 'latin1')]),
        'application/json',
        new RegExp(`das Byte 0xFC an Position ${doc.indexOf('ü') + 3} `),
      ],
      ['UTF-16', Buffer.from(`\ufeff${doc}`, 'utf16le'), 'application/json', /in UTF-16 gespeichert/],
      [
        'a file declared as Latin-1',
        Buffer.from(doc),
        'application/json; charset=ISO-8859-1',
        /angenommen wird nur UTF-8/,
      ],
    ])('refuses %s, naming what is wrong, and writes nothing', async (_name, payload, type, message) => {
      const before = await stamps();
      const res = await send(payload, type);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(message);
      expect(await title506()).toBeUndefined();
      expect(await stamps()).toEqual(before);
    });
  });

  // Each row pairs a document with the message it must provoke, which names the record at fault
  // where there is one. The number cases sit around the signed 32-bit limits: `2 ** 31` is
  // 2147483648, one past the maximum, and a parent id given as a string is checked as well. In the
  // image case the element's uid fits, but the number derived for its picture, 30000000 × 100 + 1
  // = 3000000001, does not.
  it.each([
    ['malformed JSON', '{"pages": [', /kein gültiges JSON/],
    [
      'a page whose parent is missing',
      { pages: [{ uid: 500, pid: 499, title: 'Waise' }] },
      /Seite 500: Elternseite 499 gibt es nicht/,
    ],
    [
      'a grid child without its grid',
      { pageContent: { '14': [{ uid: 1499, CType: 'qvcontentcetext_ce', tx_gridelements_container: 1498 }] } },
      /Inhaltselement 1499 \(Seite 14\): sein Grid 1498 fehlt/,
    ],
    [
      'grids inside each other',
      {
        pageContent: {
          '14': [
            { uid: 1497, CType: 'gridelements_pi1', tx_gridelements_container: 1498 },
            { uid: 1498, CType: 'gridelements_pi1', tx_gridelements_container: 1497 },
          ],
        },
      },
      /Grids enthalten sich gegenseitig/,
    ],
    [
      'a duplicate uid',
      {
        pages: [
          { uid: 501, pid: 1, title: 'A' },
          { uid: 501, pid: 1, title: 'B' },
        ],
      },
      /Seite 501: uid kommt in der Importdatei doppelt vor/,
    ],
    [
      'an element uid of another page',
      { pageContent: { '14': [text(1301, '<p>x</p>')] } },
      /Inhaltselement 1301: uid gehört schon zu Seite 13/,
    ],
    [
      'a parent loop',
      {
        pages: [
          { uid: 502, pid: 503, title: 'A' },
          { uid: 503, pid: 502, title: 'B' },
        ],
      },
      /Schleife/,
    ],
    [
      'a recipe in an unknown folder, after a valid page',
      { pages: [{ uid: 504, pid: 1, title: 'Gültig' }], recipes: [{ uid: 99, folder: 77, name: 'X' }] },
      /Rezept 99: Rezeptordner 77 gibt es nicht/,
    ],
    [
      'a store with a leaflet that does not exist',
      { stores: [{ ...store3('x'), leaflets: [42] }] },
      /Markt 3: Prospekt 42 gibt es nicht/,
    ],
    [
      'a value of the wrong kind',
      { stores: [{ ...store3('x'), lat: 'nördlich' }] },
      /Markt 3: "lat" muss eine Zahl sein/,
    ],
    ['an unknown section', { seiten: [] }, /unbekannter Abschnitt "seiten"/],
    [
      'removing a leaflet a store still shows',
      { remove: { leaflets: [1] } },
      /Prospekt 1 kann nicht entfernt werden: Markt 1/,
    ],
    [
      'removing a page id past the range of the content store',
      { remove: { pages: [999999999999] } },
      /remove: "pages\[0\]" ist 999999999999, darf aber höchstens 2147483647 sein/,
    ],
    [
      'a page uid past the range',
      { pages: [{ uid: 3000000000, pid: 1, title: 'Zu groß' }] },
      /pages\[0\]: "uid" ist 3000000000, darf aber höchstens 2147483647 sein/,
    ],
    [
      'a parent id past the range',
      { pages: [{ uid: 505, pid: '2147483648', title: 'Zu groß' }] },
      /Seite 505: "pid" ist 2147483648, darf aber höchstens 2147483647 sein/,
    ],
    [
      'a sorting below the range',
      { pages: [{ uid: 505, pid: 1, sorting: -2147483649, title: 'Zu klein' }] },
      /Seite 505: "sorting" ist -2147483649, darf aber nicht kleiner als -2147483648 sein/,
    ],
    [
      'a reward whose points are past the range',
      { rewardGroups: [{ uid: 5, title: 'Gruppe', rewards: [{ uid: 51, title: 'Viel', points: 2 ** 31 }] }] },
      /"points" ist 2147483648/,
    ],
    [
      'an image whose uid, derived from its element, leaves the range',
      {
        pageContent: {
          '14': [{ ...text(30000000, '<p>x</p>'), CType: 'qvcontentceimage_ce', image_url: [{ identifier: 'a.png' }] }],
        },
      },
      /"uid" fehlt, und die daraus abgeleitete Nummer 3000000001 ist zu groß/,
    ],
  ])('refuses %s, names the record and writes nothing', async (_label, doc, message) => {
    // Stamps and raw answer bodies are captured first; comparing both catches a write that forgot
    // its stamp as well as a stamp bumped without a write.
    const before = await stamps();
    const pagesBefore = (await t.app.inject({ url: `${CH}/getPages` })).body;
    const storesBefore = (await t.app.inject({ url: `${CH}/getStores?storeId=-1` })).body;
    const res = await post(doc);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Any 4xx status passes, but a 5xx would mean that the bad document was not recognised as the
    // sender's mistake.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toMatch(message);
    expect(await stamps()).toEqual(before);
    expect((await t.app.inject({ url: `${CH}/getPages` })).body).toBe(pagesBefore);
    expect((await t.app.inject({ url: `${CH}/getStores?storeId=-1` })).body).toBe(storesBefore);
    // Matters for the row with the unknown recipe folder: its page 504 is valid and must still be
    // absent, because an import is written completely or not at all.
    const page504 = await t.ctx.store.db
      .selectFrom('content_page')
      .select('uid')
      .where('uid', '=', 504)
      .executeTakeFirst();
    expect(page504).toBeUndefined();
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'falsch'],
  ])('refuses an import with %s', async (_label, token) => {
    // Built by hand instead of through `post`, whose default parameter would replace an
    // `undefined` token with the valid one. Here the conditional spread leaves the header out
    // altogether.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/content/import',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ special: { recipes: null } }),
    });
    expect(res.statusCode).toBe(401);
    // The refused document would have set `recipes` to `null`, so the old value shows that nothing
    // was written.
    expect((await t.app.inject({ url: `${CH}/getSpecial` })).json().recipes).toBe('20');
  });
});

describe('answer cache', () => {
  it("builds an answer once per timestamp and sees another process's import after its refresh time", async () => {
    const t = await createTestContext();
    try {
      await seedDemoContent(t.ctx);
      // The service reads this variable as its clock, so the test moves time forward without
      // waiting.
      let now = 1_000_000;
      const service = new ContentService(t.ctx.store, { refreshMs: 1000, clock: () => now });
      await service.ready();
      const key = { kind: 'testimonials' } as const;
      const first = (await service.answer(key, 'http://a')).body.toString();

      // Rows changed behind the service's back without a new timestamp: the cached answer stays.
      await t.ctx.store.db.deleteFrom('testimonial').execute();
      // Proves that the answer comes from the cache: the table is empty by now, so a rebuilt
      // answer would differ.
      expect((await service.answer(key, 'http://a')).body.toString()).toBe(first);

      // An import by another process (the CLI) bumps the timestamp in the database.
      await importContent(t.ctx.store, { testimonials: [{ uid: 9, name: 'Neu', statement: 'Hallo' }] });
      // Only 500 of the 1000 ms have passed, so the service still goes by the stamps it knows and
      // gives the old answer.
      now += 500;
      await service.ready();
      expect((await service.answer(key, 'http://a')).body.toString()).toBe(first);
      // 500 + 600 = 1100 ms, past the refresh time. Awaiting `reloadStamps` makes sure that the
      // new stamp is in place before the answer is requested.
      now += 600;
      await service.ready();
      await service.reloadStamps();
      const fresh = JSON.parse((await service.answer(key, 'http://a')).body.toString());
      // The seeded rows were deleted above, so the rebuilt answer holds just the imported
      // testimonial.
      expect(fresh.map((x: { uid: string }) => x.uid)).toEqual(['9']);
    } finally {
      await t.close();
    }
  });
});

describe('answer cache and unknown ids', () => {
  it('answers ids the store never held without keeping anything per id', async () => {
    const t = await createTestContext();
    try {
      await seedDemoContent(t.ctx);
      const service = new ContentService(t.ctx.store);
      await service.ready();
      await service.answer({ kind: 'pageContent', id: 12 }, 'http://a');
      // Taken after one real page has been answered, as the baseline for the 200 unknown ids that
      // follow.
      const held = service.cachedAnswers;
      // For each id from 100000 to 100199 the page answer is an empty list, the stamp is `0` and
      // the recipe list is empty: an unknown id is an ordinary answer, not an error.
      for (let id = 100000; id < 100200; id++) {
        expect((await service.answer({ kind: 'pageContent', id }, 'http://a')).body.toString()).toBe('[]');
        expect(service.stampAnswer(`page:${id}`).toString()).toBe('[{"tstamp":"0"}]');
        expect(
          JSON.parse((await service.answer({ kind: 'recipes', folder: id }, 'http://a')).body.toString()).recipes,
        ).toEqual([]);
      }
      // Had each unknown id left an entry, the cache would grow with every number a client cares
      // to ask for.
      expect(service.cachedAnswers).toBe(held);
    } finally {
      await t.close();
    }
  });
});

describe('demo seed', () => {
  it('loads only into an empty content store, under the fixed demo timestamp', async () => {
    const t = await createTestContext();
    try {
      const first = await seedDemoContent(t.ctx);
      expect(first?.counts.stores).toBeGreaterThanOrEqual(15);
      expect((await t.app.inject({ url: `${CH}/getPagesUpdatedDate` })).json()).toEqual([
        { tstamp: String(DEMO_CONTENT_TSTAMP) },
      ]);
      // Changes a seeded value, so that a second seeding that overwrote the store would be
      // noticed.
      await importContent(t.ctx.store, { special: { recipes: null } });
      // `null` tells the caller that nothing was loaded, because the store already had content.
      expect(await seedDemoContent(t.ctx)).toBeNull();
      const special = await t.ctx.store.db
        .selectFrom('content_special')
        .select('page_uid')
        .where('key', '=', 'recipes')
        .executeTakeFirstOrThrow();
      // The imported `null` is still there, so the second call left the existing data alone.
      expect(special.page_uid).toBeNull();
    } finally {
      await t.close();
    }
  });
});
