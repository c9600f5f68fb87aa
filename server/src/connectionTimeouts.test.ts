import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from './testing.js';

type Ctx = Awaited<ReturnType<typeof createTestContext>>;

/**
 * A raw client on the server's port: sends `head`, then one byte of `drip` every `everyMs` until
 * the server ends the connection or `drip` runs out. What the server sent, and whether it ended it.
 */
function slowClient(port: number, head: string, drip: string, everyMs: number) {
  return new Promise<{ answer: string; endedByServer: boolean }>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, endedByServer: sent < drip.length });
    });
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < drip.length) socket.write(drip[sent++]);
        else socket.end();
      }, everyMs);
    });
  });
}

describe('connection time-outs', () => {
  let t: Ctx;
  let port = 0;
  beforeAll(async () => {
    t = await createTestContext(undefined, { headersTimeoutMs: 600, requestTimeoutMs: 1200, idleTimeoutMs: 1200 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it.each([
    [
      'a body sent one byte at a time',
      'POST /rest/customhandler/checkLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n',
      'username=anna.berger%40example.de&token=abcdefghijklmnopqrstu',
    ],
    [
      'headers sent one byte at a time',
      'GET /health HTTP/1.1\r\n',
      'Host: x\r\nX-Slow: abcdefghijklmnopqrstuvwxyz0123456789\r\n\r\n',
    ],
  ])('ends %s before it is complete, with 408', async (_name, head, drip) => {
    const { answer, endedByServer } = await slowClient(port, head, drip, 150);
    expect(endedByServer).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('ends a connection that sends nothing', async () => {
    const { answer, endedByServer } = await slowClient(port, '', ' '.repeat(60), 60_000);
    expect(endedByServer).toBe(true);
    expect(answer).toMatch(/^(HTTP\/1\.1 408[\s\S]*)?$/);
  });

  it('keeps a push event stream open past every time-out', async () => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let closed = false;
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => (closed = true));
    socket.write('GET /rest/push/events HTTP/1.1\r\nHost: x\r\n\r\n');
    // Twice the longest time-out, with no traffic after the stream's first line.
    await new Promise((resolve) => setTimeout(resolve, 2600));
    expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*text\/event-stream[\s\S]*retry: 5000/);
    expect(closed).toBe(false);
    socket.destroy();
  });
});
