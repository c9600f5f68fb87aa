/*
 * Drives the console's content calls and the app's public calls against a running test app and
 * compares what editors do with what shoppers receive. The first suite runs once per database
 * dialect on one seeded app, whose records, revisions and audit entries pass from test to test, so
 * the order of the tests matters. Most tests open a record, send a change with the revision they
 * got, and then read the app's answer and its timestamps. The second suite exports the content of
 * one context, imports it into an empty one and compares the answers of both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createTestContext, testDialects } from '../testing.js';
import { consoleTestApp, type ConsoleTestApp } from '../staff/testSupport.js';
import { seedDemoContent, readDemoContent } from './seedDemoContent.js';
import { exportContent } from './contentExport.js';
import { importContent } from './contentImport.js';

const CH = '/rest/customhandler';
const QV = '/rest/qvrestapi';
const API = '/konsole/api';
/**
 * Used for the import under /admin, which takes a bearer token instead of a console session.
 */
const AUTH = { authorization: 'Bearer test-admin-token' };
type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** Every timestamp call a publish below may or may not touch. */
const STAMPS: Record<string, string> = {
  pages: `${CH}/getPagesUpdatedDate`,
  special: `${CH}/getPagesUpdatedDate?nothing=specialIds`,
  'page:12': `${QV}/getPageContentUpdatedDate?pageId=12`,
  'page:13': `${QV}/getPageContentUpdatedDate?pageId=13`,
  recipes: `${QV}/getPageContentUpdatedDate?pageId=`,
  'page:90': `${QV}/getPageContentUpdatedDate?pageId=90`,
  stores: `${CH}/getStoresUpdatedDate?storeId=-1`,
  'store:1': `${CH}/getStoresUpdatedDate?storeId=1`,
  'store:2': `${CH}/getStoresUpdatedDate?storeId=2`,
  'store:3': `${CH}/getStoresUpdatedDate?storeId=3`,
  rewards: `${CH}/getNahwerkPunkteTimestamp`,
  testimonials: `${CH}/getTestimonialsUpdatedDate`,
};

