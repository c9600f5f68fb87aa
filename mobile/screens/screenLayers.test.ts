/*
 * Checks that leaving a screen closes what was opened on it, and that repeated popups don't pile
 * up. A fake navigator drives the real popup and sheet services, tied together by
 * `bindLayersToScreens`; the tests then read the two `stack` lists. Closing by a screen change has
 * to stay silent: neither a button's action nor code waiting on an alert may run.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createFakeNavigator } from './fakes';
import { createPopupService } from './Popups';
import { createModalSheets } from './ModalSheets';
import { bindLayersToScreens } from './screenLayers';

const Blank = defineComponent({ render: () => null });

/**
 * Binding comes before any popup or sheet is opened, because it sets the `ownerOf` that tells
 * which screen a layer belongs to.
 */
function world() {
  const navigator = createFakeNavigator();
  const popups = createPopupService();
  const sheets = createModalSheets();
  bindLayersToScreens(navigator, popups, sheets);
  return { navigator, popups, sheets };
}

describe('popups and sheets belong to their screen', () => {
  it.each([
    ['going on', async (w: ReturnType<typeof world>) => void (await w.navigator.go('app.home'))],
    ['going back', async (w: ReturnType<typeof world>) => w.navigator.back()],
  ])("%s closes the screen's popups without their actions, and its sheets", async (_name, leave) => {
    const w = world();
    await w.navigator.go('app.home');
    await w.navigator.go('app.qv-stores');
    const action = vi.fn();
    w.popups.show({ title: 'Mein Markt', buttons: [{ text: 'OK', bold: true, onTap: action }] });
    const after = vi.fn();
    void w.popups.alert('Hinweis').then(after);
    const sheet = w.sheets.open(Blank, {}, { label: 'Bild' });
    await leave(w);
    // The sheet's promise resolves on closing, so a sheet left open would hang the test here. The
    // extra microtask after it gives a wrongly settled alert the chance to call `after` before the
    // check.
    await sheet;
    await Promise.resolve();
    expect(w.popups.stack).toEqual([]);
    expect(w.sheets.stack).toEqual([]);
    expect(action).not.toHaveBeenCalled();
    // What waits for the popup's answer does not run on the next screen.
    expect(after).not.toHaveBeenCalled();
  });

  it("keeps the whole app's popups and those raised on the new screen", async () => {
    const w = world();
    await w.navigator.go('app.home');
    w.popups.show({ title: 'Karte scannen', appWide: true, buttons: [{ text: 'Scannen' }] });
    await w.navigator.go('app.mein-konto');
    w.popups.show({ title: 'Scan erfolgreich', buttons: [{ text: 'weiter' }] });
    expect(w.popups.stack.map((p) => p.options.title)).toEqual(['Karte scannen', 'Scan erfolgreich']);
  });

  it('raising the same popup again on one screen hands back the open one instead of stacking it', async () => {
    const w = world();
    await w.navigator.go('app.punkte-einloesen');
    const first = w.popups.offline();
    const second = w.popups.offline();
    w.popups.show({ title: 'Keine Internetverbindung!', text: 'anders', buttons: [{ text: 'OK' }] });
    // Three calls, two popups: the second `offline()` shares the first one, while the same title
    // with another text counts as a different popup.
    expect(w.popups.stack).toHaveLength(2);
    w.popups.stack[0].tap(0);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // Once closed, it may come again.
    void w.popups.offline();
    // The "anders" popup is still open, so the newly raised offline popup makes two again.
    expect(w.popups.stack).toHaveLength(2);
  });
});
