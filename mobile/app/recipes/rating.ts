/** The rating line and the star row that the recipe list and the recipe detail show alike. */

export type Star = 'full' | 'half' | 'empty';

/** Five stars for a rating rounded to halves: 3.5 → three full, one half, one empty. */
export function starsOf(rating: number): Star[] {
  const r = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  const full = Math.floor(r);
  const half = r - full >= 0.5 ? 1 : 0;
  return [
    ...Array<Star>(full).fill('full'),
    ...Array<Star>(half).fill('half'),
    ...Array<Star>(5 - full - half).fill('empty'),
  ];
}

/** "Bewertung", or "Bewertungen" for more than one. */
export function ratingsWord(ratings: unknown): string {
  return Number(ratings) > 1 ? 'Bewertungen' : 'Bewertung';
}

/** "4.5 Sterne | 38 Bewertungen": the rating with a decimal point and without trailing zeros. */
export function ratingLine(rating: number, ratings: unknown): string {
  const count = ratings === undefined || ratings === null || ratings === '' ? 0 : ratings;
  return `${String(rating)} Sterne | ${String(count)} ${ratingsWord(count)}`;
}

/** What a screen reader says for the star row: "4,5 von 5 Sternen". */
export function starsLabel(rating: number): string {
  return `${String(rating).replace('.', ',')} von 5 Sternen`;
}
