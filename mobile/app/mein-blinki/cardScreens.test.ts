/*
 * Mounts the three card screens in a real DOM with hand-built services and checks what they render
 * while the login is still unknown. The app flag stays undefined, so the screens depend on the
 * stored flag, a promise that the test settles itself through `arrive`. Each case first expects no
 * heading, then lets the flag arrive as true and expects the screen's own heading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, reactive, type App, type Component } from 'vue';
import { servicesKey, type AppServices } from '../services';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import MeinBlinkiScreen from './MeinBlinkiScreen.vue';
import PunkteSammelnScreen from '../punkte-sammeln/PunkteSammelnScreen.vue';
import MeineGeldkarteScreen from '../meine-geldkarte/MeineGeldkarteScreen.vue';

let app: App | null = null;

/** A card screen opened while the app has not restored its login yet: the stored flag is still on its way. */
async function openDuringStart(screen: Component) {
  // The Promise executor runs at once, so `arrive` is already set when this function returns it.
  let arrive!: (value: unknown) => void;
  const storedFlag = new Promise((resolve) => (arrive = resolve));
  const services = {
    flags: reactive({ isLoggedIn: undefined, guestMode: undefined, showLogin: undefined }),
    nativeStore: { get: () => storedFlag },
    utils: { getUserCardNumber: () => 'BM4711012000000012345' },
    serverCalls: { getUserQRCode: () => new Promise(() => {}) },
    popups: createFakePopups(),
    navigator: createFakeNavigator(),
    clock: fakeClock,
    device: { ready: () => Promise.resolve() },
    scanner: { isAvailable: false },
    checkoutMode: { codeShown: () => () => {} },
  } as unknown as AppServices;
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(screen);
  app.provide(servicesKey, services);
  app.mount(el);
  // Lets pending promise callbacks run after mounting, so that a missing heading means the screen
  // is waiting, not that it had no time to render.
  await vi.advanceTimersByTimeAsync(0);
  return { el, arrive };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the DOM is emptied, so the components tear down while their elements
  // still exist.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('card screens opened before the login is known', () => {
  it.each([
    ['Mein Blinki', MeinBlinkiScreen],
    ['Punkte Sammeln:', PunkteSammelnScreen],
    ['Meine Bergmatt-Geldkarte', MeineGeldkarteScreen],
  ] as const)(
    '"%s" shows neither its content nor the login panel until the stored flag arrives',
    async (heading, screen) => {
      const { el, arrive } = await openDuringStart(screen);
      expect(el.querySelector('h1')).toBeNull();
      arrive(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(el.querySelector('h1')?.textContent).toBe(heading);
    },
  );
});
