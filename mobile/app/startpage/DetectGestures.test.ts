/*
 * Mounts the gesture component in a real Vue app with fake services and sends touch events to
 * elements in its slot. The navigator starts with two screens in its history, so the length of its
 * stack tells whether a swipe went back. Where a touch starts decides whether the component acts
 * on it or leaves it to the element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import DetectGestures from './DetectGestures.vue';
import { createNetworkState } from './DetectGesturesController';
import { servicesKey, type AppServices } from '../services';
import { createFakeNavigator, createFakePopups } from '../../screens/fakes';
import { createFakeDevice } from '../../platform/device/fake';
import { createFakeNetwork } from '../../platform/network/fake';
import { createFakePushNotices } from '../../platform/pushNotices/fake';

let app: App | null = null;

/**
 * Visits two screens before mounting: a stack of 1 afterwards means the swipe went back, 2 means
 * it was ignored. The slot holds one element for each kind of starting point the tests need.
 */
async function mount() {
  const navigator = createFakeNavigator();
  await navigator.go('app.home-greeting');
  await navigator.go('app.page', { id: 12, title: 'Frische' });
  const services = {
    navigator,
    popups: createFakePopups(),
    device: createFakeDevice(),
    network: createFakeNetwork(),
    pushNotices: createFakePushNotices(),
    networkState: createNetworkState(),
    flags: { showMenu: false },
  } as unknown as AppServices;
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp({
    render: () =>
      h(DetectGestures, null, () => [
        h('p', { id: 'text' }, 'Inhalt'),
        h('div', { class: 'swiper' }, [h('span', { id: 'slide' }, 'Bild')]),
        h('div', { class: 'popup-backdrop' }, [h('button', { id: 'popup' }, 'OK')]),
        h('div', { id: 'leaving' }, 'Menü'),
        h('input', { id: 'field', type: 'email' }),
        h('input', { id: 'tick', type: 'checkbox' }),
      ]),
  });
  app.provide(servicesKey, services);
  app.mount(el);
  return { navigator, el };
}

/**
 * A plain event gets the touch lists as defined properties, so the test environment needs no way
 * to construct real touches. On `touchend` the finger is no longer in `touches` and appears only
 * in `changedTouches`, hence `active` is false there.
 */
function touch(target: Element, type: string, x: number, active = true) {
  const point = { identifier: 1, target, clientX: x, clientY: 300 } as unknown as Touch;
  const event = new Event(type, { bubbles: true }) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: active ? [point] : [] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  target.dispatchEvent(event);
}

/**
 * Moves from x = 20 at a constant height: 150 ends at 170 and is far enough, while 30 ends at 50
 * and falls short of the 70 px a swipe needs.
 */
function swipe(start: Element, end: Element = start, distance = 150) {
  touch(start, 'touchstart', 20);
  touch(end, 'touchend', 20 + distance, false);
}

// Unmounts before the body is emptied, so that the component can clean up while its elements are
// still in the page.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('DetectGestures', () => {
  // The last column is the number of screens left in the history. The two inputs differ on
  // purpose: a finger moves the cursor in a text field, but a check box has no use for a sideways
  // movement.
  it.each([
    ['a swipe on the screen goes back', '#text', 150, 1],
    ['a short movement does not', '#text', 30, 2],
    ['a swipe on a slide box is left to it', '#slide', 150, 2],
    ['a swipe on a popup does nothing', '#popup', 150, 2],
    ['a swipe along a text field is left to it', '#field', 150, 2],
    ['a swipe starting on a check box goes back', '#tick', 150, 1],
  ])('%s', async (_, selector, distance, left) => {
    const { navigator, el } = await mount();
    swipe(el.querySelector(selector)!, undefined, distance);
    expect(navigator.stack.length).toBe(left);
  });

  it('a swipe still counts when the element it started on leaves the page meanwhile', async () => {
    const { navigator, el } = await mount();
    const leaving = el.querySelector('#leaving')!;
    touch(leaving, 'touchstart', 20);
    // A touch keeps its target even after that element has left the page, but its events then no
    // longer bubble up to the component. A listener on the component's root alone would miss the
    // `touchend` below.
    leaving.remove();
    touch(leaving, 'touchend', 200, false);
    expect(navigator.stack.length).toBe(1);
  });
});
