/** A LIKE pattern (with `escape '\\'`) that finds `text` anywhere, the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
