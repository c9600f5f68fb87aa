/**
 * The sanitiser behind both ways server markup reaches the screen: the markup filter
 * (`parseHtml`, markup text for `v-html`) and live markup (a fragment turned into Vue nodes).
 * Both use the same rules, so a shopper sees the same text whichever way an element shows it.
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
import DOMPurify, { type Config } from 'dompurify';

/**
 * Tags no content text may bring: style sheets, forms, frames, plugins and document-level tags,
 * and templates (their content is never shown on the website either, so it goes with them).
 */
const FORBIDDEN_TAGS = [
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
];

/** Where this DOM can't be sanitised (DOMPurify can't read it), every result is the markup's plain text. */
export interface MarkupSanitizer {
  /** The safe content of a piece of markup as a fragment (empty when nothing is left). */
  toFragment(markup: string): DocumentFragment;
  /** The safe content of a piece of markup as markup text, for `v-html`. */
  toHtml(markup: string): string;
}

export interface OwnMarkup {
  /** Further element names this path builds itself (the app's own components). */
  tags?: string[];
  /** Further attributes this path acts on itself. */
  attributes?: string[];
}

/** A fresh element of the same name and attributes, holding the old one's children: no `is` value. */
function rebuildWithoutIs(element: Element): void {
  const doc = element.ownerDocument;
  let plain: Element | null = null;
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
const NOSCRIPT_TAG = /<(\/?)noscript(?=[\s/>])/gi;

/** The markup parsed as the content of a body, in an inert document of its own. */
function parseAsContent(markup: string): HTMLElement {
  const body = new DOMParser().parseFromString('<!DOCTYPE html><body></body>', 'text/html').body;
  body.innerHTML = markup.replace(NOSCRIPT_TAG, '<$1noembed');
  for (const element of Array.from(body.querySelectorAll('[is]'))) rebuildWithoutIs(element);
  return body;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function createMarkupSanitizer(own: OwnMarkup = {}): MarkupSanitizer {
  const purifier = DOMPurify();
  // Links that open a new window must not hand the app's window to the page they open.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.getAttribute('target'))
      node.setAttribute('rel', 'noopener noreferrer');
  });
  const config: Config = {
    USE_PROFILES: { html: true },
    ADD_TAGS: own.tags ?? [],
    ADD_ATTR: ['target', ...(own.attributes ?? [])],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  };
  const sanitizeToHtml = (markup: string) => String(purifier.sanitize(parseAsContent(markup), config) ?? '');

  // Where DOMPurify can't read this DOM it hands markup back unchanged (some test DOMs do that):
  // then every result is the markup's plain text, never markup that nobody checked. The probe
  // holds no event handler: parsing one reports a violation of the app's CSP on every start.
  let works: boolean | undefined;
  const canSanitize = () => {
    if (works === undefined) {
      works =
        purifier.isSupported &&
        typeof DOMParser === 'function' &&
        sanitizeToHtml('<p title="t" formaction="x">x</p>') === '<p title="t">x</p>';
      if (!works)
        console.warn(
          'markup: this DOM cannot be sanitised, markup shows as plain text (in unit tests use the jsdom environment)',
        );
    }
    return works;
  };
  const plainText = (markup: string) =>
    typeof DOMParser === 'function' ? (parseAsContent(markup).textContent ?? '') : '';

  return {
    toFragment(markup) {
      const fragment = document.createDocumentFragment();
      if (!canSanitize()) {
        fragment.append(plainText(markup));
        return fragment;
      }
      const result = purifier.sanitize(parseAsContent(markup), {
        ...config,
        RETURN_DOM_FRAGMENT: true,
      });
      return result ?? fragment;
    },
    toHtml(markup) {
      return canSanitize() ? sanitizeToHtml(markup) : escapeText(plainText(markup));
    },
  };
}
