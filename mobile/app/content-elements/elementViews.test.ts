// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ContentElement } from './PageContentDataService';
import { loadType1Gallery, needsType1Gallery } from './elementViews';

/**
 * Gives only the fields the decision reads, cast to the full type. The extra fields are spread
 * last, so a grid case can replace the empty childElements.
 */
const el = (CType: string, extra: Partial<ContentElement> = {}) => ({ id: '1', CType, childElements: [], ...extra }) as ContentElement;
const gallery = (template_type?: unknown) => el('qvcontentgalleryjcarousel_ce', { template_type } as Partial<ContentElement>);

describe('views in files of their own', () => {
  // The grid row needs two levels of recursion: neither outer element is a gallery, so the answer
  // comes from the innermost childElements. The null row checks that a bad record is passed over
  // before its type is read.
  it.each<[string, ContentElement[], boolean]>([
    ['a page of texts', [el('qvcontentcetext_ce'), el('html')], false],
    ['a type-1 gallery (no template type)', [el('html'), gallery()], true],
    ['a type-1 gallery (template type "1")', [gallery('1')], true],
    ['only type-2 galleries', [gallery('2')], false],
    ['a gallery that shows nothing (template type "3")', [gallery('3')], false],
    ['a type-1 gallery inside a grid inside a grid', [el('gridelements_pi1', { childElements: [el('gridelements_pi1', { childElements: [gallery()] })] })], true],
    ['nothing at all, or records that are no elements', [null as unknown as ContentElement], false],
  ])('%s: type-1 gallery needed = %s', (_, elements, needed) => {
    expect(needsType1Gallery(elements)).toBe(needed);
  });

  it('fetches the type-1 gallery view once', async () => {
    const first = loadType1Gallery();
    // Both calls come before the import settles, so toBe compares the shared promise itself, not
    // two equal modules.
    expect(loadType1Gallery()).toBe(first);
    expect(await first).toHaveProperty('setup');
  });
});
