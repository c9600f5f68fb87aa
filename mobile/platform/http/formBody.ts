/** Form bodies with nested fields in bracket notation (`location[uid]=7&items[0][name]=…`). */
import qs from 'qs';

export function encodeFormBody(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { arrayFormat: 'indices', encodeValuesOnly: false, skipNulls: false, allowDots: false });
}
