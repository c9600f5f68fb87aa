/**
 * Modal layers: popups, sheets and other full-screen panels that sit over the screen. While one is
 * open, everything beneath it (the frame and older layers) is inert and hidden from screen readers;
 * the focus moves into the newest layer and comes back where it was when that layer closes.
 */
import { nextTick, reactive } from 'vue';

export interface LayerParts {
  /** The layer's outermost element, once it is in the page. */
  readonly element: () => HTMLElement | null;
  /** Puts the focus on the element a keyboard user starts from. */
  readonly focusInitial: () => void;
  /** Closes a panel of a screen's own on the phone's or browser's back (popups and sheets close through their services). */
  readonly dismiss?: () => void;
}

export interface LayerHandle {
  isTop(): boolean;
  close(): void;
}

interface Layer extends LayerParts {
  readonly id: number;
  /** Where the focus was when the layer opened; it goes back there when the layer closes. */
  previous: HTMLElement | null;
}

export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active.isConnected ? active : null;
}

export class ModalLayers {
  private readonly open: Layer[] = reactive([]);
  private seq = 0;

  /** True while any layer is open: the frame beneath is inert then. */
  get anyOpen(): boolean {
    return this.open.length > 0;
  }

  /** Closes the newest open layer that a back closes (a screen's own panel); false when there is none. */
  dismissNewest(): boolean {
    const newest = this.open[this.open.length - 1];
    if (!newest?.dismiss) return false;
    newest.dismiss();
    return true;
  }

  add(parts: LayerParts): LayerHandle {
    const layer: Layer = { ...parts, id: ++this.seq, previous: focusedElement() };
    // The element with the focus is about to become inert: let go of it now, so that nothing
    // hidden from screen readers keeps the focus until the new layer takes it.
    layer.previous?.blur();
    this.open.push(layer);
    return {
      isTop: () => this.open[this.open.length - 1]?.id === layer.id,
      close: () => this.remove(layer),
    };
  }

  private remove(layer: Layer): void {
    const i = this.open.findIndex((l) => l.id === layer.id);
    if (i < 0) return;
    const element = layer.element();
    this.open.splice(i, 1);
    // A layer opened from this one gives the focus back to where this one would have.
    for (const other of this.open) {
      if (other.previous && element?.contains(other.previous)) other.previous = layer.previous;
    }
    // After the page has been updated (the frame is no longer inert), unless something, e.g. a
    // layer opened meanwhile, has taken the focus.
    void nextTick(() => this.restoreFocus(layer.previous));
  }

  private restoreFocus(previous: HTMLElement | null): void {
    const focused = focusedElement();
    if (focused && !focused.closest('[inert]')) return;
    const top = this.open[this.open.length - 1];
    const within = top ? top.element() : document.body;
    if (previous?.isConnected && within?.contains(previous) && !previous.closest('[inert]')) {
      previous.focus({ preventScroll: true });
    } else {
      top?.focusInitial();
    }
  }
}

/** The app's layers: the hosts and sheet components register here, the app frame reads `anyOpen`. */
export const modalLayers = new ModalLayers();
