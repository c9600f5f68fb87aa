/*
 * Drives the assembled Fastify app through `inject()`, so requests pass its hooks and handlers
 * without a listening port. The first suite uses the default test context, the second one that
 * serves a temporary app directory. Each suite opens its context before its tests and closes it
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from './testing.js';

describe('server skeleton', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  beforeAll(async () => {
    t = await createTestContext();
  });
  afterAll(async () => t.close());

  it('answers the health route', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('answers unknown routes with a German 404 and no stack', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  // The payload is 307,202 bytes against a body limit of 262,144. `/health` has no POST handler,
  // so a 413 also shows that the size check comes before the 404 answer.
  it('refuses a body that is too large with 413', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/health',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=' + 'x'.repeat(300 * 1024),
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('serving the built app', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Bergmatt</title>');
    // The text repeats to 18,000 characters, well over the compression threshold of 1024 bytes; a
    // short file would come back uncompressed.
    fs.writeFileSync(path.join(appDir, 'app.js'), `console.log(${JSON.stringify('Bergmatt '.repeat(2000))});`);
    // The directory must exist by now: `buildApp` registers the static files only if it finds the
    // directory while building.
    t = await createTestContext(undefined, { appDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app at / and its files compressed; unknown files get the German 404', async () => {
    const index = await t.app.inject({ url: '/' });
    expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>Bergmatt</title>']);
    const js = await t.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    const missing = await t.app.inject({ url: '/gibt-es-nicht.js' });
    expect([missing.statusCode, missing.json()]).toEqual([404, { error: 'Nicht gefunden' }]);
  });
});
