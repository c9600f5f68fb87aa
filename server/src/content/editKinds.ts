/**
 * The kinds of record the console edits, each with its rules: the import document that
 * publishes or retires it, how it is loaded back in the import form, named and previewed.
 */
import type { Actor } from '../audit/AuditTrail.js';
import type { DocKey } from './contentDocuments.js';
import type { ContentDb } from './ContentRepository.js';
import {
  exportLeaflets,
  exportPages,
  exportRecipes,
  exportRewardGroups,
  exportStores,
  exportTestimonials,
} from './contentExport.js';
import { loadLeafletLinks, loadSpecialRecord } from './EditRepository.js';
import { readImportDocument } from './importReader.js';
import { ContentImportError, isRecord, type Rec } from './importValues.js';
import { cleanDocumentMarkup, type CleanReport, type MarkupCleaner } from './planMarkup.js';

type AnyDb = ContentDb;

/** Who edits: a staff member, or the automation import (recorded in the audit trail). */
export type EditorActor = Actor;

export const KINDS = ['store', 'leaflet', 'recipe', 'rewardGroup', 'testimonial', 'page', 'special'] as const;
export type Kind = (typeof KINDS)[number];

export function isKind(v: unknown): v is Kind {
  return typeof v === 'string' && (KINDS as readonly string[]).includes(v);
}

