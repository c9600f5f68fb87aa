import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from './testing.js';

const ADMIN_ROUTES = [
  '/admin/content/import',
  '/admin/customer/cards/import',
  '/admin/customer/accounts/deactivate',
  '/rest/push/send',
];
const DECLARED = 17 * 1024 * 1024;
const SENT = 64 * 1024;

/**
 * Sends the head of a POST that announces a 17 MB body, then only its first 64 KB, and waits for
 * the answer without sending more. A server that reads the body before checking the token never
 * answers this; one that checks in `onRequest` answers while the client is still "sending".
 */
function postWithoutFinishing(
  port: number,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; sent: number }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer from ${url} after ${SENT} of ${DECLARED} body bytes: the server waits for the body`));
    }, 5000);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      const end = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer);
      if (end < 0 || !length || answer.length < end + 4 + Number(length[1])) return;
      clearTimeout(timer);
      const sent = socket.bytesWritten;
      socket.destroy();
      resolve({ status: Number(answer.slice(9, 12)), body: answer.slice(end + 4), sent });
    });
    const head = [
      `POST ${url} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      `Content-Length: ${DECLARED}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.write(head.join('\r\n') + '\r\n\r\n');
    socket.write(Buffer.alloc(SENT, 0x20));
  });
}

describe.each(testDialects())('admin routes ($name)', (dialect) => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let port: number;
  beforeAll(async () => {
    t = await createTestContext(dialect);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it('lists every admin route the server has', () => {
    const routes = t.app.printRoutes({ commonPrefix: false });
    const under = [...routes.matchAll(/(\/admin\/\S+)/g)].map((m) => m[1]);
    expect(under.length).toBeGreaterThan(0);
    for (const url of under) expect(ADMIN_ROUTES).toContain(url);
  });

  it.each(
    ADMIN_ROUTES.flatMap(
      (url) =>
        [
          [url, 'no token', {}],
          [url, 'a wrong token', { Authorization: 'Bearer wrong-token' }],
          [url, 'another scheme', { Authorization: 'Basic dGVzdC1hZG1pbi10b2tlbg==' }],
        ] as [string, string, Record<string, string>][],
    ),
  )('%s with %s answers 401 before the body is read', async (url, _name, headers) => {
    const res = await postWithoutFinishing(port, url, headers);
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ error: 'Admin-Token fehlt oder ist falsch' });
    expect(res.sent).toBeLessThan(SENT + 1024);
  });

  it('still takes a request with the right token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/customer/accounts/deactivate',
      headers: { authorization: 'Bearer test-admin-token' },
      payload: { username: 'niemand@example.de' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Kein Konto mit diesem Benutzernamen.' });
  });
});

describe('admin routes without ADMIN_TOKEN', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let port: number;
  beforeAll(async () => {
    t = await createTestContext(undefined, { adminToken: '' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it.each(ADMIN_ROUTES)('%s answers 404 before the body is read, even to a guessed token', async (url) => {
    const res = await postWithoutFinishing(port, url, { Authorization: 'Bearer ' });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: 'Nicht gefunden' });
  });
});
