/**
 * The body-reading rule shared by every HTTP adapter: an empty body is the empty text; a body
 * labelled as JSON or shaped like JSON is parsed (and fails when it doesn't parse); any other
 * body is plain text.
 */
export type BodyReading = { ok: true; value: unknown } | { ok: false; raw: string };

export function readBody(text: string, contentType: string | null | undefined): BodyReading {
  if (text === '') return { ok: true, value: '' };
  const type = (contentType ?? '').toLowerCase();
  const labelledJson = /(^|\/|\+)json(\s*;|\s*$)/.test(type.split(',')[0].trim());
  const trimmed = text.trimStart();
  const shapedJson = trimmed.startsWith('{') || trimmed.startsWith('[') || trimmed.startsWith('"');
  if (!labelledJson && !shapedJson) return { ok: true, value: text };
  if (labelledJson && trimmed === '') return { ok: true, value: '' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, raw: text };
  }
}
