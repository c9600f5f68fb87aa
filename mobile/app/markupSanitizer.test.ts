// Runs under happy-dom on purpose: a DOM that DOMPurify can't read, where it would hand markup
// back unchecked. The sanitiser must then fall back to plain text.
import { describe, expect, it, vi } from 'vitest';
import { createMarkupSanitizer } from './markupSanitizer';

describe('markup sanitiser in a DOM it cannot sanitise', () => {
  it('shows the text and nothing that runs, in both forms', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sanitizer = createMarkupSanitizer();
    const markup =
      '<p>Frische Brezen</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><b onclick="x">heute</b>';
    const html = sanitizer.toHtml(markup);
    const fragment = sanitizer.toFragment(markup);
    for (const shown of [html, fragment.textContent ?? '']) {
      expect(shown).toContain('Frische Brezen');
      expect(shown).toContain('heute');
    }
    expect(html).not.toMatch(/<(img|script|b)\b|onerror|onclick/);
    expect(Array.from(fragment.querySelectorAll('img, script, [onclick], [onerror]'))).toEqual([]);
    warn.mockRestore();
  });
});
