/*
 * Checks the security, CORS and caching headers as a client receives them, then the policy builder
 * and the settings it reads. The first suite runs once per database dialect against one shared app
 * with seeded content and a temporary app directory; most requests are injected, while the event
 * stream needs a real connection. The later suites call the policy functions directly with plain
 * settings, apart from the HSTS case, which builds its own app with an HTTPS public address.
 */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type AppSources } from './config.js';
import { createTestContext, testDialects } from './testing.js';
import { appPolicy, policyText, tileSource } from './securityHeaders.js';
import { seedDemoContent } from './content/seedDemoContent.js';

/**
 * The foreign origin sent with the requests below; where CORS answers, it must come back
 * unchanged.
 */
const SHELL = 'capacitor://localhost';

/** What a plain GET of the event stream answers in its head; the stream itself is left open. */
function streamHead(port: number, headers: Record<string, string>): Promise<http.IncomingHttpHeaders> {
  // Uses a real socket because an injected request waits for the end of the answer, and an event
  // stream stays open. The promise settles as soon as the head is there.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/rest/push/events', headers }, (res) => {
      resolve(res.headers);
      // Comes after resolve, so an error event caused by cutting the connection reaches an already
      // settled promise and changes nothing.
      req.destroy();
    });
    req.on('error', reject);
  });
}

