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
import { recordAudit } from '../audit/AuditTrail.js';
import type { Db } from '../db/createDb.js';
import { DatabaseBusyError } from '../db/databaseBusy.js';
import { buildDocument } from './contentDocuments.js';
import type { ContentDb } from './ContentRepository.js';
import { exportContent } from './contentExport.js';
import { importContent, isImportError, type ImportResult } from './contentImport.js';
import * as edits from './EditRepository.js';
import {
  EditError,
  germanTime,
  listRows,
  prepareRecord,
  RULES,
  snapshot,
  touchedRecords,
  type EditorActor,
  type Kind,
} from './editKinds.js';
import {
  ImportReadError,
  runImportInWorker,
  type ImportFileOptions,
  type ImportFileResult,
} from './importOffThread.js';
import { importText } from './importText.js';
import { ContentImportError, isRecord, type Rec } from './importValues.js';
import type { MarkupCleaner } from './planMarkup.js';

export { EditError, isKind, type EditorActor, type Kind } from './editKinds.js';

type Trx = ContentDb;
type AnyDb = ContentDb;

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
    const row = await edits.findRevision(db, kind, uid);
    return row
      ? { revision: row.revision, changedBy: row.changed_by, changedAt: Number(row.changed_at) }
      : { revision: 0, changedBy: '', changedAt: 0 };
  }

  /** Refuses a change that started from an older revision, naming who changed the record since. */
  private async checkRevision(trx: Trx, kind: Kind, uid: number, base: number): Promise<Revision> {
    if (this.store.caps.rowLocks) await edits.lockRevision(trx, kind, uid);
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
    await edits.writeRevision(trx, kind, uid, values, current.revision !== 0);
    return next;
  }

  /** `bumpRevision` for many records, a chunk per statement (a large import touches thousands). */
  private async bumpRevisions(trx: Trx, kind: Kind, uids: number[], actor: EditorActor) {
    await edits.raiseRevisions(trx, kind, uids, { changed_by: actor.name, changed_at: this.now });
  }

  /** The record's import document, cleaned and checked; refuses a record that names another uid. */
  private prepare(kind: Kind, uid: number, record: unknown) {
    return prepareRecord(this.store.db, kind, uid, record, this.opts.cleaner);
  }

  async list(kind: Kind) {
    const db = this.store.db;
    const [records, revisions, drafts] = await Promise.all([
      RULES[kind].load(db),
      edits.loadRevisions(db, kind),
      edits.loadDrafts(db, kind),
    ]);
    return listRows(kind, records, revisions, drafts);
  }

  async open(kind: Kind, uid: number): Promise<OpenRecord> {
    const db = this.store.db;
    const [published, revision, draft] = await Promise.all([
      kind === 'special' ? RULES.special.load(db) : RULES[kind].load(db, uid),
      this.revisionOf(db, kind, uid),
      edits.findDraft(db, kind, uid),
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
    const table = (
      {
        store: 'store',
        leaflet: 'leaflet',
        recipe: 'recipe',
        rewardGroup: 'reward_group',
        testimonial: 'testimonial',
        page: 'content_page',
        special: null,
      } as const
    )[kind];
    if (!table) return 0;
    return Math.max(...(await edits.highestUids(this.store.db, table, kind))) + 1;
  }

  /** Saves a draft. `base` is the revision the editor opened; a newer one refuses the save. */
  async saveDraft(kind: Kind, uid: number, record: unknown, base: number, actor: EditorActor) {
    const prepared = await this.prepare(kind, uid, record);
    const revision = await this.store.db.transaction().execute(async (trx) => {
      await this.checkRevision(trx, kind, uid, base);
      const row = { document: JSON.stringify(prepared.record), saved_by: actor.name, saved_at: this.now };
      await edits.saveDraft(trx, kind, uid, row);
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
      if (!(await edits.deleteDraft(trx, kind, uid))) throw new EditError('Es gibt keinen Entwurf', 404);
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
        await edits.deleteDraft(trx, kind, uid);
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
    const draft = await edits.findDraft(this.store.db, kind, uid);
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
    const rows = await edits.loadVersions(this.store.db, kind, uid);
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
    const row = await edits.findVersion(this.store.db, kind, uid, version);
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
    return edits.addVersion(trx, kind, uid, { document, published_by: actor.name, published_at: this.now, note });
  }

  /** What the console's forms offer to choose from. */
  async options() {
    const { pageDrafts, highestElementUid, ...choices } = await edits.loadEditOptions(this.store.db);
    // Past every element published and every element of a page draft, so a new one never clashes.
    let top = highestElementUid;
    for (const document of pageDrafts) {
      const content = (JSON.parse(document) as Rec).content;
      if (Array.isArray(content)) for (const e of content) if (isRecord(e)) top = Math.max(top, Number(e.uid) || 0);
    }
    return { ...choices, nextElementUid: top + 1 };
  }

  /** The whole content store in the import form. */
  export(): Promise<Rec> {
    return exportContent(this.store.db);
  }
}
