/** The loading overlay service: "Lädt..." with a spinner over the whole screen. */
import { reactive } from 'vue';
import type { LoadingOverlay } from './types';

export const LOADING_TEXT = 'Lädt...';

export class Overlay implements LoadingOverlay {
  private readonly state = reactive({ visible: false });

  get visible(): boolean {
    return this.state.visible;
  }

  show(): void {
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
  }
}

export function createLoadingOverlay(): Overlay {
  return new Overlay();
}
