import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createBackButtonHandler } from './backButton';
import { createFakeNavigator } from '../screens/fakes';
import { createPopupService } from '../screens/Popups';
import { createModalSheets } from '../screens/ModalSheets';

function world() {
  const navigator = createFakeNavigator();
  const popups = createPopupService();
  const sheets = createModalSheets();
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
    expect(w.press()).toBe(false);
  });

  it('closes the newest sheet before leaving the screen, and leaves an open popup alone', async () => {
    const w = world();
    await w.navigator.go('app.home');
    await w.navigator.go('app.page', { id: 1, title: 'A' });
    const closed = w.sheets.open(defineComponent({ render: () => null }));
    expect(w.press()).toBe(true);
    await closed;
    expect(w.navigator.current?.state).toBe('app.page');
    void w.popups.alert('Frage');
    expect(w.press()).toBe(true);
    expect(w.popups.stack).toHaveLength(1);
    expect(w.navigator.current?.state).toBe('app.page');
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
