/*
 * Sends in-process HTTP requests to a server filled with the demo seed and pins the JSON, headers
 * and status codes the app depends on. The main suite runs once per database dialect; its tests
 * share one context that is created and seeded before them and closed after them. They only read,
 * so they don't depend on each other's order. Expected uids, names and dates come from the seed,
 * so changing a record there can fail a test here. The last suite builds its own context because
 * it needs a different base address setting.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { DEMO_WEEK_NOON, seedDemoContent } from './seedDemoContent.js';

type Ctx = Awaited<ReturnType<typeof createTestContext>>;

/**
 * Pages, stores, recipes, rewards and testimonials are called under this prefix, page elements and
 * their timestamps under QV.
 */
const CH = '/rest/customhandler';
const QV = '/rest/qvrestapi';
/**
 * Has to name the same host that `get` sends: the server builds media and link addresses from the
 * request's Host header, and the expected addresses are put together from this constant.
 */
const ORIGIN = 'http://shop.bergmatt.test';

describe.each(testDialects())('content calls on $name', (dialect) => {
  let t: Ctx;
  // The caller's headers are spread last, so a test can add `accept-encoding` or replace the
  // default host.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { host: 'shop.bergmatt.test', ...headers } });
  // Checks for status 200 before parsing and passes the URL as the message, so a failure in a test
  // with several calls names the request that broke.
  const json = async (url: string) => {
    const res = await get(url);
    expect(res.statusCode, url).toBe(200);
    return res.json();
  };

  beforeAll(async () => {
    // the demo content as written, on a day of its own week
    t = await createTestContext(dialect, { contentBaseUrl: '' }, { contentClock: () => DEMO_WEEK_NOON });
    // The store test expects the literal date 21.12.2026, so the seed's dates stay as written and
    // the clock above is fixed; otherwise the result could depend on the day the suite runs.
    await seedDemoContent(t.ctx, { relativeDates: false });
  });
  afterAll(async () => t.close());

  it('answers the page list with every field as text and the flags the app filters on', async () => {
    const pages = await json(`${CH}/getPages?maxWidth=390&t=1766480000000`);
    const rich = pages.find((p: { uid: string }) => p.uid === '12');
    // `toEqual` compares the whole record, so a field added to or dropped from the page answer
    // fails here, while the `toMatchObject` checks below look only at the fields they list.
    expect(rich).toEqual({
      uid: '12',
      pid: '10',
      sorting: '512',
      title: 'Frische & Qualität',
      visibility_page_title: 'Frische & Qualität',
      subtitle: '',
      is_siteroot: '0',
      visibility_manager_app: '1',
      visibility_manager_app_pos: '0',
      visibility_manager_app_size: '0',
      deleted: '0',
      hidden: '0',
    });
    // Goes through all fields of all pages: a single number or boolean that slips through
    // unconverted fails, while null is allowed.
    for (const p of pages) for (const v of Object.values(p)) expect(v === null || typeof v === 'string').toBe(true);
    const byUid = new Map(pages.map((p: { uid: string }) => [p.uid, p]));
    // Hidden and deleted pages stay in the list and are marked by their flags. Their content is
    // withheld instead: pages 15 and 46 answer `getPageContent` with an empty list further down.
    expect(byUid.get('15')).toMatchObject({ hidden: '1' });
    expect(byUid.get('46')).toMatchObject({ deleted: '1' });
    expect(byUid.get('65')).toMatchObject({ visibility_manager_app: '0' });
    expect(byUid.get('1')).toMatchObject({ is_siteroot: '1', pid: '0' });
  });

  it('answers the special ids as text, null where the chain has no such page', async () => {
    const special = await json(`${CH}/getSpecial`);
    // `news` has to be present and null; `toMatchObject` would also fail if the key were left out.
    expect(special).toMatchObject({
      recipes: '20',
      meinMarkt: '30',
      einkaufszettel: '35',
      glaeserneBaeckerei: '45',
      news: null,
    });
  });

  it('answers a page as flat server records: grid children point at their grid, images carry their file', async () => {
    const records = await json(`${QV}/getPageContent?pageId=13&maxWidth=390&t=1`);
    const byUid = new Map(records.map((r: { uid: string }) => [r.uid, r]));
    // Nesting is expressed by reference alone: 1310 names 1308 as its container, and 1308, itself
    // a grid, names 1306. All of them arrive side by side in one flat list.
    expect(byUid.get('1308')).toMatchObject({
      CType: 'gridelements_pi1',
      tx_gridelements_container: '1306',
      tx_gridelements_columns: '1',
      pid: '13',
    });
    expect(byUid.get('1310')).toMatchObject({ tx_gridelements_container: '1308' });
    const gallery = byUid.get('1302') as Record<string, any>;
    expect(gallery).toMatchObject({ template_type: '1', image: '3', tx_qvcontent_header: 'Unsere Höfe' });
    // An image without a link carries an empty string in `link`, whereas the linked image of
    // element 4204 carries an object with `href`, `anchor` and `params`. Code reading this field
    // has to cope with both forms.
    expect(gallery.image_url[0]).toMatchObject({
      identifier: `${ORIGIN}/media/pages/erzeuger-1.png`,
      title: 'Hof Berger, Wildpoldsried',
      qv_content_caption: 'Milch und Käse seit 1890',
      originalResourceArray: { url: `${ORIGIN}/media/pages/erzeuger-1.png`, extension: 'png', width: 480, height: 320 },
      link: '',
    });
    // `toBeNull` rejects undefined, so an element without a template type must send the field as
    // null and not omit it.
    expect((byUid.get('1305') as Record<string, unknown>).template_type).toBeNull();
  });

  it('carries every media field: video, audio, linked, gif and flash images; in-app links use the request origin', async () => {
    const unternehmen = await json(`${QV}/getPageContent?pageId=41`);
    const video = unternehmen.find((r: { CType: string }) => r.CType === 'qvcontentvideoyoutube_ce');
    expect(video.youtube_video_info).toEqual({ videoId: 'M7lc1UVf-VE' });
    const audio = unternehmen.find((r: { CType: string }) => r.CType === 'media');
    expect(audio).toMatchObject({ media_type: 'audio', media_url: `${ORIGIN}/media/audio/hofgeschichte.wav` });

    const images = await json(`${QV}/getPageContent?pageId=42`);
    const byUid = new Map<string, any>(images.map((r: { uid: string }) => [r.uid, r]));
    // The `!` only satisfies the type checker. If the seed lost this element, the property access
    // would throw and the test would still fail.
    expect(byUid.get('4202')!.image_url[0].originalResourceArray).toMatchObject({
      extension: 'gif',
      width: 160,
      height: 80,
    });
    expect(byUid.get('4203')!.image_url[0]).toMatchObject({ qvContentWidth: 320, qvContentHeight: 180 });
    expect(byUid.get('4204')).toMatchObject({ tx_qvcontent_morelink2: '1', tx_qvcontent_enable_shadowbox: '0' });
    expect(byUid.get('4204')!.image_url[0].link).toEqual({
      href: `${ORIGIN}/?id=13`,
      anchor: '',
      params: { class: 'internal-link', target: '' },
    });
    expect(byUid.get('4205')).toMatchObject({ tx_qvcontent_enable_shadowbox: '1', image: '2' });

    const rich = await json(`${QV}/getPageContent?pageId=12`);
    const text = rich.find((r: { uid: string }) => r.uid === '1202').bodytext as string;
    // The first check shows one in-app link resolved to the request's origin, the second that no
    // placeholder is left anywhere else in the same text.
    expect(text).toContain(`href="${ORIGIN}/?id=41"`);
    expect(text).not.toContain('{{BASE_URL}}');
  });

  it('keeps the payload markup as data: the server sends it, the app must not run it', async () => {
    const records = await json(`${QV}/getPageContent?pageId=65`);
    // The bodies are joined and the `s` flag lets the dot cross line breaks, so the script and the
    // image may sit in different records as long as they come in this order.
    expect(records.map((r: { bodytext: string }) => r.bodytext).join('')).toMatch(/<script>.*<img src=x onerror=/s);
  });

  it.each([
    ['a page that does not exist', 99999],
    ['a hidden page', 15],
    ['a deleted page', 46],
  ])('answers %s with an empty list and a timestamp document the app can cache', async (_label, id) => {
    // `json` insists on status 200, so these pages must not turn into a 404. The timestamp check
    // accepts one or more digits, which is looser than the ten digits required of the regular
    // timestamp calls.
    expect(await json(`${QV}/getPageContent?pageId=${id}`)).toEqual([]);
    const [stamp] = await json(`${QV}/getPageContentUpdatedDate?pageId=${id}`);
    expect(stamp.tstamp).toMatch(/^\d+$/);
  });

  it('answers stores: all with -1, one as a list holding it, an unknown one as an empty list', async () => {
    const all = await json(`${CH}/getStores?storeId=-1&maxWidth=390&t=1`);
    expect(all.length).toBeGreaterThanOrEqual(15);
    const [one] = await json(`${CH}/getStores?storeId=1`);
    // Asking for one store must give the very record the full list holds, and store 1 must come
    // first in that list.
    expect(one).toEqual(all[0]);
    // Types are mixed here, unlike in the page list: `uid` and `zip` are text, coordinates and the
    // service flags are numbers. A time slot without hours is an empty string.
    expect(one).toMatchObject({
      uid: '1',
      title: 'Bergmatt Kempten Mitte',
      zip: '87435',
      lat: 47.7262,
      lng: 10.3147,
      gasstation: 1,
      other_post_times: 1,
      other_bakery_times: 1,
      market_opening_mon: '07:00 - 20:00 Uhr',
      market_opening_sun: '',
      post_opening_mon_am: '09:00 - 12:30 Uhr',
      post_opening_sat_pm: '',
      bakery_opening_sun: '08:00 - 11:00 Uhr',
      images: [{ identifier: `${ORIGIN}/media/stores/s01.png` }],
    });
    expect(one.additionalOpeningsData[0].opening_information).toContain('Heiligabend');
    expect(one.advertiseData[0]).toMatchObject({
      von: '21.12.2026',
      pdf_full_url: `${ORIGIN}/media/angebote/kw52.pdf`,
    });
    expect(one.jobsData[0]).toMatchObject({ title: expect.any(String), teasertext: expect.any(String) });
    expect(one.azubisData[0]).toMatchObject({ uid: '501' });
    // Actions carry their elements ready for the element views: grid children nested.
    const action = one.special[0];
    expect(action).toMatchObject({
      action_header: 'Adventsmarkt vor dem Markt',
      action_image: `${ORIGIN}/media/aktionen/aktion-1.png`,
    });
    const grid = action.content.find((e: { CType: string }) => e.CType === 'gridelements_pi1');
    // Children are nested under their grid and compared in order, in contrast to the flat records
    // of `getPageContent`.
    expect(grid.childElements.map((c: { header: string }) => c.header)).toEqual(['Glühwein', 'Kinderpunsch']);
    expect(action.content[0]).toMatchObject({ id: '9001', header: 'Programm', childElements: [] });

    const [plain] = await json(`${CH}/getStores?storeId=2`);
    // `special` changes type: a store with actions sends an array, as store 1 does above, one
    // without sends the text '0'. `advertiseData` stays an array and is merely empty.
    expect(plain).toMatchObject({
      special: '0',
      advertiseData: [],
      gasstation: 0,
      prepaybakery: 0,
      saladbar: 0,
      hotbar: 0,
    });
    expect(await json(`${CH}/getStores?storeId=999`)).toEqual([]);
  });

  it('answers recipes of a folder, the whole collection without one, and an empty answer for an unknown folder', async () => {
    const folder = await json(`${CH}/getRecipes90?maxWidth=390&t=1`);
    // `every` is also true for an empty list; finding recipe 1 below is what proves that the
    // folder returned something.
    expect(folder.recipes.every((r: { pid: number }) => r.pid === 90)).toBe(true);
    const spaetzle = folder.recipes.find((r: { uid: number }) => r.uid === 1);
    // The average rating is text with two decimals while the number of ratings is a number. The
    // categories must match in count and order, and 1, 13, 3 shows that they aren't sorted by uid.
    expect(spaetzle).toMatchObject({
      name: 'Allgäuer Käsespätzle',
      decimalRating: '4.70',
      ratings: 38,
      preparation_time: 40,
      difficulty_level: 'mittel',
      images: [{ identifier: `${ORIGIN}/media/recipes/r01.png` }],
      categories: [
        { uid: 1, name: 'Hauptgericht' },
        { uid: 13, name: 'Vegetarisch' },
        { uid: 3, name: 'Allgäuer Klassiker' },
      ],
    });
    expect(spaetzle.ingredients[0]).toEqual({ value: '500.00', unit: 'g', name: 'Mehl' });
    // An ingredient without an amount sends null for value and unit, whereas a given amount is
    // text with two decimals, such as '500.00'.
    expect(spaetzle.ingredients.at(-1)).toEqual({ value: null, unit: null, name: 'Salz' });
    expect(folder.categories.find((c: { uid: number }) => c.uid === 11)).toEqual({
      uid: 11,
      name: 'Fisch',
      parent_category: 1,
      sorting: 2,
    });
    expect(folder.specialCategories.map((c: { name: string }) => c.name)).toEqual([
      'Weihnachten',
      'Schnell & einfach',
      'Allgäuer Klassiker',
    ]);

    const all = await json(`${CH}/getRecipes?maxWidth=390&t=1`);
    expect(all.recipes.length).toBeGreaterThanOrEqual(30);
    // Comparing sets ignores order and repetition: both folders must occur and no recipe may
    // belong to a third.
    expect(new Set(all.recipes.map((r: { pid: number }) => r.pid))).toEqual(new Set([90, 91]));
    // A numeric but unknown folder is a valid question with an empty answer; a suffix that isn't a
    // number, as in `getRecipesabc`, is refused with 400 below.
    expect(await json(`${CH}/getRecipes12345`)).toEqual({ recipes: [], categories: [], specialCategories: [] });
  });

  it('answers rewards as a list of groups, testimonials with text sorting, and the offer leaflets', async () => {
    const groups = await json(`${CH}/getNahwerkPunkte`);
    expect(groups.length).toBe(3);
    // The answer is a list of lists, so the first index picks the group and the second the reward.
    // `uid` is text but `points` is a number.
    expect(groups[0][0]).toEqual({
      uid: '1',
      title: '5 € Einkaufsgutschein',
      description: 'einlösbar in allen Bergmatt-Märkten',
      points: 500,
    });
    const testimonials = await json(`${CH}/getTestimonials`);
    expect(testimonials[0]).toMatchObject({ uid: '1', sorting: '256', image: `${ORIGIN}/media/testimonials/t1.png` });
    const offers = await json(`${CH}/getStoresAdvertise`);
    expect(offers[0]).not.toHaveProperty('categoryData');
    // The leaflet path is relative here, while the same field in a store's `advertiseData` is a
    // full address. The leaflet before it has no `categoryData` key at all.
    expect(offers[1]).toMatchObject({
      pdf_full_url: 'media/angebote/kw01.pdf',
      categoryData: { headline: 'Frisch ins neue Jahr' },
    });
  });

  it.each([
    `${CH}/getPagesUpdatedDate`,
    `${CH}/getPagesUpdatedDate?nothing=specialIds`,
    `${QV}/getPageContentUpdatedDate?pageId=12`,
    `${QV}/getPageContentUpdatedDate?pageId=`,
    `${CH}/getStoresUpdatedDate?storeId=-1`,
    `${CH}/getStoresUpdatedDate?storeId=3`,
    `${CH}/getTestimonialsUpdatedDate`,
    `${CH}/getNahwerkPunkteTimestamp`,
  ])('answers %s with a timestamp document that no cache keeps', async (url) => {
    // Joins `t` with `&` when the URL already has a query, as in `?pageId=`, and with `?`
    // otherwise, as in `getTestimonialsUpdatedDate`.
    const res = await get(`${url}${url.includes('?') ? '&' : '?'}t=1766480000000`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const doc = res.json();
    expect(doc).toHaveLength(1);
    // Ten digits means Unix seconds, the unit `importContent` stamps with by default; a
    // millisecond value has thirteen digits and would fail.
    expect(doc[0].tstamp).toMatch(/^\d{10}$/);
  });

  // `012` and `1e3` would pass a plain number conversion, so the ids must be checked as text. For
  // stores -1 means all, but -5 is refused. A missing id gets its own message, and a repeated one
  // is rejected instead of one value being picked.
  it.each([
    [`${QV}/getPageContent?pageId=abc`, /Seiten-ID/],
    [`${QV}/getPageContent?pageId=012`, /Seiten-ID/],
    [`${QV}/getPageContent`, /Seiten-ID fehlt/],
    [`${QV}/getPageContent?pageId=1&pageId=2`, /nur einmal/],
    [`${QV}/getPageContentUpdatedDate?pageId=1e3`, /Seiten-ID/],
    [`${CH}/getStores?storeId=xyz`, /Markt-ID/],
    [`${CH}/getStores`, /Markt-ID fehlt/],
    [`${CH}/getStores?storeId=-5`, /Markt-ID/],
    [`${CH}/getStoresUpdatedDate?storeId=1.5`, /Markt-ID/],
    [`${CH}/getRecipesabc`, /Rezeptordner/],
  ])('refuses %s with a German 400', async (url, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json().error).toMatch(message);
  });

  it('compresses large answers with brotli or gzip as the client accepts, and leaves small ones alone', async () => {
    // Sent without `accept-encoding`, this gives the uncompressed body that both decompressed
    // answers must equal. `Vary` is expected here too, because a cache has to know that the same
    // URL can come back encoded differently.
    const plain = await get(`${CH}/getStores?storeId=-1`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Origin, Accept-Encoding');
    // Brotli must win although gzip is listed first. The later request sets `br;q=0`, which rules
    // brotli out, so gzip has to be used.
    const br = await get(`${CH}/getStores?storeId=-1`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    const gz = await get(`${CH}/getStores?storeId=-1`, { 'accept-encoding': 'gzip;q=1, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    const stamp = await get(`${CH}/getPagesUpdatedDate`, { 'accept-encoding': 'br' });
    expect(stamp.headers['content-encoding']).toBeUndefined();
  });

  it('writes each origin into the links it answers, and falls back to the configured address for a bad Host', async () => {
    const other = await t.app.inject({ url: `${CH}/getTestimonials`, headers: { host: 'localhost:8123' } });
    expect(other.json()[0].image).toBe('http://localhost:8123/media/testimonials/t1.png');
    // Repeats the first host after another one was served: links written for one origin must not
    // turn up in the answer to the next.
    const again = await get(`${CH}/getTestimonials`);
    expect(again.json()[0].image).toBe(`${ORIGIN}/media/testimonials/t1.png`);
    const bad = await t.app.inject({ url: `${CH}/getTestimonials`, headers: { host: 'evil"host' } });
    // A quote can't be part of a host name, so the configured public address is used. `origin`
    // reduces it to scheme, host and port, dropping a path or trailing slash.
    expect(bad.json()[0].image).toBe(`${new URL(t.ctx.config.publicUrl).origin}/media/testimonials/t1.png`);
  });

  it('serves the demo pictures and documents itself', async () => {
    const png = await get('/media/recipes/r01.png');
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    const agb = await get('/fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf');
    expect(agb.statusCode).toBe(200);
    expect(agb.headers['content-type']).toBe('application/pdf');
    expect((await get('/media/../src/config.ts')).statusCode).toBe(404);
    // The terms document as the app addresses it: base URL, a slash, then the path "/fileadmin/…".
    const doubled = await get('//fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf');
    // `inject` doesn't follow redirects, so the status and the target can be checked directly.
    expect(doubled.statusCode).toBe(301);
    expect(doubled.headers.location).toBe('/fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf');
    // The career pages the store detail opens, with the doubled slash and the query they carry.
    for (const url of [
      '/karriere/offene-stellen/bewerbung-stellenmarkt/',
      '/no_cache/karriere/freie-ausbildungsstellen/ausbildungsstelle-im-detail/?tx_qvbergmattjobs_qvbergmattjobs%5Bjob%5D=501&tx_qvbergmattjobs_qvbergmattjobs%5Baction%5D=show',
    ]) {
      const page = await get(url);
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      // Prefixing a slash creates the doubled form; the redirect must lead to the single-slash
      // address with its query unchanged.
      expect((await get('/' + url)).headers.location).toBe(url);
    }
  });
});

describe('content base address setting', () => {
  // No dialect is passed, so this runs once, and the seed's dates don't matter because only an
  // image address is compared.
  it('writes CONTENT_BASE_URL / PUBLIC_URL into answers whatever Host the request names', async () => {
    const t = await createTestContext(undefined, { contentBaseUrl: 'https://www.bergmatt.example' });
    try {
      await seedDemoContent(t.ctx);
      // The Host differs from the configured address on purpose: in the first suite such a host
      // would show up in the links, here it must not.
      const res = await t.app.inject({ url: `${CH}/getTestimonials`, headers: { host: 'localhost:9' } });
      expect(res.json()[0].image).toBe('https://www.bergmatt.example/media/testimonials/t1.png');
    } finally {
      // This suite has no `afterAll`, so `finally` closes the context even when seeding or an
      // expectation throws.
      await t.close();
    }
  });
});