// The tests below share one app and are not independent. The import test removes store 1, for
// instance, so the leaflet test that publishes into that store has to run before it, and the audit
// test at the end needs the changes made by the others.
describe.each(testDialects())('content editing on $name', (dialect) => {
  let t: ConsoleTestApp;
  // `editor` is the session cookie of the `redaktion` member and `other` that of the `admin`
  // member. Two people are needed to show that a conflict names the one who saved first.
  let editor: string;
  let other: string;
  /** A console call of the `redaktion` member (or of the one whose cookie is given). */
  const call = (method: Method, url: string, payload?: unknown, headers = {}, cookie = editor) =>
    t.call(method, `${API}${url}`, payload, { cookie, headers });
  // Reads the timestamps one after another through the app's own calls. An answer without `tstamp`
  // would become NaN, which differs from itself, and would therefore show up as changed instead of
  // passing unnoticed.
  const stamps = async () => {
    const out: Record<string, number> = {};
    for (const [name, url] of Object.entries(STAMPS))
      out[name] = Number((await t.app.inject({ url })).json()[0].tstamp);
    return out;
  };
  // The names come in the order of `STAMPS`, not alphabetically, which is why tests expecting
  // several of them sort the result first.
  const changedStamps = (a: Record<string, number>, b: Record<string, number>) =>
    Object.keys(a).filter((k) => a[k] !== b[k]);
  // Gives undefined for a store the app no longer gets, because the answer is then an empty list.
  const appStore = async (uid: number) => (await t.app.inject({ url: `${CH}/getStores?storeId=${uid}` })).json()[0];
  /** Opens a record, changes it with `edit`, saves it as a draft and publishes it. */
  const editAndPublish = async (kind: string, uid: number, edit: (r: Record<string, any>) => void) => {
    const opened = (await call('GET', `/content/${kind}/${uid}`)).json();
    // An open draft is preferred over the published record, as an editor would go on from it. The
    // copy keeps `edit` from changing the opened answer.
    const record = structuredClone(opened.draft?.record ?? opened.published);
    edit(record);
    const saved = await call('PUT', `/content/${kind}/${uid}/draft`, { record, revision: opened.revision });
    expect(saved.statusCode, saved.body).toBe(200);
    // Saving the draft moves the revision on, so publishing has to use the one from the saved
    // answer; the one from opening would be refused as stale.
    const published = await call('POST', `/content/${kind}/${uid}/publish`, { revision: saved.json().revision });
    expect(published.statusCode, published.body).toBe(200);
    return published.json();
  };

  beforeAll(async () => {
    t = await consoleTestApp(dialect);
    // The content is seeded before the first test, straight into the context, which leaves the
    // records without versions of their own. Several tests below count on that.
    await seedDemoContent(t.ctx);
    editor = (await t.loggedIn('redaktion')).cookie;
    other = (await t.loggedIn('admin')).cookie;
  });
  afterAll(async () => t.close());

  // What the console sends in the wrong form is answered by the route itself, naming what is wrong.
  it.each([
    ['PUT', '/content/store/1/draft', { record: {}, revision: '0' }, 400, 'Der Bearbeitungsstand ("revision") fehlt'],
    ['POST', '/content/store/1/publish', [0], 400, 'Der Bearbeitungsstand ("revision") fehlt'],
    ['DELETE', '/content/store/1/draft', undefined, 400, 'Der Bearbeitungsstand ("revision") fehlt'],
    ['POST', '/content/store/1/restore', { version: '1', revision: 0 }, 400, 'Die Version fehlt'],
    ['GET', '/content/store/eins', undefined, 400, 'Die uid ist keine gültige Zahl'],
    ['GET', '/content/markt/1/versions', undefined, 404, 'Unbekannte Inhaltsart "markt"'],
    ['GET', '/content/markt', undefined, 404, 'Unbekannte Inhaltsart'],
  ] as const)('%s %s with %j answers %i: %s', async (method, url, body, status, error) => {
    // These calls fail in the route's own checks, before the editor is asked. The answer must
    // equal `{ error }` exactly, so an extra field such as `conflict` would fail the test too.
    const res = await call(method, url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it('publishes a special opening as its notice, bumping only that store and the all-stores list', async () => {
    const before = await stamps();
    const draftOnly = (await call('GET', '/content/store/2')).json();
    // The change is made on a copy, because the opened answer is compared with the app's store
    // further down.
    const record = structuredClone(draftOnly.published);
    // The later date is entered first on purpose of the check below: the notices and the reopened
    // record are both expected by date, 26 December before 31 December.
    record.specialOpenings = [
      { date: '2026-12-31', opens: '08:00', closes: '14:00', note: 'Silvester' },
      { date: '2026-12-26', closed: true, note: 'Inventur' },
    ];
    const saved = await call('PUT', '/content/store/2/draft', { record, revision: draftOnly.revision });
    expect(saved.statusCode, saved.body).toBe(200);
    // A draft is not what shoppers see.
    expect(changedStamps(before, await stamps())).toEqual([]);
    expect((await appStore(2)).additionalOpeningsData).toEqual(draftOnly.published.additionalOpeningsData ?? []);

    const published = await call('POST', '/content/store/2/publish', { revision: saved.json().revision });
    expect(published.statusCode, published.body).toBe(200);
    // Sorted, "store:2" comes before "stores" because the colon has a lower character code than
    // the letter s. Stores 1 and 3 must be missing from the list.
    expect(changedStamps(before, await stamps()).sort()).toEqual(['store:2', 'stores']);
    // The notices built from the structured openings come first, followed by the free notes the
    // store already had, which is the order `buildStores` produces.
    expect((await appStore(2)).additionalOpeningsData.map((n: any) => n.opening_information)).toEqual([
      'Am 26.12.2026 geschlossen. (Inventur)',
      'Am 31.12.2026 von 08:00 - 14:00 Uhr geöffnet. (Silvester)',
      ...(draftOnly.published.additionalOpeningsData ?? []),
    ]);
    // The editor gets the entries back as entered, by date.
    expect((await call('GET', '/content/store/2')).json().published.specialOpenings).toEqual([
      { date: '2026-12-26', closed: true, note: 'Inventur' },
      { date: '2026-12-31', closed: false, opens: '08:00', closes: '14:00', note: 'Silvester' },
    ]);
  });

  it.each([
    ['a date that does not exist', { date: '2026-02-30', closed: true }, /Datum/],
    ['hours the wrong way round', { date: '2026-12-24', opens: '14:00', closes: '08:00' }, /vor "closes"/],
    ['a note with parentheses', { date: '2026-12-24', closed: true, note: 'Inventur (halb)' }, /Klammern/],
    ['closed with hours', { date: '2026-12-24', closed: true, opens: '08:00', closes: '12:00' }, /geschlossen/],
  ])('refuses a special opening with %s and keeps the draft as it was', async (_name, opening, message) => {
    // Each case opens the record anew, so the revision sent is current and the refusal can come
    // only from the opening itself.
    const opened = (await call('GET', '/content/store/3')).json();
    const record = { ...opened.published, specialOpenings: [opening] };
    const res = await call('PUT', '/content/store/3/draft', { record, revision: opened.revision });
    // 422 marks a record whose content is refused, in contrast to the 400 for a call in the wrong
    // form.
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(message);
    const after = (await call('GET', '/content/store/3')).json();
    // Store 3 had no draft before, and the unchanged revision shows that the refused save did not
    // count as a change.
    expect(after.draft).toBeNull();
    expect(after.revision).toBe(opened.revision);
  });

  it('refuses the second of two saves made from the same revision, naming who saved first', async () => {
    // Opened once for both saves. The two records are built from the same published state and sent
    // with the same revision, as if two people had the form open at once.
    const opened = (await call('GET', '/content/recipe/1')).json();
    const first = { ...opened.published, name: 'Käsespätzle nach Art des Hauses' };
    const second = { ...opened.published, name: 'Kässpatzen' };
    // The first save is made with the admin's cookie, so the refusal of the second has to name
    // "Test admin" and not the person who is asking.
    const a = await call('PUT', '/content/recipe/1/draft', { record: first, revision: opened.revision }, {}, other);
    expect(a.statusCode, a.body).toBe(200);
    const b = await call('PUT', '/content/recipe/1/draft', { record: second, revision: opened.revision });
    expect(b.statusCode).toBe(409);
    expect(b.json().error).toMatch(/^Nicht gespeichert: Rezept 1 wurde inzwischen von Test admin geändert \(/);
    // The refusal carries the revision the first save produced, so the console can tell which
    // state the record has now.
    expect(b.json().conflict.revision).toBe(a.json().revision);
    // Publishing from the stale revision is refused too, and the first draft is untouched.
    const p = await call('POST', '/content/recipe/1/publish', { revision: opened.revision });
    expect(p.statusCode).toBe(409);
    expect((await call('GET', '/content/recipe/1')).json().draft.record.name).toBe(first.name);
  });

  it('keeps every published version and restores one as a new publish', async () => {
    // Kept to check at the end that the seeded points differ from the restored ones.
    const original = (await call('GET', '/content/rewardGroup/1')).json().published;
    // The two publishes make versions 1 and 2, with 550 and 600 points. The seeded state has no
    // version, so the list below has just these two.
    await editAndPublish('rewardGroup', 1, (r) => (r.rewards[0].points = 550));
    await editAndPublish('rewardGroup', 1, (r) => (r.rewards[0].points = 600));
    // The answer is a list of groups, each a list of rewards, so the two indexes pick the first
    // reward of the first group.
    const rewards = async () => (await t.app.inject({ url: `${CH}/getNahwerkPunkte` })).json()[0][0].points;
    expect(await rewards()).toBe(600);

    const versions = (await call('GET', '/content/rewardGroup/1/versions')).json().versions;
    // Versions come newest first, so `versions[1]` is the older one with 550 points.
    expect(versions.map((v: any) => v.record.rewards[0].points)).toEqual([600, 550]);
    const before = await stamps();
    const opened = (await call('GET', '/content/rewardGroup/1')).json();
    const restored = await call('POST', '/content/rewardGroup/1/restore', {
      version: versions[1].version,
      revision: opened.revision,
    });
    expect(restored.statusCode, restored.body).toBe(200);
    expect(await rewards()).toBe(550);
    // The restore publishes right away, without a draft, and touches the timestamp of the rewards
    // alone.
    expect(changedStamps(before, await stamps())).toEqual(['rewards']);
    const after = (await call('GET', '/content/rewardGroup/1/versions')).json().versions;
    // Restoring does not rewind the history: after 1 with 550 and 2 with 600, the restored 550
    // becomes version 3, with a note on where it came from.
    expect(after[0]).toMatchObject({ version: 3, note: `Wiederhergestellt aus Version ${versions[1].version}` });
    // If the seed had 550 points as well, the 550 seen above could not show that the edit was what
    // came back.
    expect(original.rewards[0].points).not.toBe(550);
  });

  it('retires a store and brings it back by restoring its last version', async () => {
    const opened = (await call('GET', '/content/store/3')).json();
    const retired = await call('POST', '/content/store/3/retire', { revision: opened.revision });
    expect(retired.statusCode, retired.body).toBe(200);
    // A retired store answers as an empty list with the usual form, not as an error.
    expect((await t.app.inject({ url: `${CH}/getStores?storeId=3` })).json()).toEqual([]);
    const versions = (await call('GET', '/content/store/3/versions')).json().versions;
    // Retiring leaves a version of its own, marked as retired, at the top of the list.
    expect(versions[0]).toMatchObject({ retired: true, note: 'Entfernt' });
    // The store had no version of its own before (it came from the seed): publish one first.
    const again = await call('PUT', '/content/store/3/draft', {
      record: opened.published,
      revision: retired.json().revision,
    });
    expect(again.statusCode, again.body).toBe(200);
    // The store returns through a draft and a publish that continue from the revision the
    // retirement left behind; the content is the record opened before it was retired.
    const back = await call('POST', '/content/store/3/publish', { revision: again.json().revision });
    expect(back.statusCode, back.body).toBe(200);
    expect((await appStore(3)).title).toBe(opened.published.title);
  });

  it('publishes a new leaflet with its picture into the offers of the stores it names, and retires it from them', async () => {
    // The picture is generated, so the test needs no file on disk.
    const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const picture = (await call('POST', '/media?name=titel.png', png, { 'content-type': 'image/png' })).json();
    const { nextUid } = (await call('GET', '/content/leaflet')).json();
    // Read before the leaflet is published, to show later that the store's revision moved by
    // exactly one although nobody edited the store itself.
    const storeRevision = (await call('GET', '/content/store/1')).json().revision;
    const before = await stamps();
    const record = {
      von: '04.01.2027',
      bis: '10.01.2027',
      file_full_url: picture.identifier,
      pdf_full_url: picture.identifier,
      categoryData: { headline: 'Neues Jahr, neue Preise', bgImage: picture.identifier },
      stores: [1],
    };
    // Revision 0 is what a record that does not exist yet is saved with.
    const saved = await call('PUT', `/content/leaflet/${nextUid}/draft`, { record, revision: 0 });
    expect(saved.statusCode, saved.body).toBe(200);
    const published = await call('POST', `/content/leaflet/${nextUid}/publish`, { revision: saved.json().revision });
    expect(published.statusCode, published.body).toBe(200);
    // The leaflet names store 1 alone, so the other stores keep their timestamps; the list of all
    // stores contains store 1 and changes with it.
    expect(changedStamps(before, await stamps()).sort()).toEqual(['store:1', 'stores']);
    const offer = (await appStore(1)).advertiseData.find((o: any) => o.uid === String(nextUid));
    // The record was saved with the placeholder in the picture's address. The app's answer must
    // hold a full origin there, followed by the media path and the 64 hexadecimal digits of the
    // hash.
    expect(offer.categoryData).toEqual({
      headline: 'Neues Jahr, neue Preise',
      bgImage: expect.stringMatching(/^https?:\/\/[^/]+\/media\/h\/[0-9a-f]{64}\.png$/),
    });
    // Only the path is requested, without the origin, and without a cookie: the address given to
    // shoppers must work for everyone.
    expect((await t.app.inject({ url: new URL(offer.categoryData.bgImage).pathname })).statusCode).toBe(200);
    // The store's editor sees that its record changed.
    expect((await call('GET', '/content/store/1')).json().revision).toBe(storeRevision + 1);
    // The stores are not part of the offer the app gets, but the editor must get them back to
    // change the assignment later.
    expect((await call('GET', `/content/leaflet/${nextUid}`)).json().published.stores).toEqual([1]);

    // Opened again because publishing moved the revision on, and retiring needs the current one.
    const opened = (await call('GET', `/content/leaflet/${nextUid}`)).json();
    const retired = await call('POST', `/content/leaflet/${nextUid}/retire`, { revision: opened.revision });
    expect(retired.statusCode, retired.body).toBe(200);
    expect((await appStore(1)).advertiseData.map((o: any) => o.uid)).not.toContain(String(nextUid));
  });

  it('previews a draft in the form the app receives without publishing it', async () => {
    const opened = (await call('GET', '/content/page/12')).json();
    const record = structuredClone(opened.published);
    record.content[0].bodytext = '<p>Vorschau <strong>fett</strong></p>';
    const before = await stamps();
    // The preview takes the record without a revision, since it saves nothing that could collide
    // with another change.
    const res = await call('POST', '/content/page/12/preview', { record });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().answer[0]).toMatchObject({
      CType: record.content[0].CType,
      bodytext: record.content[0].bodytext,
    });
    // Together with the app's unchanged text below, this shows that the preview left no trace in
    // the published content.
    expect(changedStamps(before, await stamps())).toEqual([]);
    // Addresses come as the app gets them from this server, not with the store's placeholder.
    expect(res.body).not.toContain('{{BASE_URL}}');
    const live = (await t.app.inject({ url: `${QV}/getPageContent?pageId=12` })).json();
    expect(live[0].bodytext).toBe(opened.published.content[0].bodytext);
  });

  it('shows what a content file would add, change and remove, and writes nothing until asked', async () => {
    const before = await stamps();
    // One record of each outcome: recipe 2 exists and gets a new name, testimonial 900 is new, and
    // store 1 is named for removal. The empty list of leaflets must add nothing to the report.
    const file = {
      recipes: [{ ...(await call('GET', '/content/recipe/2')).json().published, name: 'Neuer Name' }],
      testimonials: [{ uid: 900, name: 'Anna, Kasse', statement: 'Gern hier.' }],
      remove: { leaflets: [] as number[], stores: [1] },
    };
    // Sent as plain text, the file reaches the route as bytes and takes the path through the
    // editor's byte import.
    const dry = await call('POST', '/content-import?dryRun=1', JSON.stringify(file), { 'content-type': 'text/plain' });
    expect(dry.statusCode, dry.body).toBe(200);
    const byKey = Object.fromEntries(dry.json().records.map((r: any) => [`${r.kind}:${r.uid}`, r.action]));
    expect(byKey).toEqual({ 'recipe:2': 'geändert', 'testimonial:900': 'neu', 'store:1': 'entfernt' });
    // Not an exact list: the dry run may name more documents, but these four have to be among
    // them.
    expect(dry.json().changed).toEqual(expect.arrayContaining(['recipes', 'testimonials', 'stores', 'store:1']));
    expect(changedStamps(before, await stamps())).toEqual([]);
    expect(await appStore(1)).toBeDefined();

    // The same file again without `dryRun`. From here on store 1 is gone from the app's answers
    // for the tests that follow.
    const real = await call('POST', '/content-import', JSON.stringify(file), { 'content-type': 'text/plain' });
    expect(real.statusCode, real.body).toBe(200);
    expect((await t.app.inject({ url: `${CH}/getStores?storeId=1` })).json()).toEqual([]);
    // An editor who opened the recipe before the import can't overwrite it.
    expect((await call('GET', '/content/recipe/2/versions')).json().versions[0].note).toBe('Import');
  });

  // One harmless declaration, `color`, stands among two that are removed, and the script has text
  // inside it. The result thus shows that a style is cleaned declaration by declaration and that a
  // script goes together with its content.
  const COVERING = '<p style="position:fixed;top:0;color:#c00">Gewinnspiel</p><script>x()</script>';
  const CLEAN = '<p style="color: #c00">Gewinnspiel</p>';

  it('cleans markup the app would drop when a draft is saved, and says what went', async () => {
    const opened = (await call('GET', '/content/page/13')).json();
    const record = structuredClone(opened.published);
    // The markup is sent as it is; the save succeeds and reports the removals instead of refusing
    // the draft.
    record.content[0].bodytext = COVERING;
    const res = await call('PUT', '/content/page/13/draft', { record, revision: opened.revision });
    expect(res.statusCode, res.body).toBe(200);
    // The report names the element, its page and the field, so that an editor finds the place in a
    // page with many elements.
    expect(res.json().cleaned).toEqual([
      {
        where: `Inhaltselement ${record.content[0].uid} (Seite 13): bodytext`,
        removed: ['Element <script>', 'Stil „position:fixed“ an <p>', 'Stil „top:0“ an <p>'],
      },
    ]);
    // Read back from the store, because the answer to the save alone would not show which form was
    // kept.
    expect((await call('GET', '/content/page/13')).json().draft.record.content[0].bodytext).toBe(CLEAN);
  });

  it('cleans markup in an imported file before it is written', async () => {
    // Uses the import under /admin with a JSON body, a different way in from the console's import,
    // to show that the cleaning applies there too.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/content/import',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify({
        pageContent: { '12': [{ uid: 1299, CType: 'qvcontentcetext_ce', bodytext: COVERING }] },
      }),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().cleaned[0].where).toBe('Inhaltselement 1299 (Seite 12): bodytext');
    const page = (await t.app.inject({ url: `${QV}/getPageContent?pageId=12` })).json();
    // The page's answer holds exactly one element, so the list in the file replaced the earlier
    // content of page 12 instead of being added to it.
    expect(page.map((e: { bodytext: string }) => e.bodytext)).toEqual([CLEAN]);
  });

  it('answers an uploaded picture under its hash with immutable caching, in the sizes the app uses', async () => {
    // Larger than the largest size on purpose of the numbers below: 1600 by 900 reduced to a width
    // of 1280 gives a height of 900 * 1280 / 1600 = 720.
    const png = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const res = await call('POST', '/media?name=markt.png', png, { 'content-type': 'image/png' });
    expect(res.statusCode, res.body).toBe(200);
    const up = res.json();
    // The identifier to be stored in records carries the placeholder, while `path` is the address
    // on this server.
    expect(up.identifier).toBe(`{{BASE_URL}}${up.path}`);
    expect(up.sizes.map((s: any) => s.width)).toEqual([320, 640, 1280]);
    expect(up).toMatchObject({ width: 1280, height: 720, contentType: 'image/png' });

    const got = await t.app.inject({ url: up.path });
    expect(got.statusCode).toBe(200);
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(got.headers['content-type']).toBe('image/png');
    // Reads the size from the delivered bytes themselves, so the answer of the upload is not
    // simply taken at its word.
    const meta = await sharp(got.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1280, 720]);
    // The tag from the first answer is sent back unchanged, as a browser would do, and must yield
    // a 304.
    const again = await t.app.inject({ url: up.path, headers: { 'if-none-match': got.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    // The same file uploaded again is the same address.
    expect((await call('POST', '/media', png, { 'content-type': 'image/png' })).json().path).toBe(up.path);
  });

  it.each([
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), /Bild/],
    ['bytes that are no picture', Buffer.from('nur Text'), /weder ein Bild/],
  ])('refuses %s', async (_name, bytes, message) => {
    // Both are declared as `image/png`, so they get past the parser and are refused for what the
    // bytes are, not for the header.
    const res = await call('POST', '/media', bytes, { 'content-type': 'image/png' });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(message);
  });

  it('stores a leaflet PDF as it is', async () => {
    // Just enough of a PDF to be recognised by its beginning; the test does not need a document
    // that shows pages.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const up = (await call('POST', '/media?name=kw02.pdf', pdf, { 'content-type': 'application/pdf' })).json();
    expect(up.path).toMatch(/^\/media\/h\/[0-9a-f]{64}\.pdf$/);
    const got = await t.app.inject({ url: up.path });
    expect(got.headers['content-type']).toBe('application/pdf');
    // Unlike a picture, which is scaled down, the document must come back byte for byte.
    expect(got.rawPayload.equals(pdf)).toBe(true);
    // The extension is part of the name: the right hash with the wrong ending finds nothing.
    expect((await t.app.inject({ url: up.path.replace('.pdf', '.png') })).statusCode).toBe(404);
  });

  it('refuses every editing call to a role without content rights, without a session and from elsewhere', async () => {
    // A member who is logged in but has a role without content rights, which is a different case
    // from having no session.
    const service = (await t.loggedIn('service')).cookie;
    const before = (await call('GET', '/content/store/1')).json().revision;
    for (const [method, url] of [
      ['GET', '/content/store'],
      ['PUT', '/content/store/1/draft'],
      ['POST', '/content/store/1/publish'],
      ['POST', '/content-import'],
      ['GET', '/content-export'],
      ['POST', '/media'],
    ] as const) {
      // One body serves all writing calls, though it does not fit each of them. That is enough,
      // because the refusal is expected before the content of the body matters.
      const body = method === 'GET' ? undefined : { revision: before, record: { uid: 1, title: 'x' } };
      // Three different refusals: 403 for a session with the wrong role, 401 without a session,
      // and 403 for a valid editor's cookie sent from a foreign origin. The text after the status
      // names the failing call, since one test loops over them all.
      expect((await call(method, url, body, {}, service)).statusCode, `service ${method} ${url}`).toBe(403);
      expect((await call(method, url, body, {}, '')).statusCode, `no session ${method} ${url}`).toBe(401);
      // The foreign origin is tried with the writing calls alone, since the GET calls change
      // nothing.
      if (method !== 'GET')
        expect(
          (await t.call(method, `${API}${url}`, body, { cookie: editor, origin: 'https://elsewhere.example' }))
            .statusCode,
          `foreign origin ${method} ${url}`,
        ).toBe(403);
    }
    // The body held a valid revision and a changed title, so a call that slipped through could
    // have left a draft or a new revision here.
    expect((await call('GET', '/content/store/1')).json()).toMatchObject({ revision: before, draft: null });
  });

  it('records every change in the audit trail, with who and what', async () => {
    // These entries come from the tests above, so this test has nothing to find when it is run
    // alone.
    for (const action of ['content.draft', 'content.publish', 'content.restore', 'content.retire', 'content.import']) {
      const { entries } = (await t.call('GET', `${API}/audit?action=${action}`, undefined, { cookie: other })).json();
      expect(entries.length, action).toBeGreaterThan(0);
      const names = entries.map((e: { staffName: string }) => e.staffName);
      // At least one entry per action must name a member of the console; entries made in another
      // way are allowed beside it.
      expect(names, action).toEqual(expect.arrayContaining([expect.stringMatching(/^Test (redaktion|admin)$/)]));
    }
  });
});

