/**
 * The sanitiser of the chain's content markup, on any DOM: the browser's in the app, jsdom's on
 * the server. Both build it here with the same DOMPurify rules and the same style rule set, so the
 * server's markup check removes exactly what the app would not show.
 *
 * The markup is parsed as the content of an element, the way the website puts it into its page
 * and `v-html` puts it into the app, not as a whole document: a stray `<frameset>` or `<body>`
 * at the start is then ignored instead of replacing the document's body and taking every text
 * of the element with it. Parsing happens in a document of its own that runs and loads nothing.
 *
 * Elements that carry an `is` attribute are rebuilt without it before DOMPurify sees them: as a
 * fragment, DOMPurify drops such an element together with all it holds, since it can't turn it
 * back into a plain element.
 */
import DOMPurify from 'dompurify';
import { cleanStyle } from './contentStyle.js';

/**
 * Tags no content text may bring: style sheets, forms, frames, plugins and document-level tags,
 * and templates (their content is never shown on the website either, so it goes with them).
 */
export const FORBIDDEN_TAGS = Object.freeze([
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'template',
]);

/** What the app's live markup builds itself: its own components and the `browse-to` tap. */
export const LIVE_MARKUP = Object.freeze({
  tags: Object.freeze(['testimonials']),
  attributes: Object.freeze(['browse-to', 'browseto']),
});

/** @param {Element} element a fresh element of the same name and attributes, holding its children: no `is` value */
function rebuildWithoutIs(element) {
  const doc = element.ownerDocument;
  let plain = null;
  try {
    plain = doc.createElementNS(
      element.namespaceURI,
      element.prefix ? `${element.prefix}:${element.localName}` : element.localName,
    );
  } catch {
    // A name the parser accepts but the DOM can't create: the element goes, its content stays.
  }
  if (plain) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name === 'is') continue;
      try {
        plain.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
      } catch {
        // Same for an attribute name the DOM refuses: it is left out.
      }
    }
    plain.append(...Array.from(element.childNodes));
    element.replaceWith(plain);
  } else {
    element.replaceWith(...Array.from(element.childNodes));
  }
}

/**
 * A page that runs scripts (the website, the app) reads what a noscript element holds as text, up
 * to its closing tag, and shows none of it. Our own document runs no scripts, so its parser reads
 * that content as markup instead: an element left open inside it (`<noscript><p>Hinweis</noscript>`)
 * makes the parser skip the closing tag, and everything after it ends up inside the noscript and
 * is lost. A noembed is read as text by every parser and ends at its closing tag the same way,
 * so noscript tags are parsed as noembed tags (which the sanitiser drops with their content).
 */
/**
 * @typedef {{ kind: 'element', name: string } | { kind: 'attribute' | 'style', name: string, element: string }} RemovedPart
 */

const NOSCRIPT_TAG = /<(\/?)noscript(?=[\s/>])/gi;

/**
 * @param {string} tagName
 * @returns {string}
 */
const lower = (tagName) => String(tagName).toLowerCase();

/**
 * @param {Window & typeof globalThis} window the DOM to work in
 * @param {{ tags?: readonly string[], attributes?: readonly string[] }} [own]
 */
export function createContentSanitizer(window, own = {}) {
  const purifier = DOMPurify(window);
  /** @type {RemovedPart[] | null} */
  let styleRemovals = null;

  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const element = /** @type {Element} */ (node);
    const cleaned = cleanStyle(data.attrValue, element.localName ?? '');
    if (styleRemovals)
      for (const declaration of cleaned.removed)
        styleRemovals.push({ kind: 'style', name: declaration, element: lower(element.localName ?? '') });
    data.attrValue = cleaned.style;
    if (cleaned.style === '') data.keepAttr = false;
  });
  // Links that open a new window must not hand the app's window to the page they open.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = /** @type {Element} */ (node);
    if ((element.tagName === 'A' || element.tagName === 'AREA') && element.getAttribute('target'))
      element.setAttribute('rel', 'noopener noreferrer');
  });

  /** @type {import('dompurify').Config} */
  const config = {
    USE_PROFILES: { html: true },
    ADD_TAGS: [...(own.tags ?? [])],
    ADD_ATTR: ['target', ...(own.attributes ?? [])],
    FORBID_TAGS: [...FORBIDDEN_TAGS],
    FORBID_ATTR: ['formaction', 'srcdoc'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  };

  /**
   * The markup parsed as the content of a body, in an inert document of its own.
   * @param {string} markup
   */
  const parseAsContent = (markup) => {
    const body = new window.DOMParser().parseFromString('<!DOCTYPE html><body></body>', 'text/html').body;
    body.innerHTML = markup.replace(NOSCRIPT_TAG, '<$1noembed');
    for (const element of Array.from(body.querySelectorAll('[is]'))) rebuildWithoutIs(element);
    return body;
  };

  /** @param {string} markup */
  const toHtml = (markup) => String(purifier.sanitize(parseAsContent(markup), config) ?? '');

  return {
    /** Whether DOMPurify can work in this DOM (it hands markup back unchanged where it can't). */
    isSupported: purifier.isSupported && typeof window.DOMParser === 'function',
    parseAsContent,
    toHtml,
    /** @param {string} markup */
    toFragment(markup) {
      return /** @type {DocumentFragment | null} */ (
        purifier.sanitize(parseAsContent(markup), { ...config, RETURN_DOM_FRAGMENT: true })
      );
    },
    /** @param {string} markup */
    clean(markup) {
      styleRemovals = [];
      try {
        const html = toHtml(markup);
        /** @type {RemovedPart[]} */
        const removed = [];
        for (const entry of purifier.removed) {
          if ('element' in entry && entry.element) {
            const name = lower(entry.element.nodeName);
            // The body is the frame the markup was parsed into, not part of it.
            if (name !== 'body' && entry.element.nodeType === 1) removed.push({ kind: 'element', name });
          } else if ('attribute' in entry && entry.attribute && entry.attribute.name !== 'style') {
            removed.push({
              kind: 'attribute',
              name: lower(entry.attribute.name),
              element: lower(/** @type {Element} */ (entry.from).localName ?? ''),
            });
          }
        }
        return { html, removed: [...removed, ...styleRemovals] };
      } finally {
        styleRemovals = null;
      }
    },
  };
}
