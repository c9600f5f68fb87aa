/*
 * Drives the popup service and the loading overlay, partly through their host components in a real
 * DOM and partly on the service object alone. The host tests mount a Vue app, change the service
 * from outside and wait a tick before reading the DOM, because Vue renders reactive changes
 * asynchronously. Tests without a host read the stack and the `closed` promise directly. The
 * mounted app sits in one shared variable, so the clean-up after each test can unmount it and
 * empty the body before the next one queries the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { createPopupService, OFFLINE_TEXT, OFFLINE_TITLE, type Popups } from './Popups';
import PopupHost from './PopupHost.vue';
import { createLoadingOverlay } from './LoadingOverlay';
import LoadingOverlayHost from './LoadingOverlayHost.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mountHost(popups: Popups): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(PopupHost, { popups }) });
  app.mount(root);
  return root;
}

/**
 * A covered popup stays in the DOM under a backdrop with the hidden class, so counting plain
 * dialogs would include it. This selector leaves those out.
 */
const visibleDialogs = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLElement>('.popup-backdrop:not(.popup-backdrop--hidden) [role="dialog"]'),
];

describe('popups', () => {
  it('shows title, text and full-width buttons with bold labels, as an accessible dialog with the focus', async () => {
    const popups = createPopupService();
    const root = mountHost(popups);
    popups.show({
      title: 'Registrierung erfolgreich!',
      text: 'Bitte bestätigen Sie Ihre E-Mail-Adresse.',
      buttons: [{ text: 'zurück' }, { text: 'weiter', bold: true }],
    });
    await nextTick();
    await nextTick();
    const [dialog] = visibleDialogs(root);
    // The label is followed by id, as assistive technology does, so the title must carry the very
    // id the dialog points to.
    const title = dialog.querySelector(`#${dialog.getAttribute('aria-labelledby')}`);
    expect(title?.textContent).toBe('Registrierung erfolgreich!');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.querySelector('.popup__text')?.textContent).toBe('Bitte bestätigen Sie Ihre E-Mail-Adresse.');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.classList.contains('popup__button--bold')])).toEqual([
      ['zurück', false],
      ['weiter', true],
    ]);
    expect(document.activeElement).toBe(buttons[0]);
    // Tab stays among the popup's buttons.
    buttons[1].focus();
    // A synthetic key event has no default action and moves no focus by itself. The focus can
    // therefore reach the first button only if the host handles Tab and wraps round from the last
    // one.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('leaves the text out when there is none', async () => {
    const popups = createPopupService();
    const root = mountHost(popups);
    popups.show({ title: 'Nur Titel', buttons: [{ text: 'OK', bold: true }] });
    await nextTick();
    expect(root.querySelector('.popup__text')).toBeNull();
  });

  it('stacks popups in the order raised: the newest is shown, the older comes back when it closes', async () => {
    const popups = createPopupService();
    const root = mountHost(popups);
    const first = popups.show({ title: 'Erster', buttons: [{ text: 'OK' }] });
    // The titles must differ: a second popup with the same title, text and labels on the same
    // screen would return the first one's handle and add nothing to the stack.
    popups.show({ title: 'Zweiter', buttons: [{ text: 'OK' }] });
    await nextTick();
    expect(visibleDialogs(root).map((d) => d.querySelector('h2')?.textContent)).toEqual(['Zweiter']);
    visibleDialogs(root)[0].querySelector('button')!.click();
    await nextTick();
    expect(visibleDialogs(root).map((d) => d.querySelector('h2')?.textContent)).toEqual(['Erster']);
    first.close();
    await nextTick();
    // Queries all dialogs, hidden ones included, so a popup left behind a hidden backdrop would be
    // noticed too.
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('a tap closes the popup first, then runs the button action once, and reports the index', async () => {
    const popups = createPopupService();
    const order: string[] = [];
    const handle = popups.show({
      title: 'T',
      buttons: [{ text: 'a' }, { text: 'b', onTap: () => order.push(`action, open: ${popups.stack.length}`) }],
    });
    popups.stack[0].tap(1);
    // The first tap has already spliced the popup out, so `stack[0]` is undefined here and the
    // optional chain skips the call.
    popups.stack[0]?.tap(1);
    expect(await handle.closed).toBe(1);
    // The recorded length is 0 because `tap` removes the popup before it calls `onTap`; an action
    // may thus raise a new popup without the old one beneath it.
    expect(order).toEqual(['action, open: 0']);
  });

  it('alert resolves when closed; offline shows the offline popup with one bold OK', async () => {
    const popups = createPopupService();
    const done = vi.fn();
    // `alert` calls `show` before its first await, so the popup is on the stack as soon as this
    // line returns.
    void popups.offline().then(done);
    expect(popups.stack[0].options).toEqual({
      title: OFFLINE_TITLE,
      text: OFFLINE_TEXT,
      buttons: [{ text: 'OK', bold: true }],
    });
    expect(OFFLINE_TITLE).toBe('Keine Internetverbindung!');
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    popups.stack[0].tap(0);
    // Two microtask turns are needed: the first resumes `alert` after `closed` resolves with 0,
    // the second runs `done` on the promise `alert` returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('loading overlay', () => {
  it('covers the screen with "Lädt..." and a spinner while shown', async () => {
    const overlay = createLoadingOverlay();
    const root = document.createElement('div');
    document.body.append(root);
    // Stored in the shared variable so that the clean-up unmounts this host as well.
    app = createApp({ render: () => h(LoadingOverlayHost, { overlay }) });
    app.mount(root);
    expect(root.querySelector('.loading-overlay')).toBeNull();
    overlay.show();
    await nextTick();
    expect(root.querySelector('.loading-overlay')?.textContent?.trim()).toBe('Lädt...');
    expect(root.querySelector('.loading-overlay .spinner')).not.toBeNull();
    overlay.hide();
    await nextTick();
    expect(overlay.visible).toBe(false);
    expect(root.querySelector('.loading-overlay')).toBeNull();
  });
});
