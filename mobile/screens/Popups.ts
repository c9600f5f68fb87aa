/**
 * The popup service: popups with a title, an optional text and full-width buttons. Several popups
 * stack in the order raised; the host component (`PopupHost.vue`) shows the newest on top.
 */
import { markRaw, reactive } from 'vue';
import type { PopupHandle, PopupOptions, PopupService } from './types';

export const OFFLINE_TITLE = 'Keine Internetverbindung!';
export const OFFLINE_TEXT = 'Dieser Service steht ohne Internetverbindung leider nicht zur Verfügung.';

export interface OpenPopup {
  readonly id: number;
  readonly options: PopupOptions;
  /** Closes the popup as if its button `index` (or nothing, −1) had been tapped. */
  readonly tap: (index: number) => void;
}

export class Popups implements PopupService {
  /** Open popups, oldest first. */
  readonly stack: OpenPopup[] = reactive([]);
  private seq = 0;

  show(options: PopupOptions): PopupHandle {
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
    this.stack.push(markRaw({ id, options, tap }));
    return { close: () => tap(-1), closed };
  }

  async alert(title: string, text?: string, buttonText = 'OK'): Promise<void> {
    await this.show({ title, text, buttons: [{ text: buttonText, bold: true }] }).closed;
  }

  offline(): Promise<void> {
    return this.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');
  }

  /** Closes every open popup (newest first). */
  closeAll(): void {
    for (const popup of [...this.stack].reverse()) popup.tap(-1);
  }
}

export function createPopupService(): Popups {
  return new Popups();
}
