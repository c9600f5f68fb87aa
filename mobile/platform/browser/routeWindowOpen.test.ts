/*
 * Checks the `window.open` override on a stub window with the recording browser, once as native
 * and once as web.
 */
import { describe, expect, it } from 'vitest';
import { routeWindowOpenThrough } from './routeWindowOpen';
import { createFakeBrowser } from './fake';

describe('new windows', () => {
  it('inside the native shell, window.open goes to the system browser', () => {
    const browser = createFakeBrowser();
    const win = { open: () => 'web view window' } as unknown as Window;
    routeWindowOpenThrough(browser, true, win);
    // The stub would return a string, so null shows that the original was replaced and not called
    // as well.
    expect(win.open('https://www.bergmatt.example/', '_blank')).toBeNull();
    expect(browser.opened).toEqual(['https://www.bergmatt.example/']);
  });

  it('in the browser, window.open stays as it is', () => {
    const browser = createFakeBrowser();
    const open = () => null;
    const win = { open } as unknown as Window;
    routeWindowOpenThrough(browser, false, win);
    // Compared by identity: even a wrapper that behaves the same would fail.
    expect(win.open).toBe(open);
  });
});
