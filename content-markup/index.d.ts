/** The rules of the chain's content markup, shared by the app and the server. */

/** Every style property a content text may set, with the check its (lower-cased) value must pass. */
export declare const CONTENT_STYLE_RULES: Readonly<
  Record<string, { check: (value: string) => boolean; sized?: boolean }>
>;

/**
 * The declarations of a `style` attribute that the rule set keeps on the given element, written
 * anew, and the ones it dropped as written. Without an element name, widths are dropped.
 */
export declare function cleanStyle(styleText: string, tagName?: string): { style: string; removed: string[] };

/** Tags no content text may bring. */
export declare const FORBIDDEN_TAGS: readonly string[];

/** What the app's live markup builds itself: its own components and the `browse-to` tap. */
export declare const LIVE_MARKUP: { readonly tags: readonly string[]; readonly attributes: readonly string[] };

/** One thing the sanitiser took out of a piece of markup. */
export type RemovedPart =
  | { kind: 'element'; name: string }
  | { kind: 'attribute'; name: string; element: string }
  | { kind: 'style'; name: string; element: string };

export interface ContentSanitizer {
  /** Whether DOMPurify can work in this DOM (it hands markup back unchanged where it can't). */
  readonly isSupported: boolean;
  /** The markup parsed as the content of a body, in an inert document of its own (not sanitised). */
  parseAsContent(markup: string): HTMLElement;
  /** The safe content of a piece of markup as markup text. */
  toHtml(markup: string): string;
  /** The safe content of a piece of markup as a fragment. */
  toFragment(markup: string): DocumentFragment | null;
  /** The safe markup text and every element, attribute and style declaration taken out of it. */
  clean(markup: string): { html: string; removed: RemovedPart[] };
}

/**
 * The content sanitiser on the given DOM (the browser's window, or a jsdom window on the server).
 * `own` names further tags and attributes the caller builds itself.
 */
export declare function createContentSanitizer(
  window: Window & typeof globalThis,
  own?: { tags?: readonly string[]; attributes?: readonly string[] },
): ContentSanitizer;
