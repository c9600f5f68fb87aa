/**
 * The markup filter: turns server-provided formatted text into markup safe to show with `v-html`
 * (paragraphs, emphasis, lists, links, images, tables). Scripts, event handlers, `javascript:`
 * addresses, SVG/MathML, forms and embedded frames are removed, so nothing in server markup runs.
 * It follows the same rules as live markup (see `markupSanitizer.ts`).
 *
 * Unit tests that render its output need a faithful DOM: add `// @vitest-environment jsdom` at the
 * top of the test file (under happy-dom DOMPurify can't work, so the filter keeps only the text).
 */
import { createMarkupSanitizer } from './markupSanitizer';

const sanitizer = createMarkupSanitizer();

/** Sanitised markup for `v-html`; '' for anything that isn't text. */
export function parseHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return sanitizer.toHtml(markup);
}
