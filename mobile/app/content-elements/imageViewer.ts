/** How images on a page reach the page's full-page image viewer (provided by the page screen). */
import type { InjectionKey } from 'vue';

export interface ImageViewerAccess {
  openModal(src: string): void;
  closeModal(): void;
}

export const imageViewerKey: InjectionKey<ImageViewerAccess> = Symbol('imageViewer');
