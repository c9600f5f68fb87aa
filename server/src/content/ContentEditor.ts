/**
 * Editing content records from the console: a draft per record, publishing it through the
 * import (its checks, its one transaction, its timestamp rule), versions of every published
 * record with restore, and an optimistic version check so that one editor never overwrites what
 * another changed meanwhile.
 *
 * A record is what one import section holds for one uid, in the import form: a store, a
 * leaflet, a recipe, a reward group, a testimonial, a page together with its element list
 * (`content`), or the special page ids (kind `special`, uid 0).
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { recordAudit, type Actor } from '../audit/AuditTrail.js';
import type { Db } from '../db/createDb.js';
import type { Database } from '../db/Database.js';
import { buildDocument, type DocKey } from './contentDocuments.js';
import {
  exportContent,
  exportLeaflets,
  exportPages,
  exportRecipes,
  exportRewardGroups,
  exportStores,
  exportTestimonials,
} from './contentExport.js';
import { importContent, isImportError, readImportDocument, type ImportResult } from './contentImport.js';
import { importText } from './importText.js';
import { breathe } from './pace.js';
import {
  ImportReadError,
  runImportInWorker,
  type ImportFileOptions,
  type ImportFileResult,
} from './importOffThread.js';
import { DatabaseBusyError } from '../db/databaseBusy.js';
import { ContentImportError, isRecord, type Rec } from './importValues.js';
import { cleanDocumentMarkup, type CleanReport, type MarkupCleaner } from './planMarkup.js';

type Trx = Transaction<Database>;
type AnyDb = Kysely<Database>;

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

const RULES: Record<Kind, KindRules> = {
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
      const links = await db
        .selectFrom('store_leaflet')
        .select(['store_uid', 'leaflet_uid'])
        .$if(uid !== undefined, (q) => q.where('leaflet_uid', '=', uid!))
        .orderBy('store_uid')
        .execute();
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
    load: async (db) => [
      Object.fromEntries(
        (await db.selectFrom('content_special').selectAll().orderBy('position').orderBy('key').execute()).map((r) => [
          r.key,
          r.page_uid,
        ]),
      ),
    ],
    title: () => 'Sonderseiten',
    answer: () => ({ kind: 'special' }),
  },
};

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

export interface Revision {
  revision: number;
  changedBy: string;
  changedAt: number;
}

export interface OpenRecord extends Revision {
  kind: Kind;
  uid: number;
  published: Rec | null;
  draft: { record: Rec; savedBy: string; savedAt: number } | null;
}

export class ContentEditor {
  constructor(
    private readonly store: Db,
    private readonly opts: {
      cleaner?: MarkupCleaner;
      /** Called after a publish, with the import's result (the content answers reload their timestamps). */
      published?: (result: ImportResult) => Promise<void>;
      clock?: () => number;
      /** Files of at least this many bytes are imported in a worker thread (`importBytes`). */
      workerFromBytes?: number;
    } = {},
  ) {}

  private get now(): number {
    return (this.opts.clock ?? Date.now)();
  }

  private async revisionOf(db: AnyDb, kind: Kind, uid: number): Promise<Revision> {
    const row = await db
      .selectFrom('content_revision')
      .selectAll()
      .where('kind', '=', kind)
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row
      ? { revision: row.revision, changedBy: row.changed_by, changedAt: Number(row.changed_at) }
      : { revision: 0, changedBy: '', changedAt: 0 };
  }

  /** Refuses a change that started from an older revision, naming who changed the record since. */
  private async checkRevision(trx: Trx, kind: Kind, uid: number, base: number): Promise<Revision> {
    if (this.store.caps.rowLocks)
      await trx
        .selectFrom('content_revision')
        .select('revision')
        .where('kind', '=', kind)
        .where('uid', '=', uid)
        .forUpdate()
        .execute();
    const current = await this.revisionOf(trx, kind, uid);
    if (current.revision !== base) {
      const name = kind === 'special' ? RULES[kind].label : `${RULES[kind].label} ${uid}`;
      const who = current.changedBy || 'jemand anderem';
      throw new EditError(
        `Nicht gespeichert: ${name} wurde inzwischen von ${who} geändert (${germanTime(current.changedAt)}). Bitte laden Sie den aktuellen Stand neu und übernehmen Sie Ihre Änderungen dort.`,
        409,
        { by: current.changedBy, at: current.changedAt, revision: current.revision },
      );
    }
    return current;
  }

  private async bumpRevision(trx: Trx, kind: Kind, uid: number, actor: EditorActor): Promise<number> {
    const current = await this.revisionOf(trx, kind, uid);
    const next = current.revision + 1;
    const values = { revision: next, changed_by: actor.name, changed_at: this.now };
    if (current.revision === 0)
      await trx
        .insertInto('content_revision')
        .values({ kind, uid, ...values })
        .onConflict((oc) => oc.columns(['kind', 'uid']).doUpdateSet(values))
        .execute();
    else
      await trx.updateTable('content_revision').set(values).where('kind', '=', kind).where('uid', '=', uid).execute();
    return next;
  }

  /** `bumpRevision` for many records, a chunk per statement (a large import touches thousands). */
  private async bumpRevisions(trx: Trx, kind: Kind, uids: number[], actor: EditorActor) {
    for (let i = 0; i < uids.length; i += 500) {
      const values = uids
        .slice(i, i + 500)
        .map((uid) => ({ kind, uid, revision: 1, changed_by: actor.name, changed_at: this.now }));
      await trx
        .insertInto('content_revision')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['kind', 'uid']).doUpdateSet({
            revision: sql<number>`content_revision.revision + 1`,
            changed_by: (eb) => eb.ref('excluded.changed_by'),
            changed_at: (eb) => eb.ref('excluded.changed_at'),
          }),
        )
        .execute();
      if (uids.length > 500) await breathe();
    }
  }

  /** The record's import document, cleaned and checked; refuses a record that names another uid. */
  private async prepare(
    kind: Kind,
    uid: number,
    record: unknown,
  ): Promise<{ doc: Rec; record: Rec; cleaned: CleanReport[] }> {
    if (!isRecord(record)) throw new EditError('Der Datensatz fehlt oder ist kein Objekt', 400);
    const rec = structuredClone(record);
    if (kind !== 'special') {
      if (rec.uid === undefined) rec.uid = uid;
      if (Number(rec.uid) !== uid)
        throw new EditError(`Die uid im Datensatz (${String(rec.uid)}) ist nicht ${uid}`, 400);
      rec.uid = uid;
    }
    const doc = { ...(await RULES[kind].related?.(this.store.db, rec)), ...RULES[kind].document(rec) };
    const cleaned = this.opts.cleaner ? await cleanDocumentMarkup(doc, this.opts.cleaner) : [];
    try {
      await readImportDocument(doc);
    } catch (err) {
      if (err instanceof ContentImportError) throw new EditError(err.message, 422);
      throw err;
    }
    return { doc, record: rec, cleaned };
  }

  async list(kind: Kind) {
    const db = this.store.db;
    const [records, revisions, drafts] = await Promise.all([
      RULES[kind].load(db),
      db.selectFrom('content_revision').selectAll().where('kind', '=', kind).execute(),
      db
        .selectFrom('content_draft')
        .select(['uid', 'saved_by', 'saved_at', 'document'])
        .where('kind', '=', kind)
        .execute(),
    ]);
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
  }

  async open(kind: Kind, uid: number): Promise<OpenRecord> {
    const db = this.store.db;
    const [published, revision, draft] = await Promise.all([
      kind === 'special' ? RULES.special.load(db) : RULES[kind].load(db, uid),
      this.revisionOf(db, kind, uid),
      db.selectFrom('content_draft').selectAll().where('kind', '=', kind).where('uid', '=', uid).executeTakeFirst(),
    ]);
    return {
      kind,
      uid,
      published: published[0] ?? null,
      draft: draft
        ? { record: JSON.parse(draft.document) as Rec, savedBy: draft.saved_by, savedAt: Number(draft.saved_at) }
        : null,
      ...revision,
    };
  }

  /** A free uid for a new record of this kind (past every record and draft). */
  async nextUid(kind: Kind): Promise<number> {
    const table = {
      store: 'store',
      leaflet: 'leaflet',
      recipe: 'recipe',
      rewardGroup: 'reward_group',
      testimonial: 'testimonial',
      page: 'content_page',
      special: null,
    }[kind];
    if (!table) return 0;
    const db = this.store.db;
    const [a, b] = await Promise.all([
      db
        .selectFrom(table as 'store')
        .select((eb) => eb.fn.max('uid').as('m'))
        .executeTakeFirst(),
      db
        .selectFrom('content_draft')
        .select((eb) => eb.fn.max('uid').as('m'))
        .where('kind', '=', kind)
        .executeTakeFirst(),
    ]);
    return Math.max(Number(a?.m ?? 0), Number(b?.m ?? 0)) + 1;
  }

  /** Saves a draft. `base` is the revision the editor opened; a newer one refuses the save. */
  async saveDraft(kind: Kind, uid: number, record: unknown, base: number, actor: EditorActor) {
    const prepared = await this.prepare(kind, uid, record);
    const revision = await this.store.db.transaction().execute(async (trx) => {
      await this.checkRevision(trx, kind, uid, base);
      const row = { document: JSON.stringify(prepared.record), saved_by: actor.name, saved_at: this.now };
      await trx
        .insertInto('content_draft')
        .values({ kind, uid, ...row })
        .onConflict((oc) => oc.columns(['kind', 'uid']).doUpdateSet(row))
        .execute();
      const next = await this.bumpRevision(trx, kind, uid, actor);
      await recordAudit(trx, actor, 'content.draft', `${kind}:${uid}`, { revision: next });
      return next;
    });
    return { revision, record: prepared.record, cleaned: prepared.cleaned };
  }

  /** Drops a draft (the published record stays as it is). */
  async discardDraft(kind: Kind, uid: number, base: number, actor: EditorActor) {
    return this.store.db.transaction().execute(async (trx) => {
      await this.checkRevision(trx, kind, uid, base);
      const gone = await trx.deleteFrom('content_draft').where('kind', '=', kind).where('uid', '=', uid).execute();
      if (!Number(gone[0]?.numDeletedRows ?? 0)) throw new EditError('Es gibt keinen Entwurf', 404);
      await recordAudit(trx, actor, 'content.discard', `${kind}:${uid}`, {});
      return { revision: await this.bumpRevision(trx, kind, uid, actor) };
    });
  }

  /** Writes one import document for one record as a new version, in one transaction. */
  private async publishDocument(
    kind: Kind,
    uid: number,
    doc: Rec,
    stored: Rec | null,
    base: number,
    actor: EditorActor,
    note: string,
    action: 'content.publish' | 'content.retire' | 'content.restore',
  ) {
    let revision = 0;
    let version = 0;
    const result = await importContent(this.store, doc, {
      cleaner: this.opts.cleaner,
      before: async (trx) => {
        await this.checkRevision(trx, kind, uid, base);
      },
      after: async (trx) => {
        version = await this.addVersion(trx, kind, uid, stored === null ? null : JSON.stringify(stored), actor, note);
        await trx.deleteFrom('content_draft').where('kind', '=', kind).where('uid', '=', uid).execute();
        revision = await this.bumpRevision(trx, kind, uid, actor);
        // Records the publish changed besides this one (a leaflet's stores): an editor who has one
        // of them open must not overwrite the change.
        for (const [other, uids] of touchedRecords(doc))
          if (other !== kind) await this.bumpRevisions(trx, other, [...uids], actor);
        await recordAudit(trx, actor, action, `${kind}:${uid}`, { version, ...(note ? { note } : {}) });
      },
    }).catch((err) => {
      if (err instanceof ContentImportError) throw new EditError(err.message, 422);
      throw err;
    });
    await this.opts.published?.(result);
    return { revision, version, changed: result.changed, cleaned: result.cleaned };
  }

  /** Publishes the record's draft. */
  async publish(kind: Kind, uid: number, base: number, actor: EditorActor) {
    const draft = await this.store.db
      .selectFrom('content_draft')
      .select('document')
      .where('kind', '=', kind)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!draft) throw new EditError('Es gibt keinen Entwurf zum Veröffentlichen', 404);
    const { doc, record } = await this.prepare(kind, uid, JSON.parse(draft.document));
    return this.publishDocument(kind, uid, doc, record, base, actor, '', 'content.publish');
  }

  /** Retires a record (a store closes, a page goes): a version of its own, restorable. */
  async retire(kind: Kind, uid: number, base: number, actor: EditorActor) {
    const removal = RULES[kind].removal(uid);
    if (!removal) throw new EditError(`${RULES[kind].label} kann man nicht entfernen`, 400);
    // A leaflet leaves the stores that show it in the same publish.
    const doc = { ...(await RULES[kind].related?.(this.store.db, { uid })), ...removal };
    const current = await RULES[kind].load(this.store.db, uid);
    if (!current.length) throw new EditError(`${RULES[kind].label} ${uid} ist nicht veröffentlicht`, 404);
    return this.publishDocument(kind, uid, doc, null, base, actor, 'Entfernt', 'content.retire');
  }

  async versions(kind: Kind, uid: number) {
    const rows = await this.store.db
      .selectFrom('content_version')
      .select(['version', 'published_by', 'published_at', 'note', 'document'])
      .where('kind', '=', kind)
      .where('uid', '=', uid)
      .orderBy('version', 'desc')
      .execute();
    return rows.map((r) => ({
      version: r.version,
      publishedBy: r.published_by,
      publishedAt: Number(r.published_at),
      note: r.note,
      retired: r.document === null,
      record: r.document === null ? null : (JSON.parse(r.document) as Rec),
    }));
  }

  /** Publishes an earlier version again, as a new version (a pending draft goes with it). */
  async restore(kind: Kind, uid: number, version: number, base: number, actor: EditorActor) {
    const row = await this.store.db
      .selectFrom('content_version')
      .select('document')
      .where('kind', '=', kind)
      .where('uid', '=', uid)
      .where('version', '=', version)
      .executeTakeFirst();
    if (!row) throw new EditError(`Version ${version} gibt es nicht`, 404);
    const note = `Wiederhergestellt aus Version ${version}`;
    if (row.document === null) {
      const doc = RULES[kind].removal(uid)!;
      return this.publishDocument(kind, uid, doc, null, base, actor, note, 'content.restore');
    }
    const { doc, record } = await this.prepare(kind, uid, JSON.parse(row.document));
    return this.publishDocument(kind, uid, doc, record, base, actor, note, 'content.restore');
  }

  /**
   * What the app would receive with this record published (the draft when none is given):
   * the record is written in a transaction that is rolled back, through the import's checks.
   */
  async preview(kind: Kind, uid: number, record?: unknown) {
    let rec = record;
    if (rec === undefined) {
      const opened = await this.open(kind, uid);
      rec = opened.draft?.record ?? opened.published;
      if (!rec) throw new EditError(`${RULES[kind].label} ${uid} gibt es nicht`, 404);
    }
    const { doc, cleaned } = await this.prepare(kind, uid, rec);
    let answer: unknown = null;
    await importContent(this.store, doc, {
      dryRun: true,
      after: async (trx) => {
        answer = await buildDocument(trx, RULES[kind].answer(uid, doc));
      },
    }).catch((err) => {
      if (err instanceof ContentImportError) throw new EditError(err.message, 422);
      throw err;
    });
    if (kind === 'recipe' && isRecord(answer) && Array.isArray(answer.recipes))
      answer = { ...answer, recipes: answer.recipes.filter((r) => isRecord(r) && Number(r.uid) === uid) };
    if (kind === 'leaflet' && Array.isArray(answer))
      answer = answer.filter((l) => isRecord(l) && Number(l.uid) === uid);
    return { answer, cleaned };
  }

  /**
   * Imports a content file. With `detail` it also tells, per record, what it adds, changes and
   * removes, and keeps a version of each record it publishes (the console's import); without,
   * it only marks the records it touched as changed, so an editor who has one of them open
   * can't overwrite the import (the automation route, which must stay lean for large files).
   */
  async importFile(input: unknown, actor: EditorActor, opts: ImportFileOptions = {}): Promise<ImportFileResult> {
    const touched = touchedRecords(input);
    let before = new Map<string, string>();
    const records: { kind: Kind; uid: number; title: string; action: 'neu' | 'geändert' | 'entfernt' }[] = [];
    let unchanged = 0;
    const result = await importContent(this.store, input, {
      cleaner: this.opts.cleaner,
      dryRun: opts.dryRun,
      before: async (trx) => {
        if (opts.detail) before = await snapshot(trx, touched);
      },
      after: async (trx, changed) => {
        const after = opts.detail ? await snapshot(trx, touched) : new Map<string, string>();
        for (const [kind, uids] of touched) {
          for (const uid of uids) {
            const key = `${kind}:${uid}`;
            if (opts.detail) {
              const was = before.get(key);
              const now = after.get(key);
              if (was === now) {
                unchanged++;
                continue;
              }
              const rec = JSON.parse((now ?? was)!) as Rec;
              const action = was === undefined ? 'neu' : now === undefined ? 'entfernt' : 'geändert';
              records.push({ kind, uid, title: RULES[kind].title(rec), action });
              if (!opts.dryRun) await this.addVersion(trx, kind, uid, now ?? null, actor, 'Import');
            }
          }
          if (!opts.dryRun) await this.bumpRevisions(trx, kind, [...uids], actor);
        }
        if (!opts.dryRun)
          await recordAudit(trx, actor, 'content.import', 'content', {
            records: [...touched.values()].reduce((n, set) => n + set.size, 0),
            timestamps: changed.length,
          });
      },
    });
    if (!opts.dryRun) await this.opts.published?.(result);
    return { ...result, records, unchanged };
  }

  /**
   * Imports a content file given as its bytes (UTF-8 only). A large one, where the database can
   * be opened from another thread, is read, checked and written by a worker on a connection of
   * its own, so the server answers everything else meanwhile; a small one is imported here.
   * Throws ImportReadError for a file that is not UTF-8 or no JSON, and the import's own errors.
   */
  async importBytes(bytes: Uint8Array, actor: EditorActor, opts: ImportFileOptions = {}): Promise<ImportFileResult> {
    if (!this.store.location || bytes.length < (this.opts.workerFromBytes ?? 0)) {
      let input: unknown;
      try {
        input = JSON.parse(importText(bytes));
      } catch (err) {
        throw new ImportReadError((err as Error).message, isImportError(err));
      }
      return this.importFile(input, actor, opts);
    }
    const outcome = await runImportInWorker(this.store, bytes, actor, opts);
    if ('result' in outcome) {
      if (!opts.dryRun) await this.opts.published?.(outcome.result);
      return outcome.result;
    }
    const { failed, name, message, status } = outcome;
    if (failed === 'read') throw new ImportReadError(message, name === 'ContentImportError');
    if (name === 'ContentImportError') throw new ContentImportError(message);
    if (name === 'EditError' && status !== undefined) throw new EditError(message, status);
    if (name === 'DatabaseBusyError') throw new DatabaseBusyError();
    throw new Error(`content import failed: ${message}`);
  }

  private async addVersion(
    trx: Trx,
    kind: Kind,
    uid: number,
    document: string | null,
    actor: EditorActor,
    note: string,
  ) {
    const last = await trx
      .selectFrom('content_version')
      .select((eb) => eb.fn.max('version').as('v'))
      .where('kind', '=', kind)
      .where('uid', '=', uid)
      .executeTakeFirst();
    const version = Number(last?.v ?? 0) + 1;
    await trx
      .insertInto('content_version')
      .values({ kind, uid, version, document, published_by: actor.name, published_at: this.now, note })
      .execute();
    return version;
  }

  /** What the console's forms offer to choose from. */
  async options() {
    const db = this.store.db;
    const [recipeFolders, recipeCategories, specialCategories, pages, elements, drafts] = await Promise.all([
      db.selectFrom('recipe_folder').select(['uid', 'title']).orderBy('uid').execute(),
      db
        .selectFrom('recipe_category')
        .select(['uid', 'name', 'parent_category'])
        .orderBy('sorting')
        .orderBy('uid')
        .execute(),
      db.selectFrom('recipe_special_category').select(['uid', 'name']).orderBy('sorting').orderBy('uid').execute(),
      db.selectFrom('content_page').select(['uid', 'pid', 'title']).orderBy('pid').orderBy('sorting').execute(),
      db
        .selectFrom('content_element')
        .select((eb) => eb.fn.max('uid').as('m'))
        .executeTakeFirst(),
      db.selectFrom('content_draft').select('document').where('kind', '=', 'page').execute(),
    ]);
    // Past every element published and every element of a page draft, so a new one never clashes.
    let top = Number(elements?.m ?? 0);
    for (const d of drafts) {
      const content = (JSON.parse(d.document) as Rec).content;
      if (Array.isArray(content)) for (const e of content) if (isRecord(e)) top = Math.max(top, Number(e.uid) || 0);
    }
    return { recipeFolders, recipeCategories, specialCategories, pages, nextElementUid: top + 1 };
  }

  /** The whole content store in the import form. */
  export(): Promise<Rec> {
    return exportContent(this.store.db);
  }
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
async function snapshot(db: AnyDb, touched: Map<Kind, Set<number>>): Promise<Map<string, string>> {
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
