/**
 * Pictures and leaflet documents uploaded in the console. A picture is made into the widths the
 * app uses (turned upright, its metadata such as a camera's position left out) and each size is
 * stored in the database under the hash of its bytes, so every server of a set-up serves the
 * same file and an address never changes its content: answers may be cached for ever.
 *
 * Content records hold the address with the `{{BASE_URL}}` placeholder, like every other
 * address in the content store.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { recordAudit, type Actor } from '../audit/AuditTrail.js';
import type { Db } from '../db/createDb.js';
import { BASE_URL_PLACEHOLDER } from './contentDocuments.js';

/** Widths made of every picture; the app's content is drawn at most 1280 px wide. */
export const MEDIA_WIDTHS = [320, 640, 1280] as const;
const MAIN_WIDTH = 1280;
export const MEDIA_PATH = '/media/h/';
export const MEDIA_MAX_BYTES = 20 * 1024 * 1024;
/** Refuse pictures that would take more memory to decode than a server should spend on one. */
const MAX_PIXELS = 50_000_000;

const FORMATS: Record<string, { type: string; ext: string }> = {
  jpeg: { type: 'image/jpeg', ext: 'jpg' },
  png: { type: 'image/png', ext: 'png' },
  webp: { type: 'image/webp', ext: 'webp' },
  gif: { type: 'image/gif', ext: 'gif' },
};

export class MediaError extends Error {
  override name = 'MediaError';
}

export interface StoredFile {
  /** The address for content records: `{{BASE_URL}}/media/h/<hash>.<ext>`. */
  identifier: string;
  /** The same address on this server (for the console to show it). */
  path: string;
  width: number | null;
  height: number | null;
  contentType: string;
  extension: string;
}

export interface UploadResult extends StoredFile {
  /** Every stored size of a picture, smallest first (a document has only itself). */
  sizes: StoredFile[];
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function fileOf(hash: string, ext: string, type: string, width: number | null, height: number | null): StoredFile {
  const path = `${MEDIA_PATH}${hash}.${ext}`;
  return { identifier: `${BASE_URL_PLACEHOLDER}${path}`, path, width, height, contentType: type, extension: ext };
}

interface Variant {
  name: string;
  data: Buffer;
  width: number | null;
  height: number | null;
  type: string;
  ext: string;
}

async function pictureVariants(bytes: Buffer): Promise<Variant[]> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new MediaError('Die Datei ist weder ein Bild (JPEG, PNG, WebP, GIF) noch ein PDF');
  }
  const format = meta.format ? FORMATS[meta.format] : undefined;
  if (!format)
    throw new MediaError(
      `Dieses Bildformat (${meta.format ?? 'unbekannt'}) nimmt die App nicht: bitte JPEG, PNG, WebP oder GIF`,
    );
  if (!meta.width || !meta.height) throw new MediaError('Das Bild hat keine Größe');
  // An animated GIF keeps its frames and its own size: the app shows GIFs at their own size.
  if (meta.format === 'gif') {
    const data = await sharp(bytes, { animated: true, limitInputPixels: MAX_PIXELS }).gif().toBuffer();
    return [{ name: 'original', data, width: meta.width, height: meta.pageHeight ?? meta.height, ...format }];
  }
  const upright = (meta.orientation ?? 1) >= 5;
  const width = upright ? meta.height : meta.width;
  const widths = [...MEDIA_WIDTHS.filter((w) => w < width), Math.min(width, MAIN_WIDTH)];
  const out: Variant[] = [];
  for (const w of [...new Set(widths)]) {
    const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: w, withoutEnlargement: true });
    const encoded =
      meta.format === 'png'
        ? pipeline.png({ compressionLevel: 9 })
        : meta.format === 'webp'
          ? pipeline.webp({ quality: 82 })
          : pipeline.jpeg({ quality: 82, mozjpeg: true });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    out.push({ name: `w${info.width}`, data, width: info.width, height: info.height, ...format });
  }
  return out;
}

export class MediaStore {
  constructor(
    private readonly store: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  async upload(bytes: Buffer, fileName: string, actor: Actor): Promise<UploadResult> {
    if (!bytes.length) throw new MediaError('Die Datei ist leer');
    if (bytes.length > MEDIA_MAX_BYTES) throw new MediaError('Die Datei ist größer als 20 MB');
    const upload = sha256(bytes);
    const variants: Variant[] =
      bytes.subarray(0, 5).toString('latin1') === '%PDF-'
        ? [{ name: 'original', data: bytes, width: null, height: null, type: 'application/pdf', ext: 'pdf' }]
        : await pictureVariants(bytes);
    const files = variants.map((v) => ({ v, hash: sha256(v.data) }));
    const at = this.clock();
    await this.store.db.transaction().execute(async (trx) => {
      for (const { v, hash } of files)
        await trx
          .insertInto('media_file')
          .values({
            hash,
            upload,
            variant: v.name,
            content_type: v.type,
            extension: v.ext,
            width: v.width,
            height: v.height,
            size: v.data.length,
            file_name: fileName.slice(0, 200),
            uploaded_by: actor.name,
            uploaded_at: at,
            data: v.data,
          })
          // The same bytes uploaded again are the same file.
          .onConflict((oc) => oc.column('hash').doNothing())
          .execute();
      await recordAudit(trx, actor, 'media.upload', `media:${upload}`, { fileName: fileName.slice(0, 200) });
    });
    const sizes = files.map(({ v, hash }) => fileOf(hash, v.ext, v.type, v.width, v.height));
    return { ...sizes[sizes.length - 1], sizes };
  }

  /** The file behind an address's last part (`<hash>.<ext>`), or undefined. */
  async find(name: string) {
    const m = /^([0-9a-f]{64})\.([a-z0-9]{2,5})$/.exec(name);
    if (!m) return undefined;
    const row = await this.store.db
      .selectFrom('media_file')
      .select(['hash', 'content_type', 'extension', 'data'])
      .where('hash', '=', m[1])
      .executeTakeFirst();
    if (!row || row.extension !== m[2]) return undefined;
    return { hash: row.hash, contentType: row.content_type, data: Buffer.from(row.data) };
  }

  /** The most recent uploads, for the console's picture picker. */
  async recent(limit = 60) {
    const rows = await this.store.db
      .selectFrom('media_file')
      .select(['hash', 'upload', 'variant', 'content_type', 'extension', 'width', 'height', 'file_name', 'uploaded_at'])
      .orderBy('uploaded_at', 'desc')
      .orderBy('hash')
      .limit(limit * 4)
      .execute();
    const byUpload = new Map<string, typeof rows>();
    for (const r of rows) byUpload.set(r.upload, [...(byUpload.get(r.upload) ?? []), r]);
    return [...byUpload.values()].slice(0, limit).map((files) => {
      const sizes = files
        .map((f) => fileOf(f.hash, f.extension, f.content_type, f.width, f.height))
        .sort((a, b) => (a.width ?? 0) - (b.width ?? 0));
      return {
        fileName: files[0].file_name,
        uploadedAt: Number(files[0].uploaded_at),
        ...sizes[sizes.length - 1],
        sizes,
      };
    });
  }
}
