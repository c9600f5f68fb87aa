/**
 * The popup service: popups with a title, an optional text and full-width buttons. Several popups
 * stack in the order raised; the host component (`PopupHost.vue`) shows the newest on top.
 *
 * A popup belongs to the screen that was shown when it was raised (`ownerOf`), unless it is one of
 * the whole app's (`appWide`): leaving that screen closes it (`closeLeftBehind`). The same popup
 * (title, text and button labels) is never stacked twice on one screen: raising it again while it
 * is open hands back the open one.
 */
import { markRaw, reactive } from 'vue';
import type { PopupHandle, PopupOptions, PopupService } from './types';

export const OFFLINE_TITLE = 'Keine Internetverbindung!';
export const OFFLINE_TEXT = 'Dieser Service steht ohne Internetverbindung leider nicht zur Verfügung.';

/** What `closed` resolves with when the popup went because its screen was left. */
export const LEFT_BEHIND = -2;

export interface OpenPopup {
  readonly id: number;
  readonly options: PopupOptions;
  /** Key of the screen it belongs to (null: the whole app's). */
  readonly owner: string | null;
  /** Closes the popup as if its button `index` (or nothing, −1) had been tapped. */
  readonly tap: (index: number) => void;
  readonly handle: PopupHandle;
}

function sameness(options: PopupOptions): string {
  return JSON.stringify([options.title, options.text ?? '', options.buttons.map((b) => b.text)]);
}

export class Popups implements PopupService {
  /** Open popups, oldest first. */
  readonly stack: OpenPopup[] = reactive([]);
  private seq = 0;
  /** The key of the screen a popup raised now belongs to. */
  ownerOf: () => string | null = () => null;

  show(options: PopupOptions): PopupHandle {
    const owner = options.appWide ? null : this.ownerOf();
    const same = sameness(options);
    const twin = this.stack.find((p) => p.owner === owner && sameness(p.options) === same);
    if (twin) return twin.handle;
    const id = ++this.seq;
    let resolveClosed!: (index: number) => void;
    const closed = new Promise<number>((resolve) => (resolveClosed = resolve));
    let open = true;
    const tap = (index: number) => {
      if (!open) return;
      open = false;
      const i = this.stack.findIndex((p) => p.id === id);
      if (i >= 0) this.stack.splice(i, 1);
      resolveClosed(index);
      const action = options.buttons[index]?.onTap;
      if (action) {
        try {
          action();
        } catch (error) {
          console.error('popup button action failed', error);
        }
      }
    };
    const handle: PopupHandle = { close: () => tap(-1), closed };
    this.stack.push(markRaw({ id, options, owner, tap, handle }));
    return handle;
  }

  /** Resolves when a button was tapped or the popup was closed on its screen; not when it was left behind. */
  async alert(title: string, text?: string, buttonText = 'OK'): Promise<void> {
    const index = await this.show({ title, text, buttons: [{ text: buttonText, bold: true }] }).closed;
    if (index === LEFT_BEHIND) await new Promise<never>(() => {});
  }

  offline(): Promise<void> {
    return this.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');
  }

  /** The phone's or browser's back: closes the newest popup (as its cancel button, if it names one). */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.tap(top.options.cancelButton ?? -1);
    return true;
  }

  /** Closes, without their actions, the popups of every screen but `screenKey`. */
  closeLeftBehind(screenKey: string | null): void {
    for (const popup of [...this.stack].reverse()) {
      if (popup.owner !== null && popup.owner !== screenKey) popup.tap(LEFT_BEHIND);
    }
  }

  /** Closes every open popup (newest first). */
  closeAll(): void {
    for (const popup of [...this.stack].reverse()) popup.tap(-1);
  }
}

export function createPopupService(): Popups {
  return new Popups();
}
