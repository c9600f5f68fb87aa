/*
 * Mounts small Vue apps into the document and drives them through the router and the sheet
 * service. The first test moves between a kept and a rebuilt screen that register their scroll
 * area under the same name, and compares area instances. The second holds two sheet promises open
 * and settles them by different routes. The app under test sits in a shared variable so that the
 * cleanup hook can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createScreenRouter } from './ScreenRouter';
import { createMemoryHashLocation } from './hashLocation';
import { screenRouterKey, scrollAreasKey } from './keys';
import { createScrollAreas } from './ScrollAreas';
import { createModalSheets } from './ModalSheets';
import ModalSheetHost from './ModalSheetHost.vue';
import MainContent from './MainContent.vue';
import ScrollArea from './ScrollArea.vue';
import type { RouteState } from './types';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

const scrolling = (label: string) =>
  defineComponent({
    render: () => h(ScrollArea, { name: 'contentScroll' }, () => h('p', { 'data-label': label }, label)),
  });

/**
 * Awaited after navigation so that the outlet has rendered the new stack, with a second tick for
 * updates queued by the first.
 */
async function flush() {
  await nextTick();
  await nextTick();
}

describe('scroll areas by name', () => {
  it("the name finds the shown screen's area, also when a kept screen comes back", async () => {
    const routes: RouteState[] = [
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.list', url: '/list', kept: true, component: scrolling('Liste') },
      { name: 'app.detail', url: '/detail', component: scrolling('Detail') },
    ];
    const router = createScreenRouter({ routes, location: createMemoryHashLocation() });
    const areas = createScrollAreas();
    app = createApp({ render: () => h(MainContent) });
    app.provide(screenRouterKey, router);
    app.provide(scrollAreasKey, areas);
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);

    await router.go('app.list');
    await flush();
    const list = areas.get('contentScroll');
    expect(list).toBeDefined();
    await router.go('app.detail');
    await flush();
    const detail = areas.get('contentScroll');
    expect(detail).not.toBe(list);
    router.back();
    await flush();
    // `toBe` compares identity: `app.list` is kept, so going back must reuse its instance and
    // area. A rebuilt list would register a different object and fail here, even with the same
    // text.
    expect(areas.get('contentScroll')).toBe(list);
    expect(root.querySelector('.scroll-area .scrollContent [data-label]')?.textContent).toBe('Liste');
  });
});

describe('modal sheets', () => {
  it('open resolves when the sheet closes, by the service or by the sheet emitting close', async () => {
    const sheets = createModalSheets();
    app = createApp({ render: () => h(ModalSheetHost, { sheets }) });
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);
    const Sheet = defineComponent({
      props: { text: String },
      emits: ['close'],
      setup:
        (props, { emit }) =>
        () =>
          h('button', { onClick: () => emit('close') }, props.text),
    });
    // Neither promise is awaited yet, because it settles only on closing; awaiting here would hang
    // the test.
    const first = sheets.open(Sheet, { text: 'Abbrechen' });
    const second = sheets.open(Sheet, { text: 'Schließen' });
    await nextTick();
    expect([...root.querySelectorAll('.modal-sheet button')].map((b) => b.textContent)).toEqual([
      'Abbrechen',
      'Schließen',
    ]);
    // The service closes the newest sheet, so `second` settles first and the one button left
    // belongs to `first`.
    sheets.close();
    await second;
    await nextTick();
    root.querySelector<HTMLButtonElement>('.modal-sheet button')!.click();
    await first;
    await nextTick();
    expect(root.querySelectorAll('.modal-sheet')).toHaveLength(0);
  });
});
