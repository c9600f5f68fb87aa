/*
 * Runs `cleanStyle` on single `style` texts and compares both halves of its answer, the rewritten
 * declarations and the dropped ones. Two tables carry most cases: one of texts kept in full, one
 * of single declarations dropped in full. The remaining cases mix both outcomes in one text or
 * split a comment at its semicolon.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle } from './index.js';

describe('content style rule set', () => {
  // Each row gives a label, the style text, the tag and the expected rewriting. `#C00`,
  // `DarkGreen` and `TD` show that values and tag names are lower-cased before the checks.
  it.each([
    [
      'colours',
      'color: #C00; background-color: rgb(255, 240, 200)',
      'p',
      'color: #c00; background-color: rgb(255, 240, 200)',
    ],
    [
      'a named colour and hsl',
      'color:DarkGreen;background-color:hsl(40deg 80% 90% / .5)',
      'span',
      'color: darkgreen; background-color: hsl(40deg 80% 90% / .5)',
    ],
    [
      'text alignment, weight, style, decoration',
      'text-align:center;font-weight:700;font-style:italic;text-decoration:underline line-through',
      'p',
      'text-align: center; font-weight: 700; font-style: italic; text-decoration: underline line-through',
    ],
    [
      'margins and padding within bounds',
      'margin: 0 auto 12px; padding: 0.5em 1rem; margin-left: 10%',
      'div',
      'margin: 0 auto 12px; padding: 0.5em 1rem; margin-left: 10%',
    ],
    ['widths of pictures', 'width: 100%; max-width: 640px', 'img', 'width: 100%; max-width: 640px'],
    ['widths of table cells', 'width:25%', 'TD', 'width: 25%'],
    ['an important flag (dropped, declaration kept)', 'color: red !important', 'p', 'color: red'],
  ])('keeps %s', (_name, style, tag, expected) => {
    expect(cleanStyle(style, tag)).toEqual({ style: expected, removed: [] });
  });

  it('drops every declaration of the covering overlay and keeps none of it', () => {
    const overlay = 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647';
    expect(cleanStyle(overlay, 'div')).toEqual({
      style: '',
      removed: ['position:fixed', 'top:0', 'left:0', 'width:100vw', 'height:100vh', 'z-index:2147483647'],
    });
  });

  // Rows fail at different checks. `height` has no rule at all; `width: 100%` has a valid value,
  // but `div` is not a sized element; `100vw` on `img` fails on its unit; `0 0 0 -2em` splits into
  // four parts, of which the last has a sign the number pattern doesn't take.
  it.each([
    ['positioning', 'position: absolute', 'div'],
    ['a stacking order', 'z-index: 10', 'p'],
    ['a transform', 'transform: translateY(-200px)', 'p'],
    ['a translate property', 'translate: 0 -200px', 'p'],
    ['a viewport width on a picture', 'width: 100vw', 'img'],
    ['a viewport unit in a margin', 'margin: 10vh', 'p'],
    ['a width on an element that is neither picture nor table', 'width: 100%', 'div'],
    ['a height', 'height: 100%', 'img'],
    ['a negative margin that pulls text over the header', 'margin-top: -500px', 'p'],
    ['a negative margin hidden in a shorthand', 'margin: 0 0 0 -2em', 'p'],
    ['a margin past its bound', 'margin-bottom: 4000px', 'p'],
    ['padding past its bound', 'padding: 300px', 'p'],
    ['a percentage width past 100', 'width: 500%', 'table'],
    ['a background picture', 'background: url(https://evil.example/x.png)', 'p'],
    ['a colour from a function that is not a colour', 'color: var(--app-primary)', 'p'],
    ['a computed margin', 'margin: calc(100vh - 1px)', 'p'],
    ['an escaped property name', 'posit\\ion: fixed', 'p'],
    ['an escaped value', 'color: re\\64', 'p'],
    ['a display change', 'display: none', 'p'],
    ['an outline box', 'outline: 9999px solid red', 'p'],
    ['a font size', 'font-size: 500px', 'p'],
    ['a declaration without a value', 'color:', 'p'],
  ])('drops %s', (_name, style, tag) => {
    // Each row is one trimmed declaration without a semicolon, so the report must give the text
    // back exactly as written.
    expect(cleanStyle(style, tag)).toEqual({ style: '', removed: [style] });
  });

  it('keeps the formatting around a dropped declaration and reports only the dropped one', () => {
    expect(cleanStyle('color: navy; position: fixed; text-align: right', 'p')).toEqual({
      style: 'color: navy; text-align: right',
      removed: ['position: fixed'],
    });
  });

  it('loses no safe declaration and lets nothing through when a comment holds a semicolon', () => {
    expect(cleanStyle('color: red; /* ; */ position: fixed; font-weight: bold', 'p')).toEqual({
      style: 'color: red; font-weight: bold',
      removed: ['/*', '*/ position: fixed'],
    });
  });
});
