/**
 * Modal sheets: full-screen panels over the current screen (image viewer, password reset …).
 * `open` resolves when the sheet is closed; `close` closes the newest sheet. A sheet's component
 * can also close itself by emitting `close`.
 */
import { markRaw, reactive, type Component } from 'vue';
import type { ModalSheet } from './types';

export interface OpenSheet {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly close: () => void;
}

export class ModalSheets implements ModalSheet {
  readonly stack: OpenSheet[] = reactive([]);
  private seq = 0;

  open(component: Component, props: Record<string, unknown> = {}): Promise<void> {
    const id = ++this.seq;
    return new Promise<void>((resolve) => {
      const close = () => {
        const i = this.stack.findIndex((s) => s.id === id);
        if (i < 0) return;
        this.stack.splice(i, 1);
        resolve();
      };
      this.stack.push(markRaw({ id, component: markRaw(component as object) as Component, props, close }));
    });
  }

  close(): void {
    this.stack[this.stack.length - 1]?.close();
  }

  closeAll(): void {
    for (const sheet of [...this.stack].reverse()) sheet.close();
  }
}

export function createModalSheets(): ModalSheets {
  return new ModalSheets();
}