interface KindRules {
  /** How the console names one record in messages. */
  label: string;
  /** The import document that publishes this record. */
  document(rec: Rec): Rec;
  /** The import document that retires it; null where a record can't be retired. */
  removal(uid: number): Rec | null;
  load(db: AnyDb, uid?: number): Promise<Rec[]>;
  title(rec: Rec): string;
  /** The app's answer that shows this record (for the preview). */
  answer(uid: number, rec: Rec): DocKey;
  /** Further records that publishing this one changes (a leaflet's stores), as import sections. */
  related?(db: AnyDb, rec: Rec): Promise<Rec>;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const RULES: Record<Kind, KindRules> = {
  store: {
    label: 'Markt',
    document: (rec) => ({ stores: [rec] }),
    removal: (uid) => ({ remove: { stores: [uid] } }),
    load: exportStores,
    title: (r) => [s(r.title), s(r.city)].filter(Boolean).join(', '),
    answer: (uid) => ({ kind: 'stores', id: uid }),
  },
  leaflet: {
    label: 'Prospekt',
    // `stores` (the stores that show it) lives on the store records: `related` writes it there.
    document: ({ stores: _stores, ...rec }) => ({ leaflets: [rec] }),
    removal: (uid) => ({ remove: { leaflets: [uid] } }),
    load: async (db, uid) => {
      const leaflets = await exportLeaflets(db, uid);
      const links = await loadLeafletLinks(db, uid);
      return leaflets.map((l) => ({
        ...l,
        stores: links.filter((k) => k.leaflet_uid === l.uid).map((k) => k.store_uid),
      }));
    },
    related: async (db, rec) => {
      const uid = Number(rec.uid);
      const wanted = new Set(Array.isArray(rec.stores) ? rec.stores.map(Number) : []);
      const stores = await exportStores(db);
      for (const w of wanted)
        if (!stores.some((st) => st.uid === w)) throw new EditError(`Markt ${w} gibt es nicht`, 422);
      const changed = stores.filter((st) => {
        const list = st.leaflets as number[];
        const has = list.includes(uid);
        if (wanted.has(st.uid as number) === has) return false;
        st.leaflets = has ? list.filter((l) => l !== uid) : [...list, uid];
        return true;
      });
      return changed.length ? { stores: changed } : {};
    },
    title: (r) => {
      const cat = isRecord(r.categoryData) ? s(r.categoryData.headline) : '';
      return [cat, `${s(r.von)} - ${s(r.bis)}`].filter(Boolean).join(', ');
    },
    answer: () => ({ kind: 'advertise' }),
  },
  recipe: {
    label: 'Rezept',
    document: (rec) => ({ recipes: [rec] }),
    removal: (uid) => ({ remove: { recipes: [uid] } }),
    load: exportRecipes,
    title: (r) => s(r.name),
    answer: () => ({ kind: 'recipes', folder: null }),
  },
  rewardGroup: {
    label: 'Prämiengruppe',
    document: (rec) => ({ rewardGroups: [rec] }),
    removal: (uid) => ({ remove: { rewardGroups: [uid] } }),
    load: exportRewardGroups,
    title: (r) => s(r.title),
    answer: () => ({ kind: 'rewards' }),
  },
  testimonial: {
    label: 'Mitarbeiterstimme',
    document: (rec) => ({ testimonials: [rec] }),
    removal: (uid) => ({ remove: { testimonials: [uid] } }),
    load: exportTestimonials,
    title: (r) => s(r.name),
    answer: () => ({ kind: 'testimonials' }),
  },
  page: {
    label: 'Seite',
    document: (rec) => {
      const { content, ...page } = rec;
      return { pages: [page], pageContent: { [String(rec.uid)]: content ?? [] } };
    },
    removal: (uid) => ({ remove: { pages: [uid] } }),
    load: exportPages,
    title: (r) => s(r.title),
    answer: (uid) => ({ kind: 'pageContent', id: uid }),
  },
  special: {
    label: 'Sonderseiten',
    document: (rec) => ({ special: rec }),
    removal: () => null,
    load: async (db) => [await loadSpecialRecord(db)],
    title: () => 'Sonderseiten',
    answer: () => ({ kind: 'special' }),
  },
};

/** The console's list of the records of a kind: the published ones, then those that are only drafts. */
export function listRows(
  kind: Kind,
  records: Rec[],
  revisions: { uid: number; revision: number }[],
  drafts: { uid: number; saved_by: string; saved_at: number; document: string }[],
) {
  const rev = new Map(revisions.map((r) => [r.uid, r]));
  const draftOf = new Map(drafts.map((d) => [d.uid, d]));
  const rows = records.map((r) => {
    const uid = kind === 'special' ? 0 : Number(r.uid);
    const d = draftOf.get(uid);
    return {
      uid,
      title: RULES[kind].title(r),
      revision: rev.get(uid)?.revision ?? 0,
      published: true,
      draft: d ? { savedBy: d.saved_by, savedAt: Number(d.saved_at) } : null,
      ...(kind === 'page'
        ? {
            pid: r.pid,
            sorting: r.sorting,
            inMenu: r.visibility_manager_app === 1,
            hidden: r.hidden === 1 || r.deleted === 1,
          }
        : {}),
    };
  });
  // New records exist only as drafts until their first publish.
  for (const d of drafts)
    if (!rows.some((r) => r.uid === d.uid)) {
      const rec = JSON.parse(d.document) as Rec;
      rows.push({
        uid: d.uid,
        title: RULES[kind].title(rec),
        revision: rev.get(d.uid)?.revision ?? 0,
        published: false,
        draft: { savedBy: d.saved_by, savedAt: Number(d.saved_at) },
        ...(kind === 'page'
          ? { pid: rec.pid, sorting: rec.sorting, inMenu: rec.visibility_manager_app !== 0, hidden: false }
          : {}),
      });
    }
  return rows;
  return rows;
}

/** A record's import document, cleaned and checked; refuses a record that names another uid. */
export async function prepareRecord(
  db: ContentDb,
  kind: Kind,
  uid: number,
  record: unknown,
  cleaner?: MarkupCleaner,
): Promise<{ doc: Rec; record: Rec; cleaned: CleanReport[] }> {
  if (!isRecord(record)) throw new EditError('Der Datensatz fehlt oder ist kein Objekt', 400);
  const rec = structuredClone(record);
  if (kind !== 'special') {
    if (rec.uid === undefined) rec.uid = uid;
    if (Number(rec.uid) !== uid) throw new EditError(`Die uid im Datensatz (${String(rec.uid)}) ist nicht ${uid}`, 400);
    rec.uid = uid;
  }
  const doc = { ...(await RULES[kind].related?.(db, rec)), ...RULES[kind].document(rec) };
  const cleaned = cleaner ? await cleanDocumentMarkup(doc, cleaner) : [];
  try {
    await readImportDocument(doc);
  } catch (err) {
    if (err instanceof ContentImportError) throw new EditError(err.message, 422);
    throw err;
  }
  return { doc, record: rec, cleaned };
}

/** Refusals an editor can act on; `status` is the HTTP status the console gets. */
export class EditError extends Error {
  override name = 'EditError';
  constructor(
    message: string,
    readonly status: number,
    readonly conflict?: { by: string; at: number; revision: number },
  ) {
    super(message);
  }
}

const BERLIN = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function germanTime(ms: number): string {
  return `${BERLIN.format(new Date(ms))} Uhr`;
}

/** The records an import document names, by kind (removals included). */
export function touchedRecords(doc: unknown): Map<Kind, Set<number>> {
  const out = new Map<Kind, Set<number>>();
  if (!isRecord(doc)) return out;
  const add = (kind: Kind, uid: unknown) => {
    const n = Number(uid);
    if (!Number.isSafeInteger(n) || n < 0) return;
    const set = out.get(kind) ?? new Set<number>();
    set.add(n);
    out.set(kind, set);
  };
  const sections: [string, Kind][] = [
    ['stores', 'store'],
    ['leaflets', 'leaflet'],
    ['recipes', 'recipe'],
    ['rewardGroups', 'rewardGroup'],
    ['testimonials', 'testimonial'],
    ['pages', 'page'],
  ];
  for (const [section, kind] of sections) {
    const list = doc[section];
    if (Array.isArray(list)) for (const r of list) if (isRecord(r)) add(kind, r.uid);
    const removed = isRecord(doc.remove) ? doc.remove[section] : undefined;
    if (Array.isArray(removed)) for (const uid of removed) add(kind, uid);
  }
  if (isRecord(doc.pageContent)) for (const key of Object.keys(doc.pageContent)) add('page', key);
  if (isRecord(doc.special)) add('special', 0);
  return out;
}

/** The touched records as they stand, as JSON by `kind:uid` (a missing record has no entry). */
export async function snapshot(db: AnyDb, touched: Map<Kind, Set<number>>): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [kind, uids] of touched) {
    const rules = RULES[kind];
    // Many records of a kind: one pass over all of them is cheaper than a query each.
    const recs =
      kind === 'special' || uids.size > 20
        ? await rules.load(db)
        : (await Promise.all([...uids].map((uid) => rules.load(db, uid)))).flat();
    for (const r of recs) {
      const uid = kind === 'special' ? 0 : Number(r.uid);
      if (uids.has(uid)) out.set(`${kind}:${uid}`, JSON.stringify(r));
    }
  }
  return out;
}
