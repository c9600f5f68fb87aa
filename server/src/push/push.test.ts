/*
 * Runs the push routes once per database dialect, then the FCM adapter by itself against a fake
 * fetch. Within a dialect the groups share one context and database, and order matters: the phone
 * registered in the first group is counted again in the native delivery group. Groups that need
 * other settings build their own Fastify app on the same context, with its own set of streams.
 * Plain requests go through inject, while event streams need a listening server because their
 * responses stay open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import { createTestContext, testDialects } from '../testing.js';
import { parseFormBody } from '../app.js';
import { pushRoutes } from './pushRoutes.js';
import { createFcmAdapter, type NativeDeliveryAdapter } from './nativeDelivery.js';
import type { PushPlatform } from './PushRepository.js';

const ADMIN = { authorization: 'Bearer test-admin-token' };
/**
 * 68 characters from the allowed set, well inside the route's limits of 16 and 512.
 */
const WEB_TOKEN = 'web-' + 'ab'.repeat(32);
/**
 * Spread into an inject call, this supplies both the body and the content type that selects the
 * form parser.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Reads server-sent events from a live server until `count` notices arrived. */
async function readNotices(url: string, count: number, headers: Record<string, string> = {}) {
  // fetch resolves once the headers are there, so the stream is open when this function returns,
  // while its events are still to come.
  const res = await fetch(url, { headers });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const events: { id: string; data: unknown }[] = [];
  // A chunk may end in the middle of an event; the rest waits here for the next chunk.
  let buffer = '';
  const done = (async () => {
    // `count` is a minimum: when one chunk brings several events, all of its complete ones are
    // collected.
    while (events.length < count) {
      const { value, done: end } = await reader.read();
      if (end) break;
      buffer += new TextDecoder().decode(value);
      let cut: number;
      // A blank line ends an event, so each pass cuts one complete block off the front of the
      // buffer.
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        // Each line is split at its first colon only, which leaves the colons in the JSON data
        // alone: "id: 7" becomes id "7". Retry and keep-alive blocks pass through here too, but
        // have no event name and are dropped below.
        const lines = Object.fromEntries(
          block.split('\n').map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
        );
        if (lines.event === 'notice') events.push({ id: lines.id, data: JSON.parse(lines.data) });
      }
    }
    // Closes the connection, so the server can drop this stream.
    await reader.cancel();
    return events;
  })();
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // the caller could not send a notice in between.
  return { done };
}

