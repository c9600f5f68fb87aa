/*
 * Runs the browser push port against a fake window and event stream, and checks through a table
 * how toPushNotice reads message fields. A test builds a port, registers a listener so the port
 * opens its stream, takes that stream from FakeEventSource.last and sends events into it by hand.
 * That static field is shared by the tests, so it is read right after the step that should have
 * opened a stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPushNotices, REOPEN_AFTER_MS } from './web';
import { toPushNotice, type PushNotice } from './definitions';

class FakeEventSource {
  /**
   * The port creates its stream internally; the constructor leaves the newest one here, so a
   * changed value shows that the port opened another.
   */
  static last: FakeEventSource | null = null;
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  closed = false;
  /**
   * 1 is an open stream; the port reopens only when an error arrives with readyState 2, which the
   * test sets by hand.
   */
  readyState = 1;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  send(type: string, data: string) {
    for (const fn of this.listeners.get(type) ?? []) fn({ data } as MessageEvent);
  }
}

function fakeWindow() {
  // The store belongs to one window object: two ports given the same window share a stored token,
  // while a new fakeWindow() starts empty.
  const store = new Map<string, string>();
  return {
    EventSource: FakeEventSource,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    crypto: globalThis.crypto,
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
  } as unknown as Window & typeof globalThis;
}

describe('push notices in the browser', () => {
  it('opens the event stream for the first listener and delivers each notice as received in front', () => {
    const port = createWebPushNotices({ baseUrl: 'http://localhost:8080/', win: fakeWindow() });
    const got: PushNotice[] = [];
    const stop = port.onNotice((n) => got.push(n));
    const source = FakeEventSource.last!;
    expect(source.url).toBe('http://localhost:8080/rest/push/events');
    source.send(
      'notice',
      JSON.stringify({ title: 'Hallo', text: 'Neu', payload: { state: 'app.meine-punkte' }, id: 7 }),
    );
    // Data that doesn't parse is dropped without an error, so only the first notice is expected
    // below, its id 7 turned into '7'.
    source.send('notice', 'kein JSON');
    expect(got).toEqual([
      {
        title: 'Hallo',
        text: 'Neu',
        raw: { additionalData: { foreground: true } },
        payload: { state: 'app.meine-punkte' },
        id: '7',
      },
    ]);
    stop();
    expect(source.closed).toBe(true);
  });

  it('opens the stream again some time after the server refused it for good', async () => {
    vi.useFakeTimers();
    try {
      const port = createWebPushNotices({ baseUrl: '', win: fakeWindow() });
      port.onNotice(() => {});
      const refused = FakeEventSource.last!;
      refused.send('error', '');
      expect(FakeEventSource.last).toBe(refused); // still retrying by itself
      refused.readyState = 2;
      refused.send('error', '');
      // The listener added above is still registered; without one the timer would fire but open no
      // stream.
      await vi.advanceTimersByTimeAsync(REOPEN_AFTER_MS);
      expect(FakeEventSource.last).not.toBe(refused);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps one device token per installation', async () => {
    const win = fakeWindow();
    const first = await createWebPushNotices({ baseUrl: '', win }).register();
    const second = await createWebPushNotices({ baseUrl: '', win }).register();
    expect(first.platform).toBe('web');
    // 32 random bytes, two hex digits each, give the 64 digits.
    expect(first.token).toMatch(/^web-[0-9a-f]{64}$/);
    expect(second.token).toBe(first.token);
  });

  it.each([
    [{ title: 'T', body: 'B', data: { state: 'app.home' } }, false, { title: 'T', text: 'B', state: 'app.home' }],
    [
      { title: 'T', text: 'X', data: { payload: '{"state":"app.meine-geldkarte"}' } },
      true,
      { title: 'T', text: 'X', state: 'app.meine-geldkarte' },
    ],
    [{ data: { title: 'D', body: 'E', payload: '{kaputt' } }, true, { title: 'D', text: 'E', state: undefined }],
    [{ title: 5, state: '   ' }, true, { title: '5', text: '', state: undefined }],
  ])('reads the notice fields out of %o', (message, foreground, want) => {
    const notice = toPushNotice(message, foreground);
    expect([notice.title, notice.text, notice.payload.state, notice.raw.additionalData.foreground]).toEqual([
      want.title,
      want.text,
      want.state,
      foreground,
    ]);
  });
});
