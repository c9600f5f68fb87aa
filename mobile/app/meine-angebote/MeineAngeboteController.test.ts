/*
 * Checks how the offers list is read, loaded, kept for offline use and refreshed, and how its
 * documents are opened. Each test builds a fresh controller over a fake HTTP client, web store and
 * browser, scripts the next answer and lets fake time run. The state tells three situations apart:
 * `advertiseContent` is null while there is nothing to show, `fromEarlierVisit` marks a list taken
 * from the store, and `unavailable` marks a load that left nothing to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, failed, ok } from '../../platform/http/fake';
import { createFakeWebStore } from '../../platform/webStore/fake';
import { createFakeBrowser } from '../../platform/browser/fake';
import { fakeClock } from '../../screens/fakes';
import { createMeineAngeboteController, OFFERS_KEY, readOffers } from './MeineAngeboteController';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://app.example/rest/customhandler/getStoresAdvertise';
/**
 * The brochure address is absolute and the PDF address relative, so both forms pass through the
 * reader. The number ends up in the file name, e.g. 3 gives "kw3.pdf", and later tests tell lists
 * apart by it.
 */
const leaflet = (uid: number, extra: Record<string, unknown> = {}) => ({
  uid,
  von: '21.12.2026',
  bis: '27.12.2026',
  file_full_url: `https://app.example/media/angebote/kw${uid}.html`,
  pdf_full_url: `media/angebote/kw${uid}.pdf`,
  ...extra,
});

