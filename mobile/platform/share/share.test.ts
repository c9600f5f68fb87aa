/*
 * Runs `createWebShare` against hand-made navigators, one table row per way a share can end. Each
 * row builds its navigator, names the expected outcome and says how often the sheet and the
 * clipboard must be called, so a row checks the route taken as well as the answer. The last
 * assertions check what was handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareNavigator } from './web';

const content = { title: 'Mein Einkaufszettel', text: 'Mehl' };
/**
 * The adapter tells a closed sheet from a refused one by `name` alone; the message plays no part.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('web share', () => {
  // The navigators come from factories called inside the test, so each row counts calls on its own
  // mocks.
  it.each<[string, () => ShareNavigator, string, { share: number; copy: number }]>([
    [
      'the share sheet takes it',
      () => ({ share: vi.fn().mockResolvedValue(undefined), clipboard: { writeText: vi.fn() } }),
      'shared',
      { share: 1, copy: 0 },
    ],
    [
      'the customer closes the sheet',
      () => ({ share: vi.fn().mockRejectedValue(abort()), clipboard: { writeText: vi.fn() } }),
      'cancelled',
      { share: 1, copy: 0 },
    ],
    [
      'the sheet is refused: the clipboard takes it',
      () => ({
        share: vi.fn().mockRejectedValue(refused()),
        clipboard: { writeText: vi.fn().mockResolvedValue(undefined) },
      }),
      'copied',
      { share: 1, copy: 1 },
    ],
    [
      'the text cannot be shared: clipboard',
      () => ({ share: vi.fn(), canShare: () => false, clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } }),
      'copied',
      { share: 0, copy: 1 },
    ],
    [
      'no share sheet: clipboard',
      () => ({ clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } }),
      'copied',
      { share: 0, copy: 1 },
    ],
    [
      'the clipboard refuses as well',
      () => ({ clipboard: { writeText: vi.fn().mockRejectedValue(refused()) } }),
      'failed',
      { share: 0, copy: 1 },
    ],
    ['neither exists', () => ({}), 'failed', { share: 0, copy: 0 }],
  ])('when %s: %s', async (_, makeNav, outcome, calls) => {
    const nav = makeNav();
    expect(await createWebShare(nav).share(content)).toBe(outcome);
    // A navigator lacking `share` has no mock to count, so undefined becomes 0 and matches the
    // row's expected count.
    expect((nav.share as ReturnType<typeof vi.fn> | undefined)?.mock.calls.length ?? 0).toBe(calls.share);
    expect((nav.clipboard?.writeText as ReturnType<typeof vi.fn> | undefined)?.mock.calls.length ?? 0).toBe(calls.copy);
    if (calls.share) expect(nav.share).toHaveBeenCalledWith(content);
    // The clipboard gets the text alone; the title goes only to the sheet.
    if (calls.copy) expect(nav.clipboard!.writeText).toHaveBeenCalledWith('Mehl');
  });
});
