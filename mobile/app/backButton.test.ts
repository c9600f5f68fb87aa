/*
 * Checks which open layer a press of the phone's back button uses up, with the popup and sheet
 * services running on a fake navigator. Each test builds its own set through `world`, opens layers
 * or walks to a second screen, then calls `press` once per step. The returned boolean says whether
 * the press was used up, and the navigator, the stacks and the flags show which layer took it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createBackButtonHandler } from './backButton';
import { createFakeNavigator } from '../screens/fakes';
import { createPopupService } from '../screens/Popups';
import { createModalSheets } from '../screens/ModalSheets';

function world() {
  const navigator = createFakeNavigator();
  const popups = createPopupService();
  const sheets = createModalSheets();
  // The handler sets `showMenu` back to false on this same object, so tests must set and read the
  // flag here and not on a copy.
  const flags = { showMenu: false };
  return { navigator, popups, sheets, flags, press: createBackButtonHandler({ navigator, popups, sheets, flags }) };
}

describe('phone back button', () => {
  it('goes back one step, and lets the app close at the first screen', async () => {
    const w = world();
    w.navigator.nextViewOptions({ historyRoot: true, disableBack: true });
    await w.navigator.go('app.home-greeting');
    await w.navigator.go('app.page', { id: 1, title: 'A' });
    expect(w.press()).toBe(true);
    expect(w.navigator.current?.state).toBe('app.home-greeting');
    // No layer is open and `canGoBack()` is false, so the handler returns false without calling
    // `back()`.
    expect(w.press()).toBe(false);
  });

  it('closes the newest popup first, then the sheet beneath it, before leaving the screen', async () => {
    const w = world();
    await w.navigator.go('app.home');
    await w.navigator.go('app.page', { id: 1, title: 'A' });
    const sheetClosed = w.sheets.open(defineComponent({ render: () => null }));
    const older = w.popups.show({ title: 'Erste', buttons: [{ text: 'OK' }] });
    const newer = w.popups.show({ title: 'Zweite', buttons: [{ text: 'OK' }] });
    expect(w.press()).toBe(true);
    expect(w.popups.stack.map((p) => p.options.title)).toEqual(['Erste']);
    // A popup without a `cancelButton` settles `closed` with -1, a value outside the range of
    // button indexes.
    await expect(newer.closed).resolves.toBe(-1);
    expect(w.press()).toBe(true);
    await expect(older.closed).resolves.toBe(-1);
    expect(w.sheets.stack).toHaveLength(1);
    expect(w.press()).toBe(true);
    await sheetClosed;
    expect(w.navigator.current?.state).toBe('app.page');
    expect(w.press()).toBe(true);
    expect(w.navigator.current?.state).toBe('app.home');
  });

  it("acts as the popup's cancel button where it names one, and never as any other", async () => {
    const w = world();
    await w.navigator.go('app.home');
    const later = vi.fn();
    const scan = vi.fn();
    w.popups.show({
      title: 'Karte scannen?',
      cancelButton: 0,
      buttons: [
        { text: 'Später', onTap: later },
        { text: 'Scannen', bold: true, onTap: scan },
      ],
    });
    const go = vi.fn();
    // This popup lies on top and names no `cancelButton`, so the first press closes it without
    // running `go`. The second press reaches the popup beneath, where index 0 stands for `later`.
    w.popups.show({ title: 'Weiter?', buttons: [{ text: 'weiter', bold: true, onTap: go }] });
    expect(w.press()).toBe(true);
    expect(go).not.toHaveBeenCalled();
    expect(w.press()).toBe(true);
    expect(later).toHaveBeenCalledOnce();
    expect(scan).not.toHaveBeenCalled();
  });

  it('closes the open drop-down menu and stays on the screen', async () => {
    const w = world();
    await w.navigator.go('app.home');
    await w.navigator.go('app.page', { id: 1, title: 'A' });
    w.flags.showMenu = true;
    expect(w.press()).toBe(true);
    expect(w.flags.showMenu).toBe(false);
    expect(w.navigator.current?.state).toBe('app.page');
    expect(w.press()).toBe(true);
    expect(w.navigator.current?.state).toBe('app.home');
  });
});
