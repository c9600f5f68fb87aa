/*
 * Drives the page controller through its screen events and checks its state, overlay calls, viewer
 * sheets and navigation. The setup helper wires a controller to fakes and to a content source
 * whose promise stays pending until the test settles it, so a test can act while a load is under
 * way. The usual order is onEntered, then settle, then flush. Settling before a load has started
 * would fail, because the handle exists only after getPageData was called, and a new load replaces
 * it.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createPageController, FAILURE_TEXTS, type PageContentSource, type PageFailure } from './PageController';
import type { ContentElement } from './PageContentDataService';
import { createFakeNavigator, createFakeOverlay, createFakeSheets } from '../../screens/fakes';

const Viewer = defineComponent({ name: 'Viewer', render: () => null });
const constants = { pageContentBaseUrl: 'C?pageId=', pageContentTimestampUrl: 'T?pageId=' };

/** Page content whose answer the test releases. */
function deferredContent() {
  const calls: string[][] = [];
  // Unset until the first getPageData call, hence the definite assignment mark.
  let settle!: { resolve: (v: ContentElement[]) => void; reject: () => void };
  let newer: ((elements: ContentElement[]) => void) | undefined;
  const source: PageContentSource = {
    getPageData: (pid, url, timestampUrl, onNewer) => {
      calls.push([pid, url, timestampUrl]);
      newer = onNewer;
      // The promise executor runs synchronously, so the handle is ready as soon as onEntered or a
      // retry returns. Rejecting with undefined matches the page content service, which gives no
      // reason.
      return new Promise((resolve, reject) => (settle = { resolve, reject: () => reject(undefined) }));
    },
  };
  // `settle` and `newer` are functions so that they read the variables when called; returning the
  // values here would capture them before any load had set them.
  return { source, calls, settle: () => settle, newer: (elements: ContentElement[]) => newer?.(elements) };
}

