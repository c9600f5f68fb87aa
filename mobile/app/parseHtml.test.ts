// @vitest-environment jsdom
// DOMPurify reads Node.prototype getters, which happy-dom leaves empty; jsdom behaves as a browser here.
import { afterEach, describe, expect, it } from 'vitest';
import { parseHtml } from './parseHtml';

/** Puts the filtered markup into the page, as `v-html` does. */
function render(markup: string): HTMLElement {
  const host = document.createElement('div');
  // Script elements inserted through `innerHTML` don't run, so the tests look for leftover
  // elements and attributes instead of waiting for an effect.
  host.innerHTML = parseHtml(markup);
  document.body.append(host);
  return host;
}

afterEach(() => {
  document.body.innerHTML = '';
  // The sample payloads write to this global, which clearing the body doesn't reset; deleting it
  // keeps one test from influencing the next.
  delete (window as unknown as { pwned?: unknown }).pwned;
});

describe('parseHtml', () => {
  it('keeps formatted text: paragraphs, emphasis, lists, links and images', () => {
    const markup =
      '<p>Frisch <strong>aus der Region</strong> und <em>bio</em>.</p><ul><li>Milch</li><li>Käse</li></ul>' +
      '<p><a href="https://www.bergmatt.example/?id=41">Unternehmen</a></p><img src="https://cdn.example/bild.jpg" alt="Hof">';
    const host = render(markup);
    expect(host.querySelector('p strong')?.textContent).toBe('aus der Region');
    expect(host.querySelectorAll('li')).toHaveLength(2);
    // `getAttribute` gives the address as written, whereas the `href` property would give the
    // resolved URL.
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://www.bergmatt.example/?id=41');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/bild.jpg');
  });

  // Each row holds a label, the markup and a selector for what must be gone. An attribute selector
  // such as `[onerror]` demands only that the handler disappears, so the image itself may stay.
  it.each([
    ['a script element', '<p>Text</p><script>window.pwned = 1</script>', 'script'],
    ['an onerror handler', '<p>Text</p><img src="x" onerror="window.pwned = 1">', '[onerror]'],
    ['an onclick handler', '<p onclick="window.pwned = 1">Text</p>', '[onclick]'],
    [
      'an svg onload payload',
      '<p>Text</p><svg onload="window.pwned = 1"><script>window.pwned = 2</script></svg>',
      'svg, script',
    ],
    [
      'an svg with a javascript: link',
      '<p>Text</p><svg><a xlink:href="javascript:window.pwned=1"><text>x</text></a></svg>',
      'svg',
    ],
    ['an iframe with srcdoc', '<p>Text</p><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>', 'iframe'],
    [
      'a form that posts elsewhere',
      '<p>Text</p><form action="https://evil.example"><input name="pw"></form>',
      'form, input',
    ],
    ['a style element', '<p>Text</p><style>body{display:none}</style>', 'style'],
  ])('removes %s and keeps the text around it', (_, markup, selector) => {
    const host = render(markup);
    expect(host.querySelector('p')?.textContent).toBe('Text');
    expect(host.querySelector(selector)).toBeNull();
    // Catches payload text that survives outside the removed element, for example a script body
    // kept as plain text, which the selector can't find.
    expect(host.innerHTML).not.toMatch(/pwned/);
  });

  // The HTML parser decodes `&#106;` to "j", so the entity-encoded row ends up as the same address
  // as the first one.
  it.each([
    ['javascript:', '<a href="javascript:window.pwned=1">Link</a>'],
    ['an upper-case JaVaScRiPt:', '<a href="JaVaScRiPt:window.pwned=1">Link</a>'],
    ['an entity-encoded javascript:', '<a href="&#106;avascript:window.pwned=1">Link</a>'],
    ['a vbscript:', '<a href="vbscript:msgbox(1)">Link</a>'],
    ['a data: page', '<a href="data:text/html,<script>alert(1)</script>">Link</a>'],
  ])('drops a link address with %s but keeps the link text', (_, markup) => {
    const host = render(markup);
    const link = host.querySelector('a');
    expect(link?.textContent).toBe('Link');
    // A removed attribute reads as null and becomes the empty text, so dropping `href` and
    // blanking it both pass. The `i` flag covers the mixed-case row, and "script" matches both
    // `javascript:` and `vbscript:`.
    expect(link?.getAttribute('href') ?? '').not.toMatch(/script|data:/i);
  });

  it('keeps mailto: and tel: links and protects new-window links', () => {
    const host = render(
      '<a href="mailto:service@bergmatt.example">Mail</a><a href="tel:08001234">Anruf</a><a href="https://x.example" target="_blank">Neu</a>',
    );
    // The links are taken in document order, so this relies on all three surviving the filter.
    const [mail, tel, blank] = [...host.querySelectorAll('a')];
    expect(mail.getAttribute('href')).toBe('mailto:service@bergmatt.example');
    expect(tel.getAttribute('href')).toBe('tel:08001234');
    // The markup has no `rel`, so the filter has to add it. The comparison is exact, including the
    // order of the two words.
    expect(blank.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. Values that
  // aren't text are not converted: 42 gives the empty text rather than "42", and the object's
  // `html` field is not picked out.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('turns %j into the empty text', (value) => {
    expect(parseHtml(value)).toBe('');
  });
});