describe.each(testDialects())('content export on $name', (dialect) => {
  it('writes the content in the import form, which imports back to the same answers', async () => {
    // Context `a` gets the demo content and `b` starts empty, so whatever `b` answers later came
    // through the export.
    const a = await createTestContext(dialect);
    const b = await createTestContext(dialect);
    try {
      await seedDemoContent(a.ctx);
      const doc = readDemoContent() as Record<string, any>;
      // The first store gets a structured opening, so the round trip covers that form as well as
      // free notes.
      doc.stores[0].specialOpenings = [{ date: '2026-12-24', opens: '07:00', closes: '13:00', note: '' }];
      await importContent(a.ctx.store, { stores: [doc.stores[0]] });
      const exported = await exportContent(a.ctx.store.db);
      // The import gets a copy, which keeps `exported` unchanged for the comparison that follows,
      // whatever the import does with its input.
      await importContent(b.ctx.store, structuredClone(exported));
      // Exporting again from the second context catches fields that the import would lose, even
      // those that do not appear in the app's answers.
      expect(await exportContent(b.ctx.store.db)).toEqual(exported);
      // The app's answers are compared too, because equal exports alone would not show that both
      // contexts serve the same documents.
      for (const url of [
        `${CH}/getPages`,
        `${CH}/getSpecial`,
        `${CH}/getStores?storeId=-1`,
        `${QV}/getPageContent?pageId=12`,
        `${CH}/getRecipes`,
        `${CH}/getNahwerkPunkte`,
        `${CH}/getTestimonials`,
        `${CH}/getStoresAdvertise`,
      ])
        expect((await b.app.inject({ url })).json(), url).toEqual((await a.app.inject({ url })).json());
    } finally {
      // In `finally`, so both contexts are closed even when a comparison fails.
      await a.close();
      await b.close();
    }
  });
});
