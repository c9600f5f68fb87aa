/**
 * The style rule set of content markup: which declarations of a `style` attribute a content text
 * may keep. It keeps what formatting needs (colours, text alignment, font weight and style, text
 * decoration, margins and padding within bounds, widths of pictures and tables) and drops
 * everything else: positioning, `z-index`, transforms, viewport units, sizes of other elements,
 * anything with `url(…)`, `var(…)`, `calc(…)`, escapes or comments. With these rules a text can
 * never lay itself over the app's header, menu or back link.
 *
 * The attribute is read as text, never through a CSS engine, so the app (Chromium's CSSOM) and the
 * server (jsdom's) keep exactly the same declarations. The kept ones are written anew from what
 * was checked, so nothing that wasn't checked can slip through in the written form.
 */

/** Elements whose width content may set: pictures and tables. */
const SIZED_ELEMENTS = new Set(['img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'col', 'colgroup']);

/** Upper bounds of a margin or padding, per unit (the lower bound is 0: no negative margins). */
const SPACING_BOUNDS = { '': 0, px: 100, pt: 75, em: 6, rem: 6, '%': 25 };
/** Upper bounds of a width, per unit. */
const WIDTH_BOUNDS = { '': 0, px: 2000, pt: 1500, em: 125, rem: 125, '%': 100 };

const NUMBER_WITH_UNIT = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/;

/**
 * A length within bounds: 0 without a unit, else a non-negative number with one of the units the
 * bounds name. Viewport units (`vw`, `vh`, …) are not among them.
 * @param {string} value
 * @param {Record<string, number>} bounds
 */
function boundedLength(value, bounds) {
  const match = NUMBER_WITH_UNIT.exec(value);
  if (!match) return false;
  const amount = Number(match[1]);
  const unit = (match[2] ?? '').toLowerCase();
  if (unit === '') return amount === 0;
  return amount <= bounds[unit];
}

/** @param {string} value */
const spacing = (value) => boundedLength(value, SPACING_BOUNDS);

/**
 * A margin or padding shorthand: one to four bounded lengths (`auto` too for margins).
 * @param {boolean} allowAuto
 * @returns {(value: string) => boolean}
 */
const spacingList = (allowAuto) => (value) => {
  const parts = value.split(/\s+/);
  return parts.length <= 4 && parts.every((part) => (allowAuto && part === 'auto') || spacing(part));
};

/** @param {string} value */
const width = (value) => value === 'auto' || boundedLength(value, WIDTH_BOUNDS);

/**
 * @param {readonly string[]} words
 * @returns {(value: string) => boolean}
 */
const oneOf = (words) => (value) => words.includes(value);

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\([\d.%+\-\s,/deg]*\)$/;
const NAMED_COLOUR = /^[a-z]+$/;

/** @param {string} value */
const colour = (value) => HEX_COLOUR.test(value) || FUNCTION_COLOUR.test(value) || NAMED_COLOUR.test(value);

const TEXT_DECORATION_WORDS = ['none', 'underline', 'overline', 'line-through'];
/** @param {string} value */
const textDecoration = (value) => value.split(/\s+/).every((word) => TEXT_DECORATION_WORDS.includes(word));

const FONT_WEIGHT = /^(?:normal|bold|bolder|lighter|[1-9]00)$/;

/**
 * Every property a content text may set, with the check its value must pass. `sized` marks the
 * properties kept only on pictures and tables.
 * @type {Readonly<Record<string, { check: (value: string) => boolean, sized?: boolean }>>}
 */
export const CONTENT_STYLE_RULES = Object.freeze({
  color: { check: colour },
  'background-color': { check: colour },
  'text-align': { check: oneOf(['left', 'right', 'center', 'justify', 'start', 'end']) },
  'font-weight': { check: (value) => FONT_WEIGHT.test(value) },
  'font-style': { check: oneOf(['normal', 'italic', 'oblique']) },
  'text-decoration': { check: textDecoration },
  'text-decoration-line': { check: textDecoration },
  margin: { check: spacingList(true) },
  'margin-top': { check: spacingList(true) },
  'margin-right': { check: spacingList(true) },
  'margin-bottom': { check: spacingList(true) },
  'margin-left': { check: spacingList(true) },
  padding: { check: spacingList(false) },
  'padding-top': { check: spacing },
  'padding-right': { check: spacing },
  'padding-bottom': { check: spacing },
  'padding-left': { check: spacing },
  width: { check: width, sized: true },
  'max-width': { check: width, sized: true },
});

/** A property name as CSS writes it, nothing more (no escapes, no comments). */
const PROPERTY_NAME = /^-?[a-z][a-z-]*$/;
const IMPORTANT = /\s*!\s*important$/;

/**
 * The declarations of a `style` attribute that the rule set keeps on the given element, written
 * anew, and the ones it dropped as written (trimmed).
 * @param {string} styleText the attribute's value
 * @param {string} [tagName] the element's name; without one, widths are dropped
 * @returns {{ style: string, removed: string[] }}
 */
export function cleanStyle(styleText, tagName = '') {
  const tag = tagName.toLowerCase();
  /** @type {string[]} */
  const kept = [];
  /** @type {string[]} */
  const removed = [];
  // A `;` inside a comment or a string splits a declaration into pieces that each fail the
  // checks below, so splitting the text plainly loses no declaration that could be kept safely.
  for (const piece of String(styleText).split(';')) {
    const declaration = piece.trim();
    if (declaration === '') continue;
    const colon = declaration.indexOf(':');
    const name = colon > 0 ? declaration.slice(0, colon).trim().toLowerCase() : '';
    const value =
      colon > 0
        ? declaration
            .slice(colon + 1)
            .trim()
            .toLowerCase()
            .replace(IMPORTANT, '')
        : '';
    const rule =
      PROPERTY_NAME.test(name) && Object.hasOwn(CONTENT_STYLE_RULES, name) ? CONTENT_STYLE_RULES[name] : null;
    if (rule && value !== '' && (!rule.sized || SIZED_ELEMENTS.has(tag)) && rule.check(value)) {
      kept.push(`${name}: ${value.replace(/\s+/g, ' ')}`);
    } else {
      removed.push(declaration);
    }
  }
  return { style: kept.join('; '), removed };
}
