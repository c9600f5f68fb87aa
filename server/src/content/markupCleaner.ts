/**
 * The server's markup cleaner: content markup cleaned by the same rules the app shows it with
 * (`@bergmatt/content-markup`: DOMPurify's tag and attribute rules and the content style rule set),
 * in a jsdom window of its own. A save or an import can store the cleaned markup and tell the
 * editor what was taken out, so what the console keeps is exactly what a shopper sees.
 *
 * jsdom is loaded on the first use, so a server that never cleans markup never pays for it.
 */
import { createContentSanitizer, LIVE_MARKUP, type ContentSanitizer, type RemovedPart } from '@bergmatt/content-markup';

export type { RemovedPart };

export interface CleanedMarkup {
  /** The markup as the app would show it. */
  html: string;
  /** Every element, attribute and style declaration taken out, in document order per kind. */
  removed: RemovedPart[];
}

let sanitizer: Promise<ContentSanitizer> | null = null;

function contentSanitizer(): Promise<ContentSanitizer> {
  sanitizer ??= import('jsdom').then(({ JSDOM }) =>
    createContentSanitizer(new JSDOM('').window as unknown as Window & typeof globalThis, LIVE_MARKUP),
  );
  return sanitizer;
}

/** The markup cleaned by the app's rules, and what was taken out; plain text passes unchanged. */
export async function cleanMarkup(markup: string): Promise<CleanedMarkup> {
  if (!/[<&]/.test(markup)) return { html: markup, removed: [] };
  return (await contentSanitizer()).clean(markup);
}

/** One removed part in the German words an editor reads ("Stil „position:fixed“ an <div>"). */
export function describeRemoved(part: RemovedPart): string {
  if (part.kind === 'element') return `Element <${part.name}>`;
  if (part.kind === 'attribute') return `Attribut „${part.name}“ an <${part.element}>`;
  return `Stil „${part.name}“ an <${part.element}>`;
}

/** The editor's cleaner: the cleaned markup and what went, in an editor's words. */
export async function editorCleaner(html: string): Promise<{ html: string; removed: string[] }> {
  const cleaned = await cleanMarkup(html);
  return { html: cleaned.html, removed: cleaned.removed.map(describeRemoved) };
}
