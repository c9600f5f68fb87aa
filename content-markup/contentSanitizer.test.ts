/*
 * Checks the content sanitiser on a jsdom window, the kind of DOM the server gives it. One
 * sanitiser is built at the top and shared, so the cases hand it markup in turn and compare the
 * returned HTML and the report of removed parts. Sharing it matters for the last case, which needs
 * two calls on the same instance.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createContentSanitizer, LIVE_MARKUP } from './index.js';

const sanitizer = createContentSanitizer(new JSDOM('').window as unknown as Window & typeof globalThis, LIVE_MARKUP);

describe('content sanitiser on a server DOM', () => {
  it('works in jsdom', () => {
    expect(sanitizer.isSupported).toBe(true);
  });

  it('takes the covering overlay style out and keeps the text and its formatting', () => {
    const { html, removed } = sanitizer.clean(
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">Gewinnspiel</div>' +
        '<p style="text-align:center;color:#006400">Frische Brezen</p>',
    );
    // The emptied `style` goes as a whole, while kept declarations are written anew, hence the
    // spaces after the colons that the input lacks.
    expect(html).toBe('<div>Gewinnspiel</div><p style="text-align: center; color: #006400">Frische Brezen</p>');
    expect(removed).toEqual(
      ['position:fixed', 'top:0', 'left:0', 'width:100vw', 'height:100vh', 'z-index:2147483647'].map((name) => ({
        kind: 'style',
        name,
        element: 'div',
      })),
    );
  });

  it('reports each removed element and attribute with where it was', () => {
    const { html, removed } = sanitizer.clean(
      '<p onclick="steal()">Text</p><script>steal()</script><img src="x.png" onerror="steal()" style="width:50%;height:9999px">',
    );
    expect(html).toBe('<p>Text</p><img src="x.png" style="width: 50%">');
    expect(removed).toEqual(
      expect.arrayContaining([
        { kind: 'attribute', name: 'onclick', element: 'p' },
        { kind: 'element', name: 'script' },
        { kind: 'attribute', name: 'onerror', element: 'img' },
        { kind: 'style', name: 'height:9999px', element: 'img' },
      ]),
    );
    // `arrayContaining` ignores order and would let extra entries pass; the length shuts those
    // out.
    expect(removed).toHaveLength(4);
  });

  it('keeps the markup the app builds itself and reports nothing for clean markup', () => {
    const markup =
      '<p>Stimmen unserer Kunden</p><testimonials></testimonials><span browse-to="https://bergmatt.example/">Mehr</span>';
    expect(sanitizer.clean(markup)).toEqual({ html: markup, removed: [] });
  });

  it('starts every check with an empty report', () => {
    // The result is ignored: the call is there to leave a removed `script` behind, should reports
    // outlive a call.
    sanitizer.clean('<script>x</script>');
    expect(sanitizer.clean('<p>sauber</p>').removed).toEqual([]);
  });
});
