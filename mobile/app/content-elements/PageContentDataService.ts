/**
 * Page content: fetches a page's flat element list through the data cache, keeps what belongs on
 * the page's top level, nests grid children under their grid (to any depth) and puts both levels
 * into display order.
 */
import type { Navigator } from '../../screens/types';
import { sortByNumber } from '../shared/sortByNumber';

/** What the page content needs of the data cache. Rejects with a reason text. */
import type { GetDataOptions } from '../cached-data-service/CachedDataFactory';

export interface PageDataSource {
  getData(
    contentCall: string,
    timestampCall: string,
    cacheName: string,
    pageId?: string,
    options?: GetDataOptions,
  ): Promise<unknown>;
}

export const CONTENT_CACHE = 'contentCache';
export const GRID_CTYPE = 'gridelements_pi1';
export const LOGIN_CTYPE = 'login';

/** A field as the server sends it: mostly text, sometimes a number, sometimes missing; views read it with care. */
export type Field = unknown;

/** One image record of an element's `image_url`, as the server sends it. */
export interface ImageRecord {
  uid?: Field;
  identifier?: string;
  alternative?: string;
  qvContentCaption?: string;
  description?: string;
  title?: string;
  qv_content_caption?: string;
  originalResourceArray?: { url?: string; extension?: string; width?: Field; height?: Field } | null;
  link?: unknown;
  qvContentWidth?: Field;
  qvContentHeight?: Field;
}

/** The content element the page screen draws: exactly these fields. */
export interface ContentElement {
  id: Field;
  pid: Field;
  deleted: Field;
  hidden: Field;
  altText: Field;
  image: Field;
  image_url: unknown;
  tx_qvcontent_morelink2: unknown;
  bodytext: Field;
  bodytext2: Field;
  CType: Field;
  template_type: unknown;
  sorting: Field;
  colPos: Field;
  tx_gridelements_columns: Field;
  header: Field;
  subheader: Field;
  tx_qvcontent_enable_shadowbox: unknown;
  visibility_manager_app: Field;
  youtube_video_info: unknown;
  media_type: Field;
  media_id: Field;
  media_url: Field;
  childElements: ContentElement[];
}

type ServerRecord = Record<string, unknown>;

/** The leading integer of a key's text; NaN when it doesn't begin with one. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : NaN;
}

/**
 * Stable sort by the leading integer of a key. Keys that don't begin with an integer come after
 * all others, in their original order, whichever the direction.
 */
export function sortByKey<T>(items: T[], key: (item: T) => unknown, direction: 'asc' | 'desc' = 'asc'): T[] {
  return sortByNumber(items, (item) => leadingInteger(key(item)), direction);
}

/** Compares two keys for the child sort: column ascending, then sorting ascending. */
function sortChildren(children: ContentElement[]): ContentElement[] {
  return sortByKey(
    sortByKey(children, (c) => c.sorting),
    (c) => c.tx_gridelements_columns,
  );
}

function sortTopLevel(elements: ContentElement[]): ContentElement[] {
  return sortByKey(
    sortByKey(elements, (e) => e.sorting),
    (e) => e.colPos,
    'desc',
  );
}

const isTopLevel = (record: ServerRecord) =>
  record.tx_gridelements_container === '0' || record.tx_gridelements_container === 0;

/** Text and number compare equal; anything else never matches. */
function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return ok(a) && ok(b) && String(a) === String(b);
}

function buildElement(record: ServerRecord, childElements: ContentElement[]): ContentElement {
  return {
    id: record.uid,
    pid: record.pid,
    deleted: record.deleted,
    hidden: record.hidden,
    altText: record.altText,
    image: record.image,
    image_url: record.image_url,
    tx_qvcontent_morelink2: record.tx_qvcontent_morelink2,
    bodytext: record.bodytext,
    bodytext2: record.qv_content_bodytext2,
    CType: record.CType,
    template_type: record.template_type,
    sorting: record.sorting,
    colPos: record.colPos,
    tx_gridelements_columns: record.tx_gridelements_columns,
    header: record.tx_qvcontent_header,
    subheader: record.tx_qvcontent_subheader,
    tx_qvcontent_enable_shadowbox: record.tx_qvcontent_enable_shadowbox,
    visibility_manager_app: record.visibility_manager_app,
    youtube_video_info: record.youtube_video_info,
    media_type: record.media_type,
    media_id: record.media_id,
    media_url: record.media_url,
    childElements,
  };
}

/**
 * The children of a grid, each with its own children. `ancestors` holds the grids on the way
 * down, so a grid that (through a repeated uid) contains itself can't recurse without end.
 */
function getChildElements(record: ServerRecord, records: ServerRecord[], ancestors: Set<string>): ContentElement[] {
  if (record.CType !== GRID_CTYPE) return [];
  const uid = record.uid;
  if (typeof uid !== 'string' && typeof uid !== 'number') return [];
  const key = String(uid);
  if (ancestors.has(key)) return [];
  const below = new Set(ancestors).add(key);
  const children = records
    .filter((child) => sameId(child.tx_gridelements_container, uid))
    .map((child) => buildElement(child, getChildElements(child, records, below)));
  return sortChildren(children);
}

/** Builds the page from the server's record list; `onLogin` runs for a top-level "login" element. */
export function buildPage(data: unknown, onLogin: () => void): ContentElement[] {
  if (!Array.isArray(data)) return [];
  const records = data.filter((r): r is ServerRecord => !!r && typeof r === 'object' && !Array.isArray(r));
  const result: ContentElement[] = [];
  for (const record of records) {
    if (!isTopLevel(record)) continue;
    if (record.CType === LOGIN_CTYPE) {
      onLogin();
      continue;
    }
    result.push(buildElement(record, getChildElements(record, records, new Set())));
  }
  return sortTopLevel(result);
}

export interface PageContentDataServiceDeps {
  cachedData: PageDataSource;
  navigator: Pick<Navigator, 'go'>;
}

export class PageContentDataService {
  constructor(private readonly deps: PageContentDataServiceDeps) {}

  /**
   * The page's top-level elements in display order. Fails without a reason when the content
   * can't be had (offline with nothing cached, a page id that is not number text). When the
   * stored page was delivered because the server was slow and a newer version arrives after all,
   * `onNewer` gets its elements.
   */
  getPageData(
    pid: string,
    baseJsonUrl: string,
    baseTimeStampUrl: string,
    onNewer?: (elements: ContentElement[]) => void,
  ): Promise<ContentElement[]> {
    const elementsOf = (data: unknown) => {
      let loginSeen = false;
      const page = buildPage(data, () => (loginSeen = true));
      if (loginSeen) void this.deps.navigator.go('app.home-greeting');
      return page;
    };
    return this.deps.cachedData
      .getData(baseJsonUrl, baseTimeStampUrl, CONTENT_CACHE, pid, {
        shape: 'list',
        onNewer: onNewer && ((data) => onNewer(elementsOf(data))),
      })
      .then(elementsOf, () => Promise.reject(undefined));
  }
}

export function createPageContentDataService(deps: PageContentDataServiceDeps): PageContentDataService {
  return new PageContentDataService(deps);
}
