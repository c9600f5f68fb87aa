/*
 * Drives the admin content import with the worker thread in use, on the test dialects, and checks
 * over HTTP what the server answers afterwards. Each dialect gets one context, seeded with demo
 * content and shared by its tests, so a test compares page 12 and its timestamp before and after
 * its own request instead of expecting fixed values. The last suite runs on SQLite alone and plays
 * the worker itself with a second connection that holds the write lock during a login.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { ANNA, customerTestApp } from '../customer/testSupport.js';
import { seedDemoContent } from './seedDemoContent.js';

type Ctx = Awaited<ReturnType<typeof createTestContext>>;
const PAGE_12 = '/rest/qvrestapi/getPageContent?pageId=12';
const STAMP_12 = '/rest/qvrestapi/getPageContentUpdatedDate?pageId=12';

describe.each(testDialects())('a content file imported in a worker thread ($name)', (dialect) => {
  let t: Ctx;
  // Takes a Buffer as well as a string, so that bytes which are not valid UTF-8 reach the server
  // unchanged.
  const post = (payload: string | Buffer) =>
    t.app.inject({
      method: 'POST',
      url: '/admin/content/import',
      headers: { authorization: 'Bearer test-admin-token', 'content-type': 'application/json' },
      payload,
    });
  const stamp12 = async () => Number((await t.app.inject({ url: STAMP_12 })).json()[0].tstamp);

  beforeAll(async () => {
    // Every file goes through the worker, however small.
    t = await createTestContext(dialect, { importWorkerFromBytes: 0 });
    await seedDemoContent(t.ctx);
  });
  afterAll(async () => t.close());

  it('writes the file, cleans its markup, and the server answers the new content under a new timestamp', async () => {
    const before = await stamp12();
    const res = await post(
      JSON.stringify({
        pageContent: {
          '12': [
            {
              uid: 1201,
              CType: 'qvcontentcetext_ce',
              tx_qvcontent_header: 'Aus dem Worker',
              bodytext: '<p style="position: fixed">Grüße aus dem Allgäu</p>',
            },
          ],
        },
      }),
    );
    expect(res.statusCode).toBe(200);
    // `page:12` is the resource key whose timestamp covers the page's content, which is why
    // `stamp12` has to rise below.
    expect(res.json()).toMatchObject({ status: 'ok', changed: ['page:12'], counts: { pageContent: 1 } });
    expect(res.json().cleaned).toEqual([expect.objectContaining({ removed: [expect.stringContaining('position')] })]);
    const page = (await t.app.inject({ url: PAGE_12 })).json();
    expect(page).toEqual([
      expect.objectContaining({ tx_qvcontent_header: 'Aus dem Worker', bodytext: '<p>Grüße aus dem Allgäu</p>' }),
    ]);
    expect(await stamp12()).toBeGreaterThan(before);
  });

  // Text that cannot be read answers 400, a readable document that breaks a rule 422. In latin1
  // "ü" is the single byte 0xFC, which UTF-8 never uses. The third file also carries valid content
  // for page 12, so an unchanged page shows that one bad record holds back the good ones too.
  it.each([
    ['no JSON', '{"pages": [', 400, /kein gültiges JSON/],
    ['bytes that are not UTF-8', Buffer.from('{"pages": [{"uid": 500, "title": "Grün"}]}', 'latin1'), 400, /Byte 0xFC/],
    [
      'a record the checks refuse',
      JSON.stringify({
        pageContent: { '12': [{ uid: 1202, CType: 'qvcontentcetext_ce', bodytext: '<p>halb</p>' }] },
        pages: [{ uid: 500, pid: 499, title: 'Waise' }],
      }),
      422,
      /Seite 500: Elternseite 499 gibt es nicht/,
    ],
  ])(
    'refuses %s with the message of the import on the loop, and writes nothing',
    async (_n, payload, status, message) => {
      const before = await stamp12();
      const page = (await t.app.inject({ url: PAGE_12 })).body;
      const res = await post(payload);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toMatch(/^Import abgelehnt: /);
      expect(res.json().error).toMatch(message);
      expect(await stamp12()).toBe(before);
      expect((await t.app.inject({ url: PAGE_12 })).body).toBe(page);
    },
  );
});

describe('a login while the import worker holds the SQLite file', () => {
  it('waits for the worker to commit, beyond the usual wait, instead of being refused', async () => {
    const t = await customerTestApp({ name: 'sqlite', databaseUrl: '' }, { databaseWaitMs: 200 });
    try {
      // The worker's transaction, as another connection holding the write lock.
      const worker = new SQLite(t.ctx.config.databaseFile);
      // IMMEDIATE takes the write lock at once, without waiting for a first write.
      worker.exec('BEGIN IMMEDIATE');
      // The lock is released by a timer in this same process, 600 ms on against a usual wait of
      // 200 ms. The login's wait therefore has to leave the event loop free, or the COMMIT could
      // not run while it waits.
      const login = t.ctx.store.asOwnWriter(async () => {
        const answer = t.post('userLogin', ANNA, `?t=${Date.now()}`);
        // Committed from a timer well after the login's usual wait has run out.
        await new Promise((resolve) => setTimeout(resolve, 600));
        worker.exec('COMMIT');
        worker.close();
        return answer;
      });
      const res = await login;
      expect(res.statusCode).toBe(200);
      expect(res.json().user.uid).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});
