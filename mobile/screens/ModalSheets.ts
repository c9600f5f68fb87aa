/**
 * Modal sheets: full-screen panels over the current screen (image viewer, add-item sheet …).
 * `open` resolves when the sheet is closed; `close` closes the newest sheet. A sheet's component
 * can also close itself by emitting `close`. A sheet belongs to the screen it was opened on
 * (`ownerOf`); leaving that screen closes it (`closeLeftBehind`).
 */
import { markRaw, reactive, type Component } from 'vue';
import type { ModalSheet, SheetOptions } from './types';

export interface OpenSheet {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** The sheet's accessible name. */
  readonly label: string;
  readonly owner: string | null;
  readonly close: () => void;
}

export class ModalSheets implements ModalSheet {
  readonly stack: OpenSheet[] = reactive([]);
  private seq = 0;
  /** The key of the screen a sheet opened now belongs to. */
  ownerOf: () => string | null = () => null;

  open(component: Component, props: Record<string, unknown> = {}, options?: SheetOptions): Promise<void> {
    const id = ++this.seq;
    const owner = this.ownerOf();
    return new Promise<void>((resolve) => {
      const close = () => {
        const i = this.stack.findIndex((s) => s.id === id);
        if (i < 0) return;
        this.stack.splice(i, 1);
        resolve();
      };
      this.stack.push(
        markRaw({
          id,
          component: markRaw(component as object) as Component,
          props,
          label: options?.label ?? '',
          owner,
          close,
        }),
      );
    });
  }

  close(): void {
    this.stack[this.stack.length - 1]?.close();
  }

  /** Closes the sheets of every screen but `screenKey`. */
  closeLeftBehind(screenKey: string | null): void {
    for (const sheet of [...this.stack].reverse()) if (sheet.owner !== screenKey) sheet.close();
  }

  closeAll(): void {
    for (const sheet of [...this.stack].reverse()) sheet.close();
  }
}

export function createModalSheets(): ModalSheets {
  return new ModalSheets();
}
