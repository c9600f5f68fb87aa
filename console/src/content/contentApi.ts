/**
 * The content calls of the console: records opened, saved as drafts, previewed, published,
 * retired and restored; content files checked and imported; pictures and documents uploaded.
 */
import { api, API_BASE, ApiError } from '../api';

export type Kind = 'store' | 'leaflet' | 'recipe' | 'rewardGroup' | 'testimonial' | 'page' | 'special';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a record is its kind's import form; each form binds the fields it edits
export type ContentRecord = Record<string, any>;

/** A record's list field, made a list when it is none yet. */
export function listOf<T = ContentRecord>(r: ContentRecord, field: string): T[] {
  if (!Array.isArray(r[field])) r[field] = [];
  return r[field] as T[];
}

export interface ListedRecord {
  uid: number;
  title: string;
  revision: number;
  published: boolean;
  draft: { savedBy: string; savedAt: number } | null;
  pid?: number;
  sorting?: number;
  inMenu?: boolean;
  hidden?: boolean;
}

export interface OpenRecord {
  kind: Kind;
  uid: number;
  published: ContentRecord | null;
  draft: { record: ContentRecord; savedBy: string; savedAt: number } | null;
  revision: number;
  changedBy: string;
  changedAt: number;
}

export interface CleanReport {
  where: string;
  removed: string[];
}

export interface Version {
  version: number;
  publishedBy: string;
  publishedAt: number;
  note: string;
  retired: boolean;
  record: ContentRecord | null;
}

export interface StoredFile {
  identifier: string;
  path: string;
  width: number | null;
  height: number | null;
  contentType: string;
}

export interface ImportPreview {
  changed: string[];
  cleaned: CleanReport[];
  counts: Record<string, number>;
  records: { kind: Kind; uid: number; title: string; action: 'neu' | 'geändert' | 'entfernt' }[];
  unchanged: number;
}

const base = '/content';

export const contentApi = {
  list: (kind: Kind) => api<{ records: ListedRecord[]; nextUid: number }>('GET', `${base}/${kind}`),
  open: (kind: Kind, uid: number) => api<OpenRecord>('GET', `${base}/${kind}/${uid}`),
  saveDraft: (kind: Kind, uid: number, record: ContentRecord, revision: number) =>
    api<{ revision: number; record: ContentRecord; cleaned: CleanReport[] }>('PUT', `${base}/${kind}/${uid}/draft`, {
      record,
      revision,
    }),
  discardDraft: (kind: Kind, uid: number, revision: number) =>
    api<{ revision: number }>('DELETE', `${base}/${kind}/${uid}/draft`, { revision }),
  publish: (kind: Kind, uid: number, revision: number) =>
    api<{ revision: number; version: number; changed: string[] }>('POST', `${base}/${kind}/${uid}/publish`, {
      revision,
    }),
  retire: (kind: Kind, uid: number, revision: number) =>
    api<{ revision: number; version: number }>('POST', `${base}/${kind}/${uid}/retire`, { revision }),
  versions: (kind: Kind, uid: number) => api<{ versions: Version[] }>('GET', `${base}/${kind}/${uid}/versions`),
  restore: (kind: Kind, uid: number, version: number, revision: number) =>
    api<{ revision: number; version: number }>('POST', `${base}/${kind}/${uid}/restore`, { version, revision }),
  preview: (kind: Kind, uid: number, record: ContentRecord) =>
    api<{ answer: unknown; cleaned: CleanReport[] }>('POST', `${base}/${kind}/${uid}/preview`, { record }),
};

async function send<T>(path: string, body: BodyInit, type: string): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': type },
      body,
    });
  } catch {
    throw new ApiError(0, 'Keine Verbindung zum Server. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.');
  }
  const data = (await res.json().catch(() => null)) as { error?: string } | null;
  if (!res.ok)
    throw new ApiError(
      res.status,
      data?.error ??
        (res.status === 413
          ? 'Die Datei ist zu groß.'
          : `Der Server hat die Datei nicht angenommen (Fehler ${res.status}).`),
    );
  return data as T;
}

const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** Uploads a picture or a PDF; the answer's `identifier` goes into the record. */
export function uploadFile(file: File): Promise<StoredFile> {
  const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  const type = UPLOAD_TYPES[ext] ?? (file.type || 'application/octet-stream');
  if (!Object.values(UPLOAD_TYPES).includes(type))
    return Promise.reject(new ApiError(415, 'Bitte ein Bild (JPEG, PNG, WebP, GIF) oder ein PDF wählen.'));
  return send<StoredFile>(`/media?name=${encodeURIComponent(file.name)}`, file, type);
}

/** Checks a content file (nothing is written) or imports it; sent as its bytes (the server reads UTF-8 only). */
export function importFile(file: Blob, dryRun: boolean): Promise<ImportPreview> {
  return send<ImportPreview>(`/content-import${dryRun ? '?dryRun=1' : ''}`, file, 'application/octet-stream');
}

export const EXPORT_URL = `${API_BASE}/content-export`;

/** An address from a record as the console can show it (the server fills in its own base). */
export function shownAddress(identifier: unknown): string {
  return typeof identifier === 'string' ? identifier.replace('{{BASE_URL}}', '') : '';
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
  return ms ? `${BERLIN.format(new Date(ms))} Uhr` : '';
}

export interface ContentOptions {
  recipeFolders: { uid: number; title: string }[];
  recipeCategories: { uid: number; name: string; parent_category: number }[];
  specialCategories: { uid: number; name: string }[];
  pages: { uid: number; pid: number; title: string }[];
  /** A content element uid no element has yet. */
  nextElementUid: number;
}

/** What the forms offer to choose from: recipe folders and categories, the page tree. */
export function contentOptions(): Promise<ContentOptions> {
  return api<ContentOptions>('GET', '/content-options');
}
