/*
 * Drives the tracker on fake time, with `setup` supplying a consent store held in a variable, a
 * switchable online state and a `send` that decodes each body instead of posting it. Tests step
 * the clock around BATCH_DELAY_MS to see when a batch leaves, then read `s.send` for the attempts
 * and `s.sent` for what got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_DELAY_MS, MAX_BATCH, createMatomoTracker, type MatomoTrackerOptions } from './matomo';

/**
 * Defaults are no agreement, online and a working endpoint. The tracker reads the agreement once,
 * while it is created, so `agreed` has to be passed here; afterwards only `setConsent` changes it.
 */
function setup(opts: { agreed?: boolean; online?: boolean; failing?: boolean } = {}) {
  let stored = opts.agreed ?? false;
  // An object rather than a plain boolean, so a test can change `now` and the tracker sees it at
  // the next flush.
  const online = { now: opts.online ?? true };
  const sent: { endpoint: string; requests: URLSearchParams[] }[] = [];
  const send = vi.fn<MatomoTrackerOptions['send']>(async (endpoint, body) => {
    if (opts.failing) throw new TypeError('Failed to fetch');
    const { requests } = JSON.parse(body) as { requests: string[] };
    sent.push({ endpoint, requests: requests.map((r) => new URLSearchParams(r.replace(/^\?/, ''))) });
  });
  const tracker = createMatomoTracker({
    endpoint: 'https://statistik.test/matomo.php',
    pageUrl: 'https://bm.test/app/',
    consent: { read: () => stored, write: (v) => void (stored = v) },
    isOnline: () => online.now,
    send,
  });
  // Flattens all batches to one label per report; an event has no `action_name`, so it reads as
  // category/action, such as `Install/Firststart`.
  const views = () =>
    sent.flatMap((b) => b.requests.map((r) => r.get('action_name') ?? `${r.get('e_c')}/${r.get('e_a')}`));
  return { tracker, send, sent, views, online, stored: () => stored };
}

describe('Matomo tracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing without the agreement, and keeps nothing for later', async () => {
    const s = setup();
    s.tracker.start('7');
    s.tracker.trackEvent('Install', 'Firststart');
    s.tracker.trackView('Startseite');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 3);
    s.tracker.setConsent(true);
    // The agreement and the site id are both set by now, so anything kept from before would go out
    // here.
    s.tracker.flush();
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 3);
    expect(s.send).not.toHaveBeenCalled();
  });

  it('after the agreement sends the views of a few seconds in one batch, one entry per view', async () => {
    const s = setup();
    s.tracker.start('7');
    s.tracker.setConsent(true);
    expect(s.stored()).toBe(true);
    s.tracker.trackView('Recipes');
    s.tracker.trackView('Recipe 12');
    // The first view sets the timer and the second leaves it alone: at 4999 ms nothing has gone,
    // one more millisecond sends both.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS - 1);
    expect(s.send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.sent[0].endpoint).toBe('https://statistik.test/matomo.php');
    const [first, second] = s.sent[0].requests;
    expect(Object.fromEntries(first)).toEqual({
      idsite: '7',
      rec: '1',
      apiv: '1',
      action_name: 'Recipes',
      url: 'https://bm.test/app/Recipes',
    });
    expect(second.get('action_name')).toBe('Recipe 12');
    expect(second.get('url')).toBe('https://bm.test/app/Recipe%2012');
  });

  it('reports an event as an event, not as a page view', async () => {
    const s = setup({ agreed: true });
    s.tracker.start('7');
    s.tracker.trackEvent('Install', 'Firststart');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    const [event] = s.sent[0].requests;
    expect([event.get('e_c'), event.get('e_a'), event.get('ca'), event.get('action_name')]).toEqual([
      'Install',
      'Firststart',
      '1',
      null,
    ]);
  });

  it('reads the stored agreement at start; reports before start wait for it', async () => {
    const s = setup({ agreed: true });
    expect(s.tracker.consented).toBe(true);
    s.tracker.trackView('Startseite');
    // Without a site id no timer is set, so time alone sends nothing; `start` sets it for the view
    // already held.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 2);
    expect(s.send).not.toHaveBeenCalled();
    s.tracker.start('7');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(s.views()).toEqual(['Startseite']);
  });

  it('a full batch goes at once; flush sends what waits', async () => {
    const s = setup({ agreed: true });
    s.tracker.start('7');
    for (let i = 0; i < MAX_BATCH; i++) s.tracker.trackView(`Recipe ${i}`);
    // The 20th view flushes inside `trackView`, so the call is visible without moving the clock.
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.sent[0].requests).toHaveLength(MAX_BATCH);
    s.tracker.trackView('Recipes');
    s.tracker.flush();
    expect(s.send).toHaveBeenCalledTimes(2);
    // The flush cleared the timer set by the last view, so no third call follows.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 2);
    expect(s.send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['known offline', { online: false, failing: false }],
    ['the endpoint unreachable', { online: true, failing: true }],
  ])('%s: the batch is dropped quietly and never sent again', async (_name, opts) => {
    const s = setup({ agreed: true, ...opts });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    s.tracker.start('7');
    s.tracker.trackView('Recipes');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    s.online.now = true;
    s.tracker.trackView('Recipe 3');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    // Read from the calls rather than from `sent`, which stays empty when `send` rejects.
    const batches = s.send.mock.calls.map(([, body]) => (JSON.parse(body) as { requests: string[] }).requests);
    expect(batches.at(-1)).toEqual([expect.stringContaining('action_name=Recipe+3')]);
    // Offline, the first batch is dropped before `send`, giving 0; with the endpoint failing it is
    // tried once, giving 1, and a retry would make it 2.
    expect(batches.flat().filter((r) => r.includes('action_name=Recipes&'))).toHaveLength(opts.failing ? 1 : 0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('withdrawing drops what waits and stops sending; the withdrawal is stored', async () => {
    const s = setup({ agreed: true });
    s.tracker.start('7');
    s.tracker.trackView('Recipes');
    s.tracker.setConsent(false);
    s.tracker.trackView('Recipe 1');
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 2);
    s.tracker.flush();
    expect(s.send).not.toHaveBeenCalled();
    expect(s.stored()).toBe(false);
    expect(s.tracker.consented).toBe(false);
  });
});
