import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { createTestContext, testDialects } from '../testing.js';
import { NoticeStreams } from './NoticeStreams.js';
import { insertNotice } from './PushRepository.js';

/** Collects what the server writes to one web client. */
function fakeClient() {
  const res = Object.assign(new EventEmitter(), {
    chunks: [] as string[],
    writableEnded: false,
    destroyed: false,
    write(chunk: string) {
      res.chunks.push(chunk);
      return true;
    },
    end() {
      res.writableEnded = true;
    },
  });
  const titles = () =>
    res.chunks.filter((c) => c.includes('event: notice')).map((c) => JSON.parse(c.split('data: ')[1]).title);
  return { res: res as unknown as ServerResponse & typeof res, titles };
}

describe.each(testDialects())('notice streams on $name', (dialect) => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  beforeAll(async () => {
    t = await createTestContext(dialect);
  });
  afterAll(async () => t.close());

  it('forwards notices sent through another instance once, and its own only once', async () => {
    const options = {
      maxStreams: 10,
      maxStreamsPerAddress: 10,
      heartbeatMs: 60_000,
      pollMs: 60_000,
      replaySeconds: 600,
    };
    const here = new NoticeStreams(t.ctx.store.db, options);
    await insertNotice(t.ctx.store.db, { title: 'vor dem Start', text: '', state: null });
    await here.start();
    const client = fakeClient();
    await here.add(client.res, '192.0.2.1');

    const own = await insertNotice(t.ctx.store.db, { title: 'von hier', text: '', state: null });
    here.publish(own);
    await insertNotice(t.ctx.store.db, { title: 'von nebenan', text: '', state: 'app.home' });
    await here.poll();
    await here.poll();
    expect(client.titles()).toEqual(['von hier', 'von nebenan']);

    here.close();
    expect(client.res.writableEnded).toBe(true);
  });

  it('refuses more streams than allowed', async () => {
    const streams = new NoticeStreams(t.ctx.store.db, {
      maxStreams: 1,
      maxStreamsPerAddress: 10,
      heartbeatMs: 60_000,
      pollMs: 0,
      replaySeconds: 600,
    });
    await streams.start();
    await streams.add(fakeClient().res, '192.0.2.1');
    expect(streams.full).toBe(true);
    streams.close();
  });

  it('counts the open streams per address and frees a place when one closes', async () => {
    const streams = new NoticeStreams(t.ctx.store.db, {
      maxStreams: 100,
      maxStreamsPerAddress: 2,
      heartbeatMs: 60_000,
      pollMs: 0,
      replaySeconds: 600,
    });
    await streams.start();
    const first = fakeClient();
    await streams.add(first.res, '2001:db8:1:2::/64');
    await streams.add(fakeClient().res, '2001:db8:1:2::/64');
    expect([streams.fullFor('2001:db8:1:2::/64'), streams.fullFor('192.0.2.1'), streams.full]).toEqual([
      true,
      false,
      false,
    ]);
    first.res.emit('close');
    first.res.emit('close');
    expect(streams.fullFor('2001:db8:1:2::/64')).toBe(false);
    await streams.add(fakeClient().res, '2001:db8:1:2::/64');
    expect(streams.fullFor('2001:db8:1:2::/64')).toBe(true);
    streams.close();
    expect(streams.fullFor('2001:db8:1:2::/64')).toBe(false);
  });
});
