/** The order rule the content, recipe and testimonial lists share. */

/**
 * Stable sort by a number per item. Items whose number is NaN come after all others, in their
 * original order, whichever the direction.
 */
export function sortByNumber<T>(
  items: readonly T[],
  numberOf: (item: T) => number,
  direction: 'asc' | 'desc' = 'asc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  return items
    .map((item, index) => ({ item, index, k: numberOf(item) }))
    .sort((a, b) => {
      const aBad = Number.isNaN(a.k);
      const bBad = Number.isNaN(b.k);
      if (aBad || bBad) return aBad === bBad ? a.index - b.index : aBad ? 1 : -1;
      return (a.k - b.k) * sign || a.index - b.index;
    })
    .map((x) => x.item);
}
