/**
 * The markup filter: turns server-provided formatted text into markup safe to show with `v-html`
 * (paragraphs, emphasis, lists, links, images, tables). Scripts, event handlers, `javascript:`
 * addresses, SVG/MathML, forms and embedded frames are removed, so nothing in server markup runs.
 *
 * Unit tests that render its output need a faithful DOM: add `// @vitest-environment jsdom` at the
 * top of the test file (under happy-dom DOMPurify drops every element and keeps only the text).
 */
import DOMPurify from 'dompurify';

const purifier = DOMPurify();

// Links that open a new window must not hand the app's window to the page they open.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
});

const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
  ADD_ATTR: ['target'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let checked = false;

/** Warns once where the DOM can't support the filter (it then keeps only the text, which is safe). */
function checkDom(): void {
  checked = true;
  if (purifier.isSupported && purifier.sanitize('<p>x</p>') === '<p>x</p>') return;
  console.warn('parseHtml: this DOM drops all markup (in unit tests use the jsdom environment)');
}

/** Sanitised markup for `v-html`; '' for anything that isn't text. */
export function parseHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!checked) checkDom();
  return purifier.sanitize(markup, config) as string;
}
