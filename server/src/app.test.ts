import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from './testing.js';
import { isHashedAppFile } from './appFiles.js';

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

const APP_JS = `console.log(${JSON.stringify('Bergmatt '.repeat(2000))});`;

describe('serving the built app', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Bergmatt</title>');
    fs.writeFileSync(path.join(appDir, 'app.js'), APP_JS);
    // as the build leaves them: hashed files in assets/, each text file also as .br and .gz
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.mkdirSync(path.join(appDir, 'icons'));
    for (const [file, body] of [
      ['app.js', APP_JS],
      ['assets/GreetingScreen-DFTmLgS_.js', APP_JS],
      ['workbox-9c191d2f.js', APP_JS],
      ['sw.js', APP_JS],
    ] as const) {
      fs.writeFileSync(path.join(appDir, file), body);
      fs.writeFileSync(path.join(appDir, `${file}.br`), zlib.brotliCompressSync(body));
      fs.writeFileSync(path.join(appDir, `${file}.gz`), zlib.gzipSync(body));
    }
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Bergmatt"}');
    fs.writeFileSync(path.join(appDir, 'icons/icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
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

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/GreetingScreen-DFTmLgS_.js', 'public, max-age=31536000, immutable'],
    ['/workbox-9c191d2f.js', 'public, max-age=31536000, immutable'],
  ])('%s is kept by browsers as "%s", compressed or not', async (url, cacheControl) => {
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
    }
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'with Accept-Encoding "%s" a hashed file goes out as the build compressed it (%s)',
    async (accept, encoding, decode) => {
      const res = await t.app.inject({
        url: '/assets/GreetingScreen-DFTmLgS_.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(APP_JS);
    },
  );
});

describe('isHashedAppFile', () => {
  it.each([
    ['assets/index-C-Dq0Zsz.css', true],
    ['assets/GreetingScreen-DFTmLgS_.js.br', true],
    ['assets/prefill-0lid5tcc.json', true],
    ['workbox-9c191d2f.js', true],
    ['index.html', false],
    ['sw.js', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
    ['assets/logo.svg', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashedAppFile(file)).toBe(hashed);
  });
});
