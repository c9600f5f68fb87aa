/**
 * Special openings of a store as editors enter them (a date, closed or open from–to, a note) and
 * the notice text the app shows for each. The text has one fixed form, which the app's open-now
 * line reads back:
 *
 *   Am 26.12.2026 geschlossen.
 *   Am 26.12.2026 von 10:00 - 12:00 Uhr geöffnet.
 *
 * each optionally followed by a space and the note in parentheses: `… geschlossen. (Inventur)`.
 */
import { fail, flag, record, str } from './importValues.js';

export interface SpecialOpening {
  /** YYYY-MM-DD */
  date: string;
  closed: boolean;
  opens: string | null;
  closes: string | null;
  note: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const NOTE_MAX = 120;

function realDate(v: string): boolean {
  const m = DATE.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** Reads one entry of a store's `specialOpenings`, or refuses it naming the store and entry. */
export function readSpecialOpening(v: unknown, where: string): SpecialOpening {
  const r = record(v, where);
  const date = str(r.date, where, 'date', { required: true }).trim();
  if (!realDate(date)) fail(`${where}: "date" muss ein Datum der Form JJJJ-MM-TT sein`);
  const closed = flag(r.closed, where, 'closed', 0) === 1;
  const note = str(r.note, where, 'note').trim().replace(/\s+/g, ' ');
  if (note.length > NOTE_MAX) fail(`${where}: "note" darf höchstens ${NOTE_MAX} Zeichen lang sein`);
  // The note stands in parentheses at the end of the notice: its own would end it early.
  if (/[()<>]/.test(note)) fail(`${where}: "note" darf keine Klammern und keine spitzen Klammern enthalten`);
  if (closed) {
    if ((r.opens ?? '') !== '' || (r.closes ?? '') !== '')
      fail(`${where}: ein geschlossener Tag hat keine Öffnungszeit ("opens"/"closes")`);
    return { date, closed, opens: null, closes: null, note };
  }
  const opens = str(r.opens, where, 'opens', { required: true }).trim();
  const closes = str(r.closes, where, 'closes', { required: true }).trim();
  if (!TIME.test(opens)) fail(`${where}: "opens" muss eine Uhrzeit der Form HH:MM sein`);
  if (!TIME.test(closes)) fail(`${where}: "closes" muss eine Uhrzeit der Form HH:MM sein`);
  if (opens >= closes) fail(`${where}: "opens" muss vor "closes" liegen`);
  return { date, closed, opens, closes, note };
}

export function readSpecialOpenings(v: unknown, where: string): SpecialOpening[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`${where}: "specialOpenings" muss eine Liste sein`);
  const out = v.map((e, i) => readSpecialOpening(e, `${where}, Sonderöffnung ${i + 1}`));
  const seen = new Set<string>();
  for (const o of out) {
    if (seen.has(o.date)) fail(`${where}: für den ${germanDate(o.date)} gibt es zwei Sonderöffnungen`);
    seen.add(o.date);
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function germanDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}.${m}.${y}`;
}

/** The notice the app shows for one special opening (the note's text is escaped for markup). */
export function noticeText(o: SpecialOpening): string {
  const day = `Am ${germanDate(o.date)}`;
  const main = o.closed ? `${day} geschlossen.` : `${day} von ${o.opens} - ${o.closes} Uhr geöffnet.`;
  return o.note ? `${main} (${o.note.replace(/&/g, '&amp;')})` : main;
}

/** The import form of one entry (what the export writes and the console edits). */
export function specialOpeningRecord(o: SpecialOpening): Record<string, unknown> {
  return o.closed
    ? { date: o.date, closed: true, note: o.note }
    : { date: o.date, closed: false, opens: o.opens, closes: o.closes, note: o.note };
}

/** A stored row as the entry it was entered as. */
export function specialOpeningOf(row: {
  date: string;
  closed: number;
  opens: string | null;
  closes: string | null;
  note: string;
}): SpecialOpening {
  return { date: row.date, closed: row.closed === 1, opens: row.opens, closes: row.closes, note: row.note };
}