function setup() {
  const http = createFakeHttp();
  const webStore = createFakeWebStore();
  const browser = createFakeBrowser();
  const controller = createMeineAngeboteController({
    http,
    webStore,
    browser,
    clock: fakeClock,
    constants: { getAdvertiseUrl: URL, baseUrl: 'https://app.example' },
  });
  return { http, webStore, browser, controller, state: controller.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('offers', () => {
  it('reads the records: headline and picture only with categoryData; a non-list is no list', () => {
    expect(
      readOffers([
        leaflet(1),
        leaflet(2, { categoryData: { headline: 'Weihnachten', bgImage: 'https://app.example/x.png' } }),
        'kaputt',
      ]),
    ).toEqual([
      {
        von: '21.12.2026',
        bis: '27.12.2026',
        brochure: 'https://app.example/media/angebote/kw1.html',
        pdf: 'media/angebote/kw1.pdf',
        headline: null,
        image: null,
      },
      {
        von: '21.12.2026',
        bis: '27.12.2026',
        brochure: 'https://app.example/media/angebote/kw2.html',
        pdf: 'media/angebote/kw2.pdf',
        headline: 'Weihnachten',
        image: 'https://app.example/x.png',
      },
    ]);
    // Null means "not a list" and differs from an empty array; even an object with numeric keys is
    // refused.
    expect([readOffers({ 0: leaflet(1) }), readOffers(''), readOffers(null)]).toEqual([null, null, null]);
  });

  it('loads once with a 10 s time-out, shows the list, keeps it for offline; an empty list is a list', async () => {
    const { http, webStore, state, controller } = setup();
    http.answer(URL, ok([leaflet(1)]));
    controller.start();
    expect(state.advertiseContent).toBeNull();
    await vi.runAllTimersAsync();
    expect(state.advertiseContent).toHaveLength(1);
    // Comparing the whole request log also proves that starting sends just one request.
    expect(http.requests).toEqual([{ method: 'GET', url: URL, options: { timeoutMs: 10000 } }]);
    // What was stored must read back through `readOffers` to the same list, since a later offline
    // visit depends on it.
    expect(readOffers(webStore.get(OFFERS_KEY))).toEqual(state.advertiseContent);

    http.answer(URL, ok([]));
    controller.doRefresh();
    await vi.runAllTimersAsync();
    // An empty list replaces the old one and stays distinct from null, which would look like
    // loading.
    expect(state.advertiseContent).toEqual([]);
  });

  it('offline after an earlier visit: the kept list, marked as such; with nothing kept, a message instead of an endless spinner', async () => {
    const first = setup();
    // Seeds the store with a raw server record, as an earlier visit would have left it.
    first.webStore.set(OFFERS_KEY, [leaflet(3)]);
    first.http.answer(URL, failed('network'));
    first.controller.start();
    await vi.runAllTimersAsync();
    expect(first.state.advertiseContent?.[0].pdf).toBe('media/angebote/kw3.pdf');
    expect(first.state.fromEarlierVisit).toBe(true);

    const second = setup();
    // The request succeeds, but its body is no list, so with nothing kept it ends in the same
    // message as a failed load.
    second.http.answer(URL, ok({ error: 'kaputt' }));
    second.controller.start();
    await vi.runAllTimersAsync();
    expect(second.state).toMatchObject({ advertiseContent: null, unavailable: true });
    second.http.answer(URL, ok([leaflet(4)]));
    // A retry that succeeds has to clear `unavailable` as well as fill the list.
    second.controller.onRetryClicked();
    await vi.runAllTimersAsync();
    expect(second.state).toMatchObject({ unavailable: false, fromEarlierVisit: false });
    expect(second.state.advertiseContent).toHaveLength(1);
  });

  it('pull-to-refresh: spinner in place of the list, in the next turn; a failed refresh ends its indicator and keeps the old list', async () => {
    const { http, state, controller } = setup();
    http.answer(URL, ok([leaflet(1), leaflet(2)]));
    controller.start();
    await vi.runAllTimersAsync();
    let fail!: () => void;
    // Holds the refresh request open so that the state in between can be checked; `fail` gets its
    // value only when the request is sent.
    http.answer(URL, () => new Promise((resolve) => (fail = () => resolve(failed('timeout')))));
    controller.doRefresh();
    expect(state.refreshing).toBe(true);
    // Still the one request from the start: the refresh sends its own in the next turn, which the
    // zero-length advance below triggers.
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.advertiseContent).toBeNull();
    fail();
    await vi.runAllTimersAsync();
    expect(state.refreshing).toBe(false);
    // The two offers come back although the list was null during the refresh, so the failure must
    // restore them.
    expect(state.advertiseContent).toHaveLength(2);
    // The restored list was loaded during this visit, so it carries no mark.
    expect(state.fromEarlierVisit).toBe(false);
  });

  it.each([
    ['the kept list', [leaflet(3)]],
    ['nothing', undefined],
  ])('back online after showing %s: the current list replaces it without a tap', async (_label, kept) => {
    // Covers both offline results: a kept list in view, or only the message.
    const { webStore, http, controller, state } = setup();
    if (kept) webStore.set(OFFERS_KEY, kept);
    http.answer(URL, failed('network'));
    controller.start();
    await vi.runAllTimersAsync();
    http.answer(URL, ok([leaflet(5)]));
    controller.onBackOnline();
    // The kept list stays in view while the current one loads.
    expect(state.advertiseContent?.length ?? 0).toBe(kept ? 1 : 0);
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({ unavailable: false, fromEarlierVisit: false });
    expect(state.advertiseContent?.map((o) => o.pdf)).toEqual(['media/angebote/kw5.pdf']);
    // A current list is not loaded again.
    controller.onBackOnline();
    // The failed load and the one after coming back online make two; the last call adds none,
    // because the list is already current.
    expect(http.requests).toHaveLength(2);
  });

  it('a slow answer: the kept list after 1.5 s, marked; the current list replaces it when it comes', async () => {
    const { webStore, http, controller, state } = setup();
    webStore.set(OFFERS_KEY, [leaflet(3)]);
    // Lets the test decide when the server answers, here after the kept list has already appeared.
    let release!: (r: ReturnType<typeof ok>) => void;
    http.answer(URL, () => new Promise((r) => (release = r)));
    controller.start();
    // Up to 1499 ms the list stays null, so a quick answer would not first flash an outdated list;
    // the next millisecond reaches the 1.5 s limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.advertiseContent).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ fromEarlierVisit: true });
    expect(state.advertiseContent).toHaveLength(1);
    // The late answer still counts: showing the kept list doesn't abandon the running request, and
    // both marks are cleared.
    release(ok([leaflet(5), leaflet(6)]));
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({ fromEarlierVisit: false, unavailable: false });
    expect(state.advertiseContent?.map((o) => o.pdf)).toEqual(['media/angebote/kw5.pdf', 'media/angebote/kw6.pdf']);
  });

  it('opens documents by the document address rule', () => {
    const { browser, controller } = setup();
    // An absolute address is opened unchanged.
    controller.openPdf('https://cdn.example/kw52.pdf', 2);
    // A relative address is joined to `baseUrl` with a slash.
    controller.openPdf('media/angebote/kw52.pdf', 2);
    // A blank address opens nothing, which is why the browser log below has two entries for three
    // calls.
    controller.openPdf('  ', 1);
    expect(browser.opened).toEqual(['https://cdn.example/kw52.pdf', 'https://app.example/media/angebote/kw52.pdf']);
  });
});