describe.each(testDialects())('answer headers ($name)', (dialect) => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let appDir: string;
  beforeAll(async () => {
    // A directory of its own with a minimal index.html lets the server serve an app without a
    // build of the real one.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Bergmatt</title>');
    t = await createTestContext(dialect, { appDir });
    await seedDemoContent(t.ctx);
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the stream test
    // reads the number back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The app is closed before its directory is deleted, since it serves files from there until
    // then.
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The cases differ in how the answer comes about: content, refusals, static files, a mailed-link
  // page, an unknown address, one the router can't decode and a preflight. A header set only in
  // the route handlers would be missing from some of them. The preflight's method is cast because
  // the table's type names just GET and POST.
  const requests: [
    string,
    { method?: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
  ][] = [
    [
      'a large content answer',
      { url: '/rest/customhandler/getStores?storeId=-1', headers: { 'accept-encoding': 'br' } },
    ],
    ['a small content answer', { url: '/rest/customhandler/getPagesUpdatedDate' }],
    ['a refused content call', { url: '/rest/qvrestapi/getPageContent?pageId=x' }],
    [
      'a customer call',
      { method: 'POST', url: '/rest/customhandler/checkLogin', headers: form, payload: 'username=a@b.de&token=x' },
    ],
    [
      'a customer refusal',
      { method: 'POST', url: '/rest/customhandler/getUserLocations', headers: form, payload: 'username=a@b.de' },
    ],
    ['the points call', { url: '/rest/customhandler/getCustomerPoints?hash=4711012000000012345' }],
    ['the served app', { url: '/' }],
    ['a picture', { url: '/media/pages/erzeuger-1.png' }],
    ['a mailed-link page', { url: '/konto/passwort?token=abc' }],
    ['an unknown address', { url: '/gibt-es-nicht' }],
    ['an address the router cannot decode', { url: '/rest/%ZZ' }],
    [
      'a preflight of an allowed origin',
      {
        method: 'OPTIONS' as 'GET',
        url: '/rest/customhandler/userLogin',
        headers: { 'access-control-request-method': 'POST' },
      },
    ],
    [
      'an admin refusal',
      { method: 'POST', url: '/admin/content/import', headers: { 'content-type': 'application/json' }, payload: '{}' },
    ],
  ];

  it.each(requests)(
    '%s: nosniff and the referrer rule, and Vary carries Origin wherever CORS answers',
    async (_name, request) => {
      // The case's own headers are spread after the origin, so a case could replace it; a case
      // without a method is sent as GET.
      const res = await t.app.inject({
        method: request.method ?? 'GET',
        url: request.url,
        headers: { origin: SHELL, ...request.headers },
        payload: request.payload,
      });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The mailed-link pages carry a token in their address: they send no referrer at all.
      expect(res.headers['referrer-policy']).toBe(
        request.url.startsWith('/konto/') ? 'no-referrer' : 'strict-origin-when-cross-origin',
      );
      // Not every answer carries CORS headers, so Vary is looked at only where one does. There the
      // answer depends on the asking origin, and without Origin in Vary a shared cache could hand
      // it to another origin.
      if (res.headers['access-control-allow-origin'] !== undefined) {
        expect(res.headers['access-control-allow-origin']).toBe(SHELL);
        // Compared as a lower-case list, since neither case nor order matters in Vary: "Origin,
        // Accept-Encoding" becomes origin and accept-encoding.
        expect(
          String(res.headers.vary)
            .toLowerCase()
            .split(/\s*,\s*/),
        ).toContain('origin');
      }
    },
  );

  it('answers a revalidation of the app with 304 and the same Vary and document headers', async () => {
    const first = await t.app.inject({ url: '/', headers: { origin: SHELL, 'accept-encoding': 'br' } });
    // Repeats the first request with its ETag, which makes it a revalidation; origin and encoding
    // stay the same so that both answers describe the same variant.
    const again = await t.app.inject({
      url: '/',
      headers: { origin: SHELL, 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // A cache updates its stored headers from a 304, so a value that differs here would replace
    // the one that came with the full document.
    for (const name of [
      'vary',
      'content-security-policy',
      'x-content-type-options',
      'x-frame-options',
      'access-control-allow-origin',
    ]) {
      // The second argument puts the header's name into the failure message, which the loop would
      // otherwise hide.
      expect(again.headers[name], name).toBe(first.headers[name]);
    }
    expect(
      String(again.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/),
    ).toContain('origin');
  });

  // Both requests fail before any route handler runs: %ZZ is no valid percent escape, and the
  // preflight lacks access-control-request-method. The error form must therefore come from the
  // server's general error handling.
  it.each([
    ['an address the router cannot decode', 'GET', '/rest/%ZZ', {}],
    ['a preflight without its method', 'OPTIONS', '/rest/customhandler/userLogin', { origin: SHELL }],
  ] as [string, 'GET' | 'OPTIONS', string, Record<string, string>][])(
    'answers %s with the German error form',
    async (_name, method, url, headers) => {
      const res = await t.app.inject({ method, url, headers });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ error: 'Ungültige Anfrage' });
    },
  );

  it('keeps both Origin and Accept-Encoding in the Vary of content answers, compressed or not, with or without an Origin', async () => {
    // Covers the combinations of origin and compression, down to a request with neither header.
    // Vary must name both even then, because a cache may store that plain answer first and would
    // otherwise reuse it for a client that sends them.
    for (const headers of [
      { origin: SHELL, 'accept-encoding': 'br' },
      { origin: SHELL },
      { 'accept-encoding': 'gzip' },
      {},
    ]) {
      const res = await t.app.inject({ url: '/rest/customhandler/getStores?storeId=-1', headers });
      // An exact match, so a name added twice or in another order fails as well.
      expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    }
  });

  it('sends the hooks’ headers with the push event stream', async () => {
    // address() may also return a string or null by its type; the cast holds because beforeAll
    // listens on a TCP port.
    const port = (t.app.server.address() as net.AddressInfo).port;
    const head = await streamHead(port, { origin: SHELL });
    expect(head['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(head['access-control-allow-origin']).toBe(SHELL);
    // Unlike the content answers, the stream varies by origin alone.
    expect(head.vary).toBe('Origin');
    expect(head['x-content-type-options']).toBe('nosniff');
    expect(head['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves the app with its policy, no framing, the referrer policy and no HSTS over plain HTTP', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain('frame-src https://www.youtube-nocookie.com');
    // The pattern wants the quote directly before unsafe-eval, so the permitted 'wasm-unsafe-eval'
    // doesn't match it.
    expect(csp).not.toMatch(/(^|\s)'unsafe-eval'/);
    // This directive and HSTS depend on the scheme of the public address. Over plain HTTP the
    // first would send the app's own requests to an HTTPS address that isn't served.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Pictures are embedded by shells of another origin, which a stricter value would block.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends the policy with the documents it serves, and only the cheap headers with the API answers', async () => {
    // The app under both of its addresses and two content documents: the policy has to reach HTML
    // from each of these places, not just the start page.
    for (const url of [
      '/',
      '/index.html',
      '/media/angebote/kw01.html',
      '/karriere/offene-stellen/bewerbung-stellenmarkt/',
    ]) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // The counterpart: a JSON answer carries the common headers but neither the policy nor the
    // framing header.
    const api = await t.app.inject({ url: '/rest/customhandler/getPagesUpdatedDate' });
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect(api.headers['x-frame-options']).toBeUndefined();
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the mailed-link pages’ own stricter policy', async () => {
    const res = await t.app.inject({ url: '/konto/passwort?token=abc' });
    // Compared as a whole string, so the page's own policy must replace the app's and not be mixed
    // with it.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // Each payload would change the answer if it were read: broken JSON and an unexpected media type
  // could be refused, and the form's hash contradicts the one in the query. The unknown address
  // shows that its refusal stays the same too.
  it.each([
    ['/health', 'application/json', '{"broken":'],
    ['/rest/customhandler/getPages', 'application/json', '{"broken":'],
    [
      '/rest/customhandler/getCustomerPoints?hash=4711012000000012345',
      'application/x-www-form-urlencoded',
      'hash=other',
    ],
    ['/konto/passwort?token=abc', 'text/xml', '<x/>'],
    ['/', 'application/json', '{"broken":'],
    ['/gibt-es-nicht', 'application/json', '{"broken":'],
  ])('ignores the body of a GET to %s: the same answer as without one', async (url, type, payload) => {
    // The answer without a body is the yardstick, so the test needs no fixed status or text for
    // each address.
    const without = await t.app.inject({ url });
    const withBody = await t.app.inject({ url, headers: { 'content-type': type }, payload });
    expect([withBody.statusCode, withBody.body]).toEqual([without.statusCode, without.body]);
  });
});

describe('HSTS', () => {
  it('is sent when the public address is HTTPS', async () => {
    // Needs an app of its own because the header values are built once at start from the public
    // address. With undefined as the dialect, createTestContext falls back to its own choice.
    const t = await createTestContext(undefined, { publicUrl: 'https://app.bergmatt.example' });
    // This suite has no afterAll, so the context is closed in finally, even when an expectation
    // fails.
    try {
      const res = await t.app.inject({ url: '/health' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
      const policy = appPolicy(
        {
          baseUrl: '',
          mapTileUrl: '',
          geocodingHost: '',
          mapsKeySet: false,
          videoEmbedHost: 'https://www.youtube-nocookie.com',
          analyticsUrl: '',
        },
        t.ctx.config,
      );
      // An empty list means the directive is present without a value; over HTTP the key would be
      // absent and the result undefined.
      expect(policy['upgrade-insecure-requests']).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('the app policy', () => {
  // The baseline without outside hosts except the video player; the cases below override one
  // setting each, so a new source can be traced to that setting.
  const none: AppSources = {
    baseUrl: '',
    mapTileUrl: '',
    geocodingHost: '',
    mapsKeySet: false,
    videoEmbedHost: 'https://www.youtube-nocookie.com',
    analyticsUrl: '',
  };
  // A plain HTTP address without a content base, so neither adds a source or the upgrade
  // directive.
  const site = { contentBaseUrl: '', publicUrl: 'http://localhost:8080' };

  it('allows nothing outside but the video player when no outside host is configured', () => {
    const policy = appPolicy(none, site);
    // Flattens the policy into "directive source" texts and keeps those that start with http: or
    // https:. An unexpected host then shows up in the failure together with its directive.
    const outside = Object.entries(policy).flatMap(([name, values]) =>
      values.filter((v) => /^https?:/.test(v)).map((v) => `${name} ${v}`),
    );
    expect(outside).toEqual(['frame-src https://www.youtube-nocookie.com']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  // Each row gives one setting, the directive it belongs to and the source expected there.
  // Settings are cut down to their origin: a port stays, while path and trailing slash go. A
  // geocoding host without a scheme gets https, and a placeholder as the first label of a tile
  // host turns into a wildcard.
  it.each([
    [
      'a tile template with a subdomain placeholder',
      { mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png' },
      'img-src',
      'https://*.tile.openstreetmap.org',
    ],
    [
      'a tile template on one host',
      { mapTileUrl: 'https://tiles.bergmatt.example:8443/{z}/{x}/{y}.png' },
      'img-src',
      'https://tiles.bergmatt.example:8443',
    ],
    [
      'a geocoding host',
      { geocodingHost: 'https://geo.bergmatt.example/' },
      'connect-src',
      'https://geo.bergmatt.example',
    ],
    [
      'a geocoding host without scheme',
      { geocodingHost: 'geo.bergmatt.example' },
      'connect-src',
      'https://geo.bergmatt.example',
    ],
    ['a maps key', { mapsKeySet: true }, 'connect-src', 'https://maps.googleapis.com'],
    [
      'a tracking endpoint',
      { analyticsUrl: 'https://statistik.bergmatt.example/matomo.php' },
      'connect-src',
      'https://statistik.bergmatt.example',
    ],
    [
      'another video host',
      { videoEmbedHost: 'https://video.bergmatt.example' },
      'frame-src',
      'https://video.bergmatt.example',
    ],
    [
      'another content server',
      { baseUrl: 'https://app.bergmatt.example/' },
      'connect-src',
      'https://app.bergmatt.example',
    ],
  ] as [string, Partial<AppSources>, string, string][])('takes %s', (_name, over, directive, source) => {
    const policy = appPolicy({ ...none, ...over }, site);
    expect(policy[directive]).toContain(source);
    // Braces aren't valid in a source, so no placeholder may survive anywhere in the finished
    // text.
    expect(policyText(policy)).not.toMatch(/[{}]/);
  });

  // The content base address has the path /app, yet the expected source is the bare origin. It
  // opens pictures and sound but not connect-src, which stays at the app's own origin.
  it('allows pictures and sound from the content base address', () => {
    const policy = appPolicy(none, {
      contentBaseUrl: 'https://cdn.bergmatt.example/app',
      publicUrl: 'https://app.bergmatt.example',
    });
    expect(policy['img-src']).toContain('https://cdn.bergmatt.example');
    expect(policy['media-src']).toContain('https://cdn.bergmatt.example');
    expect(policy['connect-src']).toEqual(["'self'"]);
  });

  // In turn: a scheme other than http or https, no scheme at all, a placeholder in the second host
  // label, where CSP allows no wildcard, and a host with a semicolon. The last would end the
  // directive and start a new one if it were copied into the policy.
  it.each([
    'ftp://tiles.example/{z}.png',
    'tiles.example/{z}/{x}/{y}.png',
    'https://tiles.{s}.example/{z}.png',
    'https://a.example;script-src *',
  ])('refuses the tile template %s at start instead of writing a broken policy', (template) => {
    // The message has to name the setting, so that whoever starts the server knows which value to
    // correct.
    expect(() => tileSource(template)).toThrow(/VITE_MAP_TILE_URL/);
  });

  it('reads the app build settings from the environment', () => {
    // The spaces around two of the values show that settings are trimmed; the video host isn't set
    // here and gets its default.
    const config = loadConfig({
      VITE_MAP_TILE_URL: ' https://{s}.tile.example/{z}/{x}/{y}.png ',
      VITE_MAPS_KEY: 'geheim',
      VITE_GEOCODING_HOST: '',
      VITE_ANALYTICS_URL: ' https://statistik.example/matomo.php ',
    });
    expect(config.appSources).toEqual({
      baseUrl: '',
      mapTileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png',
      geocodingHost: '',
      mapsKeySet: true,
      videoEmbedHost: 'https://www.youtube-nocookie.com',
      analyticsUrl: 'https://statistik.example/matomo.php',
    });
    // Of the maps key the config keeps just whether one is set; the key itself must not turn up
    // anywhere in the serialized config.
    expect(JSON.stringify(config)).not.toContain('geheim');
  });
});
