/** The browser adapter and the fake agree: status, and a call on every change. */
import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './web';
import { createFakeNetwork } from './fake';
import type { NetworkPort } from './definitions';

/**
 * A bare EventTarget with a navigator stands in for the window. The onLine getter reads the local
 * variable on each access, so the adapter sees later changes.
 */
function webSubject() {
  let online = true;
  const target = new EventTarget();
  const win = Object.assign(target, {
    navigator: {
      get onLine() {
        return online;
      },
    },
  }) as unknown as Window;
  // The value changes before the event goes out: dispatchEvent runs the handlers synchronously,
  // and one that reads onLine must find the new state.
  const set = (value: boolean) => {
    online = value;
    target.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };
  return { port: createWebNetwork(win), goOffline: () => set(false), goOnline: () => set(true) };
}

function fakeSubject() {
  const fake = createFakeNetwork({ connected: true, type: 'wifi' });
  return { port: fake as NetworkPort, goOffline: () => fake.goOffline(), goOnline: () => fake.goOnline() };
}

describe.each([
  ['the browser adapter', webSubject],
  ['the fake', fakeSubject],
])('network state: %s', (_, make) => {
  it('reports going offline and online again, until unsubscribed', async () => {
    const s = make();
    expect((await s.port.getStatus()).connected).toBe(true);
    const seen: string[] = [];
    // Connection types other than 'none' are folded into 'some', so that both subjects can share
    // one expected list whatever they call a working connection.
    const stop = s.port.onChange((st) => seen.push(`${st.connected}/${st.type === 'none' ? 'none' : 'some'}`));
    s.goOffline();
    expect(await s.port.getStatus()).toEqual({ connected: false, type: 'none' });
    s.goOnline();
    // Unsubscribing before the last goOffline is what keeps a third entry, 'false/none', out of
    // the list.
    stop();
    s.goOffline();
    expect(seen).toEqual(['false/none', 'true/some']);
  });
});
