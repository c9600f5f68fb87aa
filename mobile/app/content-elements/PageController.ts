/**
 * The content page's screen logic: loads the page's elements once the screen has entered, under
 * the loading overlay; holds the page's full-page image viewer; when the content can't be had it
 * hides the overlay and says so, with a way back.
 */
import { markRaw, reactive, type Component } from 'vue';
import type { LoadingOverlay, ModalSheet, Navigator } from '../../screens/types';
import type { ContentElement } from './PageContentDataService';

export interface PageContentSource {
  getPageData(pid: string, baseJsonUrl: string, baseTimeStampUrl: string): Promise<ContentElement[]>;
}

export type PageStatus = 'idle' | 'loading' | 'ready' | 'unavailable';

export interface PageState {
  status: PageStatus;
  elements: ContentElement[];
  /** The image the full-page viewer shows; null while it is closed. */
  viewerImage: string | null;
}

export interface PageControllerDeps {
  pageId: string;
  pageContent: PageContentSource;
  constants: { pageContentBaseUrl: string; pageContentTimestampUrl: string };
  overlay: LoadingOverlay;
  sheets: ModalSheet;
  navigator: Pick<Navigator, 'back' | 'canGoBack' | 'go'>;
  /** The viewer's sheet component; it gets `src` and `onTap`. */
  imageViewer: Component;
}

export const UNAVAILABLE_TITLE = 'Inhalt nicht verfügbar';
export const UNAVAILABLE_TEXT =
  'Diese Seite ist ohne Internetverbindung leider nicht verfügbar. Bitte versuchen Sie es erneut, sobald Sie wieder online sind.';

export const EMPTY_TEXT = 'Auf dieser Seite gibt es zurzeit keine Inhalte.';

export class PageController {
  readonly state: PageState = reactive({ status: 'idle', elements: [], viewerImage: null });
  private entered = false;
  private disposed = false;
  private load = 0;

  constructor(private readonly deps: PageControllerDeps) {}

  /** The screen has finished entering; only the first time loads. */
  onEntered(): void {
    if (this.entered || this.disposed) return;
    this.entered = true;
    this.loadPage();
  }

  private loadPage(): void {
    const { pageContent, constants, overlay, pageId } = this.deps;
    const load = ++this.load;
    this.state.status = 'loading';
    overlay.show();
    let settled: Promise<ContentElement[]>;
    try {
      settled = pageContent.getPageData(pageId, constants.pageContentBaseUrl, constants.pageContentTimestampUrl);
    } catch {
      settled = Promise.reject(undefined);
    }
    settled.then(
      (elements) => {
        if (this.disposed || load !== this.load) return;
        this.state.elements = markRaw(Array.isArray(elements) ? elements : []);
        this.state.status = 'ready';
        overlay.hide();
      },
      () => {
        if (this.disposed || load !== this.load) return;
        this.state.elements = [];
        this.state.status = 'unavailable';
        overlay.hide();
      },
    );
  }

  /** Shows the full-page image viewer with this image. */
  openModal(src: string): void {
    if (this.disposed || !src) return;
    if (this.state.viewerImage !== null) this.closeModal();
    this.state.viewerImage = src;
    void this.deps.sheets
      .open(this.deps.imageViewer, { src, onTap: () => this.closeModal() })
      .then(() => {
        if (this.state.viewerImage === src) this.state.viewerImage = null;
      });
  }

  closeModal(): void {
    if (this.state.viewerImage === null) return;
    this.state.viewerImage = null;
    this.deps.sheets.close();
  }

  /** The way out of the "not available" state: back where the customer came from, else home. */
  onBackClicked(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack()) navigator.back();
    else void navigator.go('app.home-greeting');
  }

  onRetryClicked(): void {
    if (this.disposed || this.state.status === 'loading') return;
    this.loadPage();
  }

  /** The screen goes away: its viewer is discarded and an overlay it raised comes down. */
  dispose(): void {
    if (this.disposed) return;
    this.closeModal();
    if (this.state.status === 'loading') this.deps.overlay.hide();
    this.disposed = true;
  }
}

export function createPageController(deps: PageControllerDeps): PageController {
  return new PageController(deps);
}
