/*
 * Simulates finger pulls on a scroll area that holds the pull-to-refresh component in its `before`
 * slot, and counts the refreshes asked for. The test plays the screen's part: the refresh handler
 * sets `refreshing`, and the test clears it to end the refresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import PullToRefresh from './PullToRefresh.vue';
import ScrollArea from './ScrollArea.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mount() {
  const refreshing = ref(false);
  let refreshes = 0;
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({
    render: () =>
      h(
        ScrollArea,
        { name: 'contentScroll' },
        {
          before: () =>
            h(PullToRefresh, {
              refreshing: refreshing.value,
              onRefresh: () => {
                refreshes++;
                // Stays true until the test resets it, which keeps the refresh running while a
                // second pull is tried.
                refreshing.value = true;
              },
            }),
          default: () => h('p', 'Inhalt'),
        },
      ),
  });
  app.mount(root);
  const area = root.querySelector<HTMLElement>('.scroll-area')!;
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
    // A plain Event has no `touches`, so the list is defined by hand. It is empty on `touchend`,
    // as no finger is left on the screen.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    area.dispatchEvent(event);
  };
  const pull = (distance: number) => {
    touch('touchstart', 100);
    touch('touchmove', 100 + distance);
    touch('touchend', 100 + distance);
  };
  // `refreshes` is a function because the counter is a plain number: returning its value would
  // freeze it at 0.
  return { root, area, refreshing, pull, refreshes: () => refreshes };
}

describe('pull-to-refresh', () => {
  it('a long pull from the top asks for a refresh and shows the indicator until the screen ends it', async () => {
    const t = mount();
    t.pull(200);
    await nextTick();
    expect(t.refreshes()).toBe(1);
    expect(t.root.querySelector('.pull-to-refresh .spinner')).not.toBeNull();
    t.pull(200);
    expect(t.refreshes()).toBe(1);
    t.refreshing.value = false;
    await nextTick();
    expect(t.root.querySelector('.pull-to-refresh .spinner')).toBeNull();
  });

  it.each([
    ['a short pull', 40, 0],
    ['a pull while the content is scrolled down', 200, 50],
  ])('%s does nothing', async (_, distance, scrollTop) => {
    const t = mount();
    t.area.scrollTop = scrollTop;
    // Pins the value as an own property, so reading `scrollTop` gives 50 in the second case even
    // if the DOM has no layout to scroll.
    Object.defineProperty(t.area, 'scrollTop', { value: scrollTop, configurable: true });
    t.pull(distance);
    await nextTick();
    expect(t.refreshes()).toBe(0);
  });
});