describe.each(testDialects())('push notices on $name', (dialect) => {
  // One context for all groups of a dialect, so rows written by one test are there for the next.
  let t: Awaited<ReturnType<typeof createTestContext>>;
  beforeAll(async () => {
    t = await createTestContext(dialect);
  });
  afterAll(async () => t.close());

  describe('device registration', () => {
    it('stores token and platform once, however often the device registers, in form or JSON', async () => {
      for (let i = 0; i < 3; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/rest/push/register',
          ...form({ token: WEB_TOKEN, platform: 'web' }),
        });
        expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
      }
      // An object as payload is sent as JSON. This token also covers the colon, underscore and
      // hyphen that the pattern allows.
      const json = await t.app.inject({
        method: 'POST',
        url: '/rest/push/register',
        payload: { token: 'fcm:APA91b-xyz_0123456789', platform: 'android' },
      });
      expect(json.statusCode).toBe(200);
      // Ordered by id, the rows come in the order of their first registration; the three repeats
      // have left a single web row.
      const rows = await t.ctx.store.db.selectFrom('push_device').select(['token', 'platform']).orderBy('id').execute();
      expect(rows).toEqual([
        { token: WEB_TOKEN, platform: 'web' },
        { token: 'fcm:APA91b-xyz_0123456789', platform: 'android' },
      ]);
    });

    // Each case breaks one rule of the body schema. The token with odd characters is long enough,
    // so only the pattern refuses it, and 513 characters is one above the maximum.
    it.each([
      ['no token', { platform: 'web' }],
      ['an unknown platform', { token: WEB_TOKEN, platform: 'windows' }],
      ['a token with odd characters', { token: "abc'; drop table push_device;--", platform: 'ios' }],
      ['a too short token', { token: 'abc', platform: 'ios' }],
      ['a too long token', { token: 'a'.repeat(513), platform: 'ios' }],
    ])('refuses %s with a German 400', async (_, fields) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/rest/push/register',
        ...form(fields),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'Ungültige Anfrage' });
    });
  });

  describe('admin send', () => {
    it.each([
      ['without a token', {}, 401],
      ['with a wrong token', { authorization: 'Bearer falsch' }, 401],
    ])('refuses a send %s', async (_, headers, status) => {
      // The body is valid, so the status can only come from the token check.
      const res = await t.app.inject({ method: 'POST', url: '/rest/push/send', headers, payload: { title: 'Hallo' } });
      expect(res.statusCode).toBe(status);
    });

    // The blank title is three characters long and passes the minimum length; only the pattern
    // asking for a non-blank character stops it. The text is one character over its limit.
    it.each([
      ['no title', { text: 'x' }],
      ['a title of blanks only', { title: ' \t ', text: 'x' }],
      ['a state that is no route name', { title: 'T', state: '../../etc' }],
      ['a too long text', { title: 'T', text: 'x'.repeat(2001) }],
    ])('refuses a notice with %s', async (_, payload) => {
      const res = await t.app.inject({ method: 'POST', url: '/rest/push/send', headers: ADMIN, payload });
      expect(res.statusCode).toBe(400);
    });

    it('reaches every open web stream at once; a reconnecting client catches up with Last-Event-ID', async () => {
      // Port 0 lets the system pick a free port, so parallel test runs don't collide.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      // The first reader waits for both notices, the second stops after one.
      const first = await readNotices(`${address}/rest/push/events`, 2);
      const second = await readNotices(`${address}/rest/push/events`, 1);
      // The count of 2 expected below needs both streams to be registered before the send.
      await new Promise((r) => setTimeout(r, 100));
      const sent = await fetch(`${address}/rest/push/send`, {
        method: 'POST',
        headers: { ...ADMIN, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Doppelte Punkte', text: 'Nur heute', state: 'app.meine-punkte' }),
      });
      const answer = (await sent.json()) as { id: number; web: { streams: number }; native: { configured: boolean } };
      expect(answer.web.streams).toBe(2);
      expect(answer.native.configured).toBe(false);
      // Without text and state the stream must carry an empty text and an empty payload object,
      // not null.
      await fetch(`${address}/rest/push/send`, {
        method: 'POST',
        headers: { ...ADMIN, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Ohne Ziel' }),
      });
      const got = await first.done;
      // The second id is the first plus one, which holds as long as nothing else stores a notice
      // between the two sends.
      expect(got.map((e) => e.data)).toEqual([
        { id: answer.id, title: 'Doppelte Punkte', text: 'Nur heute', payload: { state: 'app.meine-punkte' } },
        { id: answer.id + 1, title: 'Ohne Ziel', text: '', payload: {} },
      ]);
      expect((await second.done).length).toBe(1);

      // The client names the first notice as its last, so the replay starts after it and brings
      // the second one without repeating the first.
      const late = await readNotices(`${address}/rest/push/events`, 1, { 'last-event-id': String(answer.id) });
      expect((await late.done).map((e) => e.id)).toEqual([String(answer.id + 1)]);
    });
  });

  describe('open streams per address', () => {
    // This app has its own NoticeStreams, so streams opened on the shared app don't count towards
    // the cap of 3.
    let app: FastifyInstance;
    let port = 0;
    // Keeps the requests so that the test can end one of them and the cleanup the rest.
    const open: http.ClientRequest[] = [];
    /** Opens an event stream from the given loopback address; resolves with its status and body start. */
    const connect = (localAddress: string) =>
      new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
        // http.get is used because it can set the local address, which is how one machine appears
        // as several clients. It resolves on the headers, since an accepted stream has no end to
        // wait for.
        const req = http.get({ host: '127.0.0.1', port, path: '/rest/push/events', localAddress }, (res) => {
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] });
          // A refused answer has to be read to its end to free its socket; an accepted one stays
          // open to hold its place.
          if (res.statusCode !== 200) res.resume();
        });
        // Once the promise has resolved, a later error, as from destroy(), changes nothing here
        // but still finds a handler.
        req.on('error', reject);
        open.push(req);
      });
    beforeAll(async () => {
      app = Fastify();
      // With `global: false` only routes that set a limit of their own are limited.
      await app.register(rateLimit, { global: false });
      await app.register(pushRoutes, { ctx: t.ctx, streams: { pollMs: 0, maxStreamsPerAddress: 3 } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as { port: number }).port;
    });
    afterAll(async () => {
      // Ends the client side first, so that closing the app has no open streams to wait for.
      for (const req of open) req.destroy();
      await app.close();
    });

    it('refuses the address beyond its cap with 429 and Retry-After; other addresses still connect', async () => {
      // These streams stay open and use up the cap. The limit of 60 requests per minute is still
      // far off, so the next 429 comes from the cap.
      for (let i = 0; i < 3; i++) expect((await connect('127.0.0.1')).status).toBe(200);
      expect(await connect('127.0.0.1')).toEqual({ status: 429, retryAfter: '60' });
      expect((await connect('127.0.0.2')).status).toBe(200);
      // A stream that ends gives its place back.
      open[0].destroy();
      // The server learns of the closed connection a little later, so the attempt is repeated
      // until the place is free. A refused attempt takes no place itself.
      await vi.waitFor(async () => expect((await connect('127.0.0.1')).status).toBe(200), { timeout: 10_000 });
    });
  });

  describe('native delivery', () => {
    let app: FastifyInstance;
    const sent: { devices: { token: string; platform: PushPlatform }[]; title: string }[] = [];
    beforeAll(async () => {
      // Always reports one failure and names as gone the tokens that start with "gone", so the
      // test can tell which rows the route must delete.
      const fake: NativeDeliveryAdapter = {
        configured: true,
        async send(devices, notice) {
          sent.push({ devices, title: notice.title });
          return {
            configured: true,
            sent: devices.length - 1,
            failed: 1,
            gone: devices.filter((d) => d.token.startsWith('gone')),
          };
        },
      };
      app = Fastify();
      await app.register(formbody, { parser: parseFormBody });
      await app.register(rateLimit, { global: false });
      // Uses the same context and therefore the same device table as the groups before.
      await app.register(pushRoutes, { ctx: t.ctx, native: fake, streams: { pollMs: 0 } });
    });
    afterAll(async () => app.close());

    it('hands the notice to the adapter for the phones only and forgets tokens the push service no longer knows', async () => {
      for (const [token, platform] of [
        ['gone-0123456789abcdef', 'ios'],
        ['apns0123456789abcdef', 'ios'],
      ]) {
        await app.inject({ method: 'POST', url: '/rest/push/register', payload: { token, platform } });
      }
      const res = await app.inject({
        method: 'POST',
        url: '/rest/push/send',
        headers: ADMIN,
        payload: { title: 'Hallo', state: 'app.home' },
      });
      // The three devices are the Android phone from the registration group and the two added
      // here; the web token isn't among them. The fake counts 3 - 1 = 2 as sent.
      expect(res.json().native).toEqual({ configured: true, devices: 3, sent: 2, failed: 1 });
      expect(sent[0].devices.map((d) => d.platform).sort()).toEqual(['android', 'ios', 'ios']);
      const left = await t.ctx.store.db
        .selectFrom('push_device')
        .select('token')
        .where('token', 'like', 'gone%')
        .execute();
      expect(left).toEqual([]);
    });
  });
});

