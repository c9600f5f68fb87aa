/*
 * Checks the star row and the rating line, including ratings outside 0 to 5, which are clamped
 * before stars are counted.
 */
import { describe, expect, it } from 'vitest';
import { ratingLine, starsOf } from './rating';

describe('star row and rating line', () => {
  it.each([
    [3.5, 'full full full half empty'],
    [0, 'empty empty empty empty empty'],
    [5, 'full full full full full'],
    [4, 'full full full full empty'],
    [0.5, 'half empty empty empty empty'],
    [7, 'full full full full full'],
    [-1, 'empty empty empty empty empty'],
  ])('rating %j gives %s', (rating, stars) => {
    expect(starsOf(rating).join(' ')).toBe(stars);
  });

  // The count may be a number, text or null: "12" is compared as a number, and null reads as 0,
  // which takes the singular.
  it.each([
    [4.5, 1, '4.5 Sterne | 1 Bewertung'],
    [4, 0, '4 Sterne | 0 Bewertung'],
    [4, 2, '4 Sterne | 2 Bewertungen'],
    [3.5, '12', '3.5 Sterne | 12 Bewertungen'],
    [0, null, '0 Sterne | 0 Bewertung'],
  ])('rating %j with %j ratings reads %j', (rating, ratings, line) => {
    expect(ratingLine(rating, ratings)).toBe(line);
  });
});
