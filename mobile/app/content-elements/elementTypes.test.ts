/*
 * Checks the pure decision functions for content elements with tables that pair raw field values
 * with the expected result. Small builders make partial records and cast them, so fields can hold
 * the mixed values the functions accept: numbers, text, null or objects. The element tests go
 * through `chooseElementView`, which calls `galleryVariant` for galleries. The image tests rest on
 * `flagState`, whose third result, "neither", decides when no image is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseElementView,
  chooseImageView,
  elementImages,
  flagState,
  galleryVariant,
  linkedImageAddress,
  pictureBoxRatio,
} from './elementTypes';
import type { ContentElement, ImageRecord } from './PageContentDataService';

/**
 * `extra` is spread last, so it overrides the defaults; without it an element has no children and
 * no gallery variant.
 */
const el = (CType: unknown, extra: Partial<ContentElement> = {}) =>
  ({ CType, template_type: undefined, childElements: [], ...extra }) as ContentElement;

describe('element type table', () => {
  // Two views are reached from two types each: `qvcontentcetwib` and `qvcontentcetext`.
  it.each([
    ['qvcontentcetwil_ce', 'qvcontentcetwil'],
    ['qvcontentcetwir_ce', 'qvcontentcetwir'],
    ['qvcontentcetwit_ce', 'qvcontentcetwit'],
    ['qvcontentcetwib_ce', 'qvcontentcetwib'],
    ['qvcontenttbtwib_ce', 'qvcontentcetwib'],
    ['qvcontentceimage_ce', 'qvcontentceimage'],
    ['qvcontentheader_ce', 'qvcontentceheader'],
    ['qvcontentcetext_ce', 'qvcontentcetext'],
    ['html', 'qvcontentcetext'],
    ['qvcontenttexttwocol_ce', 'qvcontentcetexttwocol'],
    ['qvcontentvideoyoutube_ce', 'qvcontentvideoyoutube'],
    ['media', 'media'],
  ])('%s is drawn by %s', (type, view) => {
    expect(chooseElementView(el(type))).toEqual({ view });
  });

  // The comparison is between strings: "10" sorts after "1" and isn't "2", so it gets no view,
  // while "" and "0" don't sort after "1" and fall to variant 1.
  it.each([
    [undefined, 'qvcontentgalleryjcarouselType1'],
    [null, 'qvcontentgalleryjcarouselType1'],
    ['', 'qvcontentgalleryjcarouselType1'],
    ['0', 'qvcontentgalleryjcarouselType1'],
    ['1', 'qvcontentgalleryjcarouselType1'],
    [1, 'qvcontentgalleryjcarouselType1'],
    ['2', 'qvcontentgalleryjcarouselType2'],
    ['3', null],
    ['10', null],
  ])('a gallery with template_type %j is %s', (templateType, view) => {
    expect(chooseElementView(el('qvcontentgalleryjcarousel_ce', { template_type: templateType }))).toEqual({ view });
  });

  // An empty grid is a known type with nothing to draw, so it gives a null view and not
  // `unknownType`.
  it('draws a grid only when it has children', () => {
    expect(chooseElementView(el('gridelements_pi1'))).toEqual({ view: null });
    expect(chooseElementView(el('gridelements_pi1', { childElements: [el('html')] }))).toEqual({
      view: 'qvcontentgridelementspi1',
    });
  });

  // Names match case-sensitively. "toString" exists on every plain object, so without the
  // own-property check the table lookup would return an inherited function as the view.
  it.each([
    ['list', { view: null }],
    ['textpic', { unknownType: 'textpic' }],
    ['QVCONTENTCETEXT_CE', { unknownType: 'QVCONTENTCETEXT_CE' }],
    ['toString', { unknownType: 'toString' }],
  ])('%s: %j', (type, choice) => {
    expect(chooseElementView(el(type))).toEqual(choice);
  });

  // "-" sorts before "1", so "-1" is variant 1. "11" sorts after "1" without being "2", and an
  // object turns into "[object Object]", whose "[" also sorts after "1".
  it('galleryVariant compares template_type as text', () => {
    expect([galleryVariant('-1'), galleryVariant('11'), galleryVariant({})]).toEqual([1, null, null]);
  });
});