function setup(pageId = '12') {
  const content = deferredContent();
  const overlay = createFakeOverlay();
  const sheets = createFakeSheets();
  const navigator = createFakeNavigator();
  const network = { offline: false };
  const said: string[] = [];
  const controller = createPageController({
    pageId,
    pageContent: content.source,
    constants,
    overlay,
    sheets,
    navigator,
    imageViewer: Viewer,
    // Read at the moment of the call, so a test can change `network.offline` between starting a
    // load and letting it fail.
    isOffline: () => network.offline,
    announcer: { say: (text) => said.push(text) },
  });
  return { content, overlay, sheets, navigator, controller, network, said };
}
/**
 * A timer fires after the pending promise callbacks, so the controller's handlers for a settled
 * load have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PageController', () => {
  it('a newer version arriving after the stored page was shown replaces it in place, without the overlay, and says "Aktualisiert"', async () => {
    const { content, overlay, controller, said } = setup();
    controller.onEntered();
    content.settle().resolve([{ id: 'alt' } as ContentElement]);
    await flush();
    // This has to follow the flush: replaceInPlace ignores a newer version unless the status is
    // already "ready".
    content.newer([{ id: 'neu' } as ContentElement]);
    expect(controller.state.elements.map((e) => e.id)).toEqual(['neu']);
    expect(controller.state.status).toBe('ready');
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(said).toEqual(['Aktualisiert']);
  });

  it('a newer version for a screen that has gone changes nothing', async () => {
    const { content, controller, said } = setup();
    controller.onEntered();
    content.settle().resolve([{ id: 'alt' } as ContentElement]);
    await flush();
    controller.dispose();
    content.newer([{ id: 'neu' } as ContentElement]);
    expect(controller.state.elements.map((e) => e.id)).toEqual(['alt']);
    expect(said).toEqual([]);
  });

  it('loads only once the screen has entered, under the overlay, and hides it when the elements arrive', async () => {
    const { content, overlay, controller } = setup();
    expect(content.calls).toEqual([]);
    controller.onEntered();
    // The second call is ignored, so the screen entering again neither loads twice nor raises the
    // overlay twice.
    controller.onEntered();
    expect(content.calls).toEqual([['12', 'C?pageId=', 'T?pageId=']]);
    expect(overlay.calls).toEqual(['show']);
    content.settle().resolve([{ id: '1' } as ContentElement]);
    await flush();
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(controller.state.status).toBe('ready');
    expect(controller.state.elements.map((e) => e.id)).toEqual(['1']);
  });

  // The id is judged before the network: "13#" fails while offline and still says notFound, since
  // being online again would not help.
  it.each([
    { pageId: '12', offline: true, failure: 'offline', retry: true },
    { pageId: '12', offline: false, failure: 'server', retry: true },
    { pageId: '41&L=1', offline: false, failure: 'notFound', retry: false },
    { pageId: '13#', offline: true, failure: 'notFound', retry: false },
    { pageId: '', offline: false, failure: 'notFound', retry: false },
  ])('page $pageId failing while offline=$offline says $failure', async ({ pageId, offline, failure, retry }) => {
    const { content, overlay, controller, network } = setup(pageId);
    network.offline = offline;
    controller.onEntered();
    content.settle().reject();
    await flush();
    expect(overlay.visible).toBe(false);
    expect(controller.state).toMatchObject({ status: 'unavailable', failure });
    expect(FAILURE_TEXTS[failure as PageFailure].retry).toBe(retry);
    expect(FAILURE_TEXTS[failure as PageFailure].text.includes('ohne Internetverbindung')).toBe(failure === 'offline');
  });

  it('a new try loads again under the overlay; a failure then says why as it is now', async () => {
    const { content, overlay, controller, navigator, network } = setup('12');
    network.offline = true;
    controller.onEntered();
    content.settle().reject();
    await flush();
    expect(controller.state.failure).toBe('offline');
    // No earlier screen: the way back leads to the greeting screen.
    controller.onBackClicked();
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);

    network.offline = false;
    controller.onRetryClicked();
    // The first tap has already set the status to "loading", so this one does nothing; the two
    // calls are the first load and one retry.
    controller.onRetryClicked();
    expect(content.calls).toHaveLength(2);
    expect(overlay.visible).toBe(true);
    expect(controller.state.failure).toBeNull();
    content.settle().reject();
    await flush();
    // The network state is looked up afresh on failure, so the earlier "offline" doesn't linger.
    expect(controller.state.failure).toBe('server');
    controller.onRetryClicked();
    // Settles the third load, because the retry just above replaced the handle.
    content.settle().resolve([{ id: '1' } as ContentElement]);
    await flush();
    expect(controller.state).toMatchObject({ status: 'ready', failure: null });
  });

  it.each([
    { offline: true, loadsAgain: true },
    { offline: false, loadsAgain: false },
  ])(
    'back online after failing with offline=$offline: loads again by itself: $loadsAgain',
    async ({ offline, loadsAgain }) => {
      const { content, controller, network } = setup('12');
      network.offline = offline;
      controller.onEntered();
      content.settle().reject();
      await flush();
      network.offline = false;
      controller.onBackOnline();
      // One call is the first load. Only a failure recorded as "offline" adds a second; a server
      // failure waits for the customer's own retry.
      expect(content.calls).toHaveLength(loadsAgain ? 2 : 1);
    },
  );

  it('goes back when there is an earlier screen', async () => {
    const { navigator, controller } = setup();
    // Two visits give the navigator an earlier screen, so the controller goes back and doesn't
    // fall through to the greeting screen.
    await navigator.go('app.home');
    await navigator.go('app.page', { id: '12' });
    controller.onBackClicked();
    expect(navigator.backCalls).toBe(1);
  });

  it('leaving while loading takes the overlay down, and the late answer changes nothing', async () => {
    const { content, overlay, controller } = setup();
    controller.onEntered();
    controller.dispose();
    // dispose hides the overlay itself because the status is still "loading"; the load's own
    // handler will no longer do it.
    expect(overlay.calls).toEqual(['show', 'hide']);
    content.settle().resolve([{ id: '1' } as ContentElement]);
    await flush();
    // The late answer returns early on the disposed flag, so there is no second hide that could
    // take down an overlay raised by another screen.
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(controller.state.elements).toEqual([]);
  });

  it('opens the image viewer with an image and closes it on tap; the viewer goes with the screen', async () => {
    const { sheets, controller } = setup();
    controller.openModal('https://b.example/bild.png');
    expect(sheets.opened).toHaveLength(1);
    expect(sheets.opened[0]).toMatchObject({
      component: Viewer,
      open: true,
      props: { src: 'https://b.example/bild.png' },
    });
    // Calls the `onTap` prop the controller handed to the viewer, as a tap on the image would.
    (sheets.opened[0].props!.onTap as () => void)();
    expect(sheets.opened[0].open).toBe(false);
    expect(controller.state.viewerImage).toBeNull();

    controller.openModal('https://b.example/zwei.png');
    controller.dispose();
    expect(sheets.opened[1].open).toBe(false);
    // After dispose openModal returns at once, so the count stays at the two sheets opened before.
    controller.openModal('https://b.example/drei.png');
    expect(sheets.opened).toHaveLength(2);
  });
});
