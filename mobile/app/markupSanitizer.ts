/**
 * The sanitiser behind both ways server markup reaches the screen: the markup filter
 * (`parseHtml`, markup text for `v-html`) and live markup (a fragment turned into Vue nodes).
 * Both use the same rules, so a shopper sees the same text whichever way an element shows it.
 * The rules themselves (tags, attributes, the style rule set, how markup is parsed) live in
 * `@bergmatt/content-markup`, which the server's markup check uses too.
 */
import { createContentSanitizer } from '@bergmatt/content-markup';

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

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function createMarkupSanitizer(own: OwnMarkup = {}): MarkupSanitizer {
  const sanitizer = createContentSanitizer(window, own);

  // Where DOMPurify can't read this DOM it hands markup back unchanged (some test DOMs do that):
  // then every result is the markup's plain text, never markup that nobody checked. The probe
  // holds no event handler: parsing one reports a violation of the app's CSP on every start.
  let works: boolean | undefined;
  const canSanitize = () => {
    if (works === undefined) {
      works = sanitizer.isSupported && sanitizer.toHtml('<p title="t" formaction="x">x</p>') === '<p title="t">x</p>';
      if (!works)
        console.warn(
          'markup: this DOM cannot be sanitised, markup shows as plain text (in unit tests use the jsdom environment)',
        );
    }
    return works;
  };
  const plainText = (markup: string) =>
    typeof DOMParser === 'function' ? (sanitizer.parseAsContent(markup).textContent ?? '') : '';

  return {
    toFragment(markup) {
      if (!canSanitize()) {
        const fragment = document.createDocumentFragment();
        fragment.append(plainText(markup));
        return fragment;
      }
      return sanitizer.toFragment(markup) ?? document.createDocumentFragment();
    },
    toHtml(markup) {
      return canSanitize() ? sanitizer.toHtml(markup) : escapeText(plainText(markup));
    },
  };
}