describe('flag values', () => {
  // Truthiness isn't the test: "ja" and 2 aren't set, and undefined and null aren't clear.
  it.each([
    [true, 'set'],
    [1, 'set'],
    ['1', 'set'],
    [false, 'clear'],
    [0, 'clear'],
    ['0', 'clear'],
    ['', 'clear'],
    [undefined, 'neither'],
    [null, 'neither'],
    [{}, 'neither'],
    ['ja', 'neither'],
    [2, 'neither'],
  ])('%j is %s', (value, state) => {
    expect(flagState(value)).toBe(state);
  });
});

describe('image rule', () => {
  const image = (extension: string, link: unknown = '') => ({
    identifier: 'x.png',
    originalResourceArray: { extension },
    link,
  });
  // The extension decides first and must be lower case, so "GIF" goes on to the flags. A set
  // shadowbox then wins over both links, and one that is neither set nor clear shows nothing. An
  // object as link is neither, so in its row the clear `morelink2` gives the default image.
  it.each([
    // extension, shadowbox, morelink2, image link, view
    ['swf', undefined, undefined, '', 'flashimage'],
    ['gif', undefined, undefined, '', 'gifimage'],
    ['GIF', '0', '0', '', 'defaultimage'],
    ['png', '1', undefined, '', 'shadowboximage'],
    ['jpg', true, '1', '1', 'shadowboximage'],
    ['png', '0', '1', '', 'linkedimage'],
    ['png', 0, '0', '1', 'linkedimage'],
    ['png', '0', '0', '', 'defaultimage'],
    ['png', '', false, { href: 'https://x' }, 'defaultimage'],
    ['png', '0', undefined, '', null],
    ['png', undefined, '0', '', null],
    ['png', 'ja', '0', '', null],
    ['png', null, '1', '1', null],
  ])('%s with shadowbox %j, morelink2 %j, link %j → %s', (extension, shadowbox, moreLink, link, view) => {
    expect(
      chooseImageView(image(extension, link), {
        tx_qvcontent_enable_shadowbox: shadowbox,
        tx_qvcontent_morelink2: moreLink,
      }),
    ).toBe(view);
  });

  // The count only opens the gate and doesn't limit the list: "2" returns both records because
  // both are there. Undefined and "x" become NaN, which isn't above 0.
  it.each([
    ['2', 2],
    [2, 2],
    ['0', 0],
    [undefined, 0],
    ['x', 0],
  ])('shows the image records only when image is above 0 (%j)', (count, shown) => {
    expect(elementImages({ image: count, image_url: [image('png'), image('png')] })).toHaveLength(shown);
  });

  // Without an anchor the "#" is dropped, so the second address ends in "id=13" and not "id=13#".
  // With neither part, a bare "#" remains.
  it.each([
    [{ href: 'https://a.example/x', anchor: 'teil' }, 'https://a.example/x#teil'],
    [{ href: 'https://a.example/?id=13', anchor: '' }, 'https://a.example/?id=13'],
    [{ anchor: 'oben' }, '#oben'],
    ['', '#'],
  ])('linked image address of %j is %s', (link, address) => {
    expect(linkedImageAddress(link)).toBe(address);
  });
});

describe('gallery picture box', () => {
  const sized = (width: unknown, height: unknown) =>
    ({ identifier: 'x.png', originalResourceArray: { width, height } }) as ImageRecord;
  // The ratio keeps the pixel numbers unreduced, as in "480 / 320". A zero or non-numeric side
  // makes a picture's size unknown and the search moves on to the next one.
  it.each<[string, ImageRecord[], string]>([
    ['the first picture of known size', [sized(480, 320), sized(640, 360)], '480 / 320'],
    ['sizes as text', [sized('800', '600')], '800 / 600'],
    ['skips pictures without a usable size', [sized(0, 320), sized('breit', 2), sized(300, 300)], '300 / 300'],
    ['16:9 when no size is known', [sized(undefined, undefined)], '16 / 9'],
    ['16:9 without pictures', [], '16 / 9'],
  ])('%s', (_, images, ratio) => {
    expect(pictureBoxRatio(images)).toBe(ratio);
  });
});
