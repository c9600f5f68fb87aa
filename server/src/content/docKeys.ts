/**
 * The content documents the app fetches, by key, and the content resource whose timestamp covers
 * each: `pages`, `special`, `page:<id>` (the page's content and the recipe folder with that id),
 * `recipes` (the whole recipe collection), `stores`, `store:<id>`, `rewards`, `testimonials`,
 * `leaflets` (the offer list, which the app fetches without a timestamp).
 */

export type DocKey =
  | { kind: 'pages' }
  | { kind: 'special' }
  | { kind: 'pageContent'; id: number }
  | { kind: 'recipes'; folder: number | null }
  | { kind: 'stores'; id: number }
  | { kind: 'rewards' }
  | { kind: 'testimonials' }
  | { kind: 'advertise' };

export function resourceOf(key: DocKey): string {
  switch (key.kind) {
    case 'pages':
    case 'special':
    case 'rewards':
    case 'testimonials':
      return key.kind;
    case 'pageContent':
      return `page:${key.id}`;
    case 'recipes':
      return key.folder === null ? 'recipes' : `page:${key.folder}`;
    case 'stores':
      return key.id === -1 ? 'stores' : `store:${key.id}`;
    case 'advertise':
      return 'leaflets';
  }
}

export function docKeyName(key: DocKey): string {
  switch (key.kind) {
    case 'pageContent':
      return `pageContent:${key.id}`;
    case 'recipes':
      return `recipes:${key.folder ?? ''}`;
    case 'stores':
      return `stores:${key.id}`;
    default:
      return key.kind;
  }
}
