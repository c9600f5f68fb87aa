/*
 * Runs a table of targets through documentAddress with one fixed base address and compares the
 * whole result, so the doubled slash after the host, the kept upper-case scheme and the single
 * slash before a relative path are pinned exactly.
 */
import { describe, expect, it } from 'vitest';
import { documentAddress } from './documentAddress';

describe('document address rule', () => {
  it.each([
    ['https://cdn.example/kw52.pdf', 'https://cdn.example/kw52.pdf'],
    ['HTTP://cdn.example/a.pdf', 'HTTP://cdn.example/a.pdf'],
    [
      '/fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf',
      'https://app.example//fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf',
    ],
    ['media/angebote/kw52.pdf', 'https://app.example/media/angebote/kw52.pdf'],
    // "http" inside the target does not make it absolute
    ['media/http-info.pdf', 'https://app.example/media/http-info.pdf'],
  ])('%s opens %s', (target, expected) => {
    expect(documentAddress('https://app.example', target)).toBe(expected);
  });
});
