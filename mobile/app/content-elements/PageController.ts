/**
 * The content page's screen logic: loads the page's elements once the screen has entered, under
 * the loading overlay; holds the page's full-page image viewer; when the content can't be had it
 * hides the overlay and says why (offline, the server didn't answer properly, no such page), with
 * a way back and a new try.
 */
import { markRaw, reactive, type Component } from 'vue';
import type { LoadingOverlay, ModalSheet, Navigator } from '../../screens/types';
import type { ContentElement } from './PageContentDataService';
import { normalisePageId } from '../cached-data-service/CachedDataFactory';

export interface PageContentSource {
  getPageData(
    pid: string,
    baseJsonUrl: string,
    baseTimeStampUrl: string,
    onNewer?: (elements: ContentElement[]) => void,
  ): Promise<ContentElement[]>;
}

/** Said when a newer version of the page shown replaced it in place. */
export const UPDATED_NOTE = 'Aktualisiert';

export type PageStatus = 'idle' | 'loading' | 'ready' | 'unavailable';

/**
 * Why the page can't be shown: the phone is offline, the server didn't answer properly (an error,
 * a malformed or late answer), or the id names no page at all.
 */
export type PageFailure = 'offline' | 'server' | 'notFound';

export interface PageState {
  status: PageStatus;
  /** Set while `status` is "unavailable". */
  failure: PageFailure | null;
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
  /** True while the device reports no connection. */
  isOffline: () => boolean;
  /** Says UPDATED_NOTE for the eye and the screen reader. */
  announcer?: { say(text: string): void };
}

export const UNAVAILABLE_TITLE = 'Inhalt nicht verfügbar';
export const NOT_FOUND_TITLE = 'Seite nicht gefunden';

/** What the page says for each failure. */
export const FAILURE_TEXTS: Readonly<Record<PageFailure, { title: string; text: string; retry: boolean }>> = {
  offline: {
    title: UNAVAILABLE_TITLE,
    text: 'Diese Seite ist ohne Internetverbindung leider nicht verfügbar. Bitte versuchen Sie es erneut, sobald Sie wieder online sind.',
    retry: true,
  },
  server: {
    title: UNAVAILABLE_TITLE,
    text: 'Diese Seite konnte gerade nicht geladen werden. Bitte versuchen Sie es in einem Moment erneut.',
    retry: true,
  },
  notFound: {
    title: NOT_FOUND_TITLE,
    text: 'Diese Seite gibt es leider nicht.',
    retry: false,
  },
};

export const EMPTY_TEXT = 'Auf dieser Seite gibt es zurzeit keine Inhalte.';

export class PageController {
  readonly state: PageState = reactive({ status: 'idle', failure: null, elements: [], viewerImage: null });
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
    this.state.failure = null;
    overlay.show();
    let settled: Promise<ContentElement[]>;
    try {
      settled = pageContent.getPageData(
        pageId,
        constants.pageContentBaseUrl,
        constants.pageContentTimestampUrl,
        (elements) => this.replaceInPlace(load, elements),
      );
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
        this.state.failure = this.failureKind();
        this.state.status = 'unavailable';
        overlay.hide();
      },
    );
  }

  /**
   * A newer version arrived after the stored page was shown: it takes its place where it stands
   * (no overlay, the scroll position kept), and the shopper is told in a word.
   */
  private replaceInPlace(load: number, elements: ContentElement[]): void {
    if (this.disposed || load !== this.load || this.state.status !== 'ready') return;
    this.state.elements = markRaw(Array.isArray(elements) ? elements : []);
    this.deps.announcer?.say(UPDATED_NOTE);
  }

  /** The content fails without a reason; the id and the network state tell why. */
  private failureKind(): PageFailure {
    const id = this.deps.pageId;
    if (id === '' || normalisePageId(id) === null) return 'notFound';
    return this.deps.isOffline() ? 'offline' : 'server';
  }

  /** Shows the full-page image viewer with this image. */
  openModal(src: string): void {
    if (this.disposed || !src) return;
    if (this.state.viewerImage !== null) this.closeModal();
    this.state.viewerImage = src;
    void this.deps.sheets
      .open(this.deps.imageViewer, { src, onTap: () => this.closeModal() }, { label: 'Bild in voller Größe' })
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

  /** The connection is back: a page that failed only for being offline loads again by itself. */
  onBackOnline(): void {
    if (this.state.status === 'unavailable' && this.state.failure === 'offline') this.onRetryClicked();
  }

  onRetryClicked(): void {
    if (this.disposed || this.state.status !== 'unavailable') return;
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
