/*
 * Mounts the real sheet and popup hosts beside a plain frame and checks which layer is inert and
 * where the focus sits as layers open and close. Sheets and popups come from separate services but
 * share one stacking order through `modalLayers`, which also drives the frame's `inert`. Each test
 * focuses a button in the frame first, so the last closing has a known place to return to. After
 * every step the tests wait with `settle` before they look at the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createModalSheets } from './ModalSheets';
import ModalSheetHost from './ModalSheetHost.vue';
import { createPopupService } from './Popups';
import PopupHost from './PopupHost.vue';
import { modalLayers } from './modalLayers';

let app: App | null = null;
// Unmounts while the app's nodes are still in the document, then empties the body. `modalLayers`
// is a module import, so every mount in these tests works with the same one.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** A frame with one button, the sheet host and the popup host, as the app places them. */
function mountApp() {
  const sheets = createModalSheets();
  const popups = createPopupService();
  const root = document.createElement('div');
  // The root has to be in the document before anything is focused: `focus()` has no effect on a
  // detached element.
  document.body.append(root);
  app = createApp({
    render: () => [
      h('div', { class: 'frame', inert: modalLayers.anyOpen }, [h('button', { id: 'beneath' }, 'Öffnen')]),
      h(ModalSheetHost, { sheets }),
      h(PopupHost, { popups }),
    ],
  });
  app.mount(root);
  const frame = root.querySelector<HTMLElement>('.frame')!;
  const beneath = root.querySelector<HTMLButtonElement>('#beneath')!;
  return { sheets, popups, root, frame, beneath };
}

/**
 * The input comes before the button, so a test can tell the first field from an element focused
 * later.
 */
const Sheet = defineComponent({
  emits: ['close'],
  render: () => h('form', [h('input', { id: 'field' }), h('button', { type: 'button', id: 'sheet-button' }, 'zurück')]),
});

/** Lets the hosts render and the focus move (the layer gives the focus back one tick after closing). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick();
}

/**
 * Dispatched on the focused element and bubbling, so a listener on any ancestor receives it as it
 * would a real key press.
 */
const escape = (el: Element) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('modal layers', () => {
  it('a sheet makes the frame inert and takes the focus; closing it gives the focus back to where it was', async () => {
    const { sheets, root, frame, beneath } = mountApp();
    beneath.focus();
    // The promise is kept, not awaited: it settles only once the sheet closes, so awaiting it here
    // would hang the test.
    const closed = sheets.open(Sheet);
    await settle();
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('field');
    sheets.close();
    await closed;
    await settle();
    expect(root.querySelector('.modal-sheet')).toBeNull();
    expect(frame.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(beneath);
  });

  it('a popup over a sheet makes the sheet inert; Escape leaves the popup open and closes the sheet once it is the newest', async () => {
    const { sheets, popups, root, frame, beneath } = mountApp();
    beneath.focus();
    const sheetClosed = sheets.open(Sheet);
    await settle();
    // Moves the focus off the field that got it on opening. When the popup closes, landing on this
    // button shows that the earlier place was restored, not the sheet's first field focused again.
    root.querySelector<HTMLElement>('#sheet-button')!.focus();
    const popup = popups.show({ title: 'Bitte geben Sie eine Zutat ein!', buttons: [{ text: 'OK' }] });
    await settle();
    const sheet = root.querySelector<HTMLElement>('.modal-sheet')!;
    expect([sheet.hasAttribute('inert'), sheet.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(document.activeElement?.textContent?.trim()).toBe('OK');

    escape(document.activeElement!);
    await settle();
    // Escape went to the popup, the newest layer, and neither closed it nor reached the sheet
    // below.
    expect(popups.stack).toHaveLength(1);

    popups.stack[0].tap(0);
    await popup.closed;
    await settle();
    expect(sheet.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('sheet-button');
    // The sheet is still open, so the frame stays inert although the popup is gone.
    expect(frame.hasAttribute('inert')).toBe(true);

    escape(document.activeElement!);
    await sheetClosed;
    await settle();
    expect(document.activeElement).toBe(beneath);
  });

  // Both popups open before anything renders, so the first may never have held the focus; closing
  // the second must still move it to 'eins' and not straight to the frame.
  it('popups raised together: closing the newest focuses the one beneath, closing that one the frame', async () => {
    const { popups, root, beneath } = mountApp();
    beneath.focus();
    popups.show({ title: 'Erster', buttons: [{ text: 'eins' }] });
    popups.show({ title: 'Zweiter', buttons: [{ text: 'zwei' }] });
    await settle();
    const [first, second] = root.querySelectorAll<HTMLElement>('.popup-backdrop');
    expect([first.hasAttribute('inert'), second.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement?.textContent?.trim()).toBe('zwei');

    popups.stack[1].tap(0);
    await settle();
    expect(first.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.textContent?.trim()).toBe('eins');
    popups.stack[0].tap(0);
    await settle();
    expect(document.activeElement).toBe(beneath);
  });

  it('a sheet opened from a popup button keeps the focus, and gives it back to the frame when it closes', async () => {
    const { sheets, popups, beneath } = mountApp();
    beneath.focus();
    // Collects the promise of the sheet opened inside the tap handler, so the test can await its
    // closing later.
    const opened: Promise<void>[] = [];
    popups.show({ title: 'Bild', buttons: [{ text: 'Zeigen', onTap: () => void opened.push(sheets.open(Sheet)) }] });
    await settle();
    // One tap opens the sheet and closes the popup. The popup giving its focus back must not pull
    // it out of the new sheet, hence the check for `field`.
    popups.stack[0].tap(0);
    await settle();
    expect(document.activeElement?.id).toBe('field');
    sheets.close();
    await Promise.all(opened);
    await settle();
    // The popup's button, focused when the sheet was opened, no longer exists, so the focus has to
    // go back to the frame's button.
    expect(document.activeElement).toBe(beneath);
  });
});
