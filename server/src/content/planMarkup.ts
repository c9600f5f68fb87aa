/**
 * The markup check of an import or a console save: every field of an import document that the
 * app shows as markup goes through the cleaner, which keeps exactly what the app would show
 * (tags, attributes, styles) and says what it took out, so the editor learns what was removed.
 *
 * It works on the document as read (before its values are checked), so a file import and a
 * console save are cleaned by the same walk and a draft is stored already cleaned.
 */
import { isRecord, type Rec } from './importValues.js';
import { pacer, type Tick } from './pace.js';

export interface CleanResult {
  html: string;
  /** What went, in words an editor reads: `<script>`, `onclick`, `position: fixed`. */
  removed: string[];
}

export type MarkupCleaner = (html: string) => Promise<CleanResult> | CleanResult;

export interface CleanReport {
  /** The record and field, e.g. `Inhaltselement 12 (Seite 3): bodytext`. */
  where: string;
  removed: string[];
}

const ELEMENT_FIELDS = ['bodytext', 'qv_content_bodytext2', 'tx_qvcontent_header', 'tx_qvcontent_subheader'];

/**
 * Text with nothing but attribute-free formatting tags, all of which the app shows: the cleaner
 * would take nothing out, so it isn't asked (it takes milliseconds a field; a catalogue has
 * a hundred thousand fields). Anything else, a comment or a single attribute, goes to the cleaner.
 */
const PLAIN_FORMATTING = /^(?:[^<]|<\/?(?:p|br|strong|b|em|i|u|ul|ol|li|h[2-6]|blockquote|sub|sup)\s*\/?>)*$/i;

export function needsCleaning(value: string): boolean {
  return /[<&]/.test(value) && !PLAIN_FORMATTING.test(value);
}

const each = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** Cleans the markup fields of an import document in place and reports each field that changed. */
export async function cleanDocumentMarkup(
  doc: unknown,
  clean: MarkupCleaner,
  tick: Tick = pacer(),
): Promise<CleanReport[]> {
  const reports: CleanReport[] = [];
  if (!isRecord(doc)) return reports;
  const field = async (r: Rec, name: string, where: string) => {
    const value = r[name];
    if (typeof value !== 'string' || !needsCleaning(value)) return;
    const out = await clean(value);
    const wait = tick();
    if (wait) await wait;
    if (!out.removed.length) return;
    reports.push({ where, removed: [...new Set(out.removed)] });
    r[name] = out.html;
  };
  const elements = async (owner: string, list: unknown) => {
    for (const e of each(list))
      for (const f of ELEMENT_FIELDS) await field(e, f, `Inhaltselement ${String(e.uid)} (${owner}): ${f}`);
  };
  if (isRecord(doc.pageContent))
    for (const [page, list] of Object.entries(doc.pageContent)) await elements(`Seite ${page}`, list);
  for (const s of each(doc.stores)) {
    const notes = Array.isArray(s.additionalOpeningsData) ? s.additionalOpeningsData : [];
    for (const [i, n] of notes.entries()) {
      const where = `Markt ${String(s.uid)}, Sonderöffnung ${i + 1}`;
      if (typeof n === 'string') {
        const box: Rec = { n };
        await field(box, 'n', where);
        notes[i] = box.n;
      } else if (isRecord(n)) await field(n, 'opening_information', where);
    }
    for (const a of each(s.actions)) await elements(`Aktion ${String(a.uid)}`, a.content);
  }
  for (const r of each(doc.recipes)) await field(r, 'description', `Rezept ${String(r.uid)}: description`);
  return reports;
}
