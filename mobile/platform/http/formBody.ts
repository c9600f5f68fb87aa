/**
 * Form bodies with nested fields in bracket notation (`location[uid]=7&items[0][name]=…`), as
 * the server's form parser reads them:
 *
 * - records nest as `key[field]`, lists as `key[0]`, `key[1]` …, to any depth, in field order;
 * - true/false and numbers are sent as their text, a date as its ISO time;
 * - null is sent as an empty field (`key=`); undefined, functions and symbols, and empty lists
 *   and records, are left out;
 * - names and values are UTF-8 percent-encoded, everything but `A–Z a–z 0–9 - _ . ~`
 *   (spaces as `%20`), brackets in names too.
 *
 * A record that contains itself can't be written and throws.
 */

/** Percent-encoding of everything but the unreserved characters; a lone surrogate becomes U+FFFD. */
function encode(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function appendField(pairs: string[], name: string, value: unknown, open: Set<object>): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
  if (value === null) {
    pairs.push(`${encode(name)}=`);
    return;
  }
  if (value instanceof Date) {
    pairs.push(`${encode(name)}=${encode(value.toISOString())}`);
    return;
  }
  if (typeof value === 'object') {
    if (open.has(value)) throw new TypeError(`form field ${name} contains itself`);
    open.add(value);
    if (Array.isArray(value)) value.forEach((item, i) => appendField(pairs, `${name}[${i}]`, item, open));
    else for (const [key, item] of Object.entries(value)) appendField(pairs, `${name}[${key}]`, item, open);
    open.delete(value);
    return;
  }
  pairs.push(`${encode(name)}=${encode(String(value))}`);
}

export function encodeFormBody(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  const open = new Set<object>([fields]);
  for (const [name, value] of Object.entries(fields)) appendField(pairs, name, value, open);
  return pairs.join('&');
}