describe('FCM adapter', () => {
  // A fresh key pair lets the test check the adapter's signature with the public half, without a
  // stored key.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  it('signs in with the service account once, sends one message per device and reports unknown tokens', async () => {
    const calls: { url: string; body: string; headers: Record<string, string> }[] = [];
    // Plays both services, told apart by URL: the sign-in hands out a token, and the message
    // endpoint answers 404 for the token "stale" and 200 for others.
    const fakeFetch = async (url: string, init: { body: string; headers: Record<string, string> }) => {
      calls.push({ url, body: init.body, headers: init.headers });
      if (url.includes('oauth2'))
        return {
          ok: true,
          status: 200,
          json: async () => ({ access_token: 'at-1', expires_in: 3600 }),
          text: async () => '',
        };
      const token = JSON.parse(init.body).message.token as string;
      const status = token === 'stale' ? 404 : 200;
      return { ok: status === 200, status, json: async () => ({}), text: async () => '' };
    };
    const log = { warn: () => {}, info: () => {} };
    const adapter = createFcmAdapter(
      { projectId: 'bergmatt-app', clientEmail: 'push@bergmatt.iam', privateKey: pem },
      log,
      fakeFetch,
    );
    const devices = [
      { token: 'fresh', platform: 'android' as const },
      { token: 'stale', platform: 'ios' as const },
    ];
    const first = await adapter.send(devices, { title: 'T', text: 'X', state: 'app.home' });
    // Runs while the first access token still has about an hour left, so it must not sign in
    // again.
    await adapter.send(devices.slice(0, 1), { title: 'T2', text: '', state: null });
    // The stale device appears both in the failed count and in `gone`.
    expect(first).toEqual({ configured: true, sent: 1, failed: 1, gone: [devices[1]] });
    expect(calls.filter((c) => c.url.includes('oauth2')).length).toBe(1);

    // The sign-in is the first call because send() waits for the access token before it posts a
    // message.
    const assertion = new URLSearchParams(calls[0].body).get('assertion')!;
    const [h, c, s] = assertion.split('.');
    // The signature is checked over the encoded parts as sent, not over the decoded JSON.
    expect(createVerify('RSA-SHA256').update(`${h}.${c}`).verify(publicKey, Buffer.from(s, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toMatchObject({
      iss: 'push@bergmatt.iam',
      scope: expect.stringContaining('firebase.messaging'),
    });

    // The first message sent is the one for "fresh" in the first send, as devices are taken from
    // the front of the queue.
    const message = calls.find((x) => x.url.includes('messages:send'))!;
    expect(message.url).toBe('https://fcm.googleapis.com/v1/projects/bergmatt-app/messages:send');
    expect(message.headers.authorization).toBe('Bearer at-1');
    // The payload is compared as a string, because it travels as JSON text inside the data fields.
    expect(JSON.parse(message.body).message).toMatchObject({
      notification: { title: 'T', body: 'X' },
      data: { state: 'app.home', payload: '{"state":"app.home"}' },
    });
  });
});
