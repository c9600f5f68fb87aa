/**
 * The element type table and the image rule as plain functions: which view draws an element,
 * which gallery variant a gallery is, how one image of an element is presented.
 */
import type { ContentElement, ImageRecord } from './PageContentDataService';

export type ElementView =
  | 'qvcontentcetwil'
  | 'qvcontentcetwir'
  | 'qvcontentcetwit'
  | 'qvcontentcetwib'
  | 'qvcontentceimage'
  | 'qvcontentceheader'
  | 'qvcontentcetext'
  | 'qvcontentcetexttwocol'
  | 'qvcontentvideoyoutube'
  | 'media'
  | 'qvcontentgridelementspi1'
  | 'qvcontentgalleryjcarouselType1'
  | 'qvcontentgalleryjcarouselType2';

/** A view, nothing at all, or the "still need to build" line for a type the table doesn't name. */
export type ElementChoice = { view: ElementView } | { view: null } | { unknownType: string };

const BY_CTYPE: Record<string, ElementView> = {
  qvcontentcetwil_ce: 'qvcontentcetwil',
  qvcontentcetwir_ce: 'qvcontentcetwir',
  qvcontentcetwit_ce: 'qvcontentcetwit',
  qvcontentcetwib_ce: 'qvcontentcetwib',
  qvcontenttbtwib_ce: 'qvcontentcetwib',
  qvcontentceimage_ce: 'qvcontentceimage',
  qvcontentheader_ce: 'qvcontentceheader',
  qvcontentcetext_ce: 'qvcontentcetext',
  html: 'qvcontentcetext',
  qvcontenttexttwocol_ce: 'qvcontentcetexttwocol',
  qvcontentvideoyoutube_ce: 'qvcontentvideoyoutube',
  media: 'media',
};

export const UNKNOWN_TYPE_PREFIX = 'still need to build : ';

/** Gallery variant by `template_type`: missing, null or not above "1" as text → 1; "2" → 2; else none. */
export function galleryVariant(templateType: unknown): 1 | 2 | null {
  if (templateType === undefined || templateType === null) return 1;
  const text = String(templateType);
  if (!(text > '1')) return 1;
  return text === '2' ? 2 : null;
}

export function chooseElementView(
  element: Pick<ContentElement, 'CType' | 'template_type' | 'childElements'>,
): ElementChoice {
  const type = element.CType;
  if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(BY_CTYPE, type)) return { view: BY_CTYPE[type] };
  switch (type) {
    case 'gridelements_pi1':
      return {
        view:
          Array.isArray(element.childElements) && element.childElements.length > 0 ? 'qvcontentgridelementspi1' : null,
      };
    case 'qvcontentgalleryjcarousel_ce': {
      const variant = galleryVariant(element.template_type);
      return {
        view:
          variant === 1 ? 'qvcontentgalleryjcarouselType1' : variant === 2 ? 'qvcontentgalleryjcarouselType2' : null,
      };
    }
    case 'list':
      return { view: null };
    default:
      return { unknownType: type === null || type === undefined ? '' : String(type) };
  }
}

export type FlagState = 'set' | 'clear' | 'neither';

/** Loose flag test: true, 1, "1" are set; false, 0, "0", "" are clear; anything else neither. */
export function flagState(value: unknown): FlagState {
  if (value === true || value === 1 || value === '1') return 'set';
  if (value === false || value === 0 || value === '0' || value === '') return 'clear';
  return 'neither';
}

export type ImageView = 'flashimage' | 'gifimage' | 'shadowboximage' | 'linkedimage' | 'defaultimage';

/** How one image record of an element is shown; null when nothing is shown for it. */
export function chooseImageView(
  image: ImageRecord,
  element: Pick<ContentElement, 'tx_qvcontent_enable_shadowbox' | 'tx_qvcontent_morelink2'>,
): ImageView | null {
  const extension = image?.originalResourceArray?.extension;
  if (extension === 'swf') return 'flashimage';
  if (extension === 'gif') return 'gifimage';
  const shadowbox = flagState(element.tx_qvcontent_enable_shadowbox);
  if (shadowbox === 'set') return 'shadowboximage';
  if (shadowbox === 'clear') {
    const link = flagState(image?.link);
    const moreLink = flagState(element.tx_qvcontent_morelink2);
    if (link === 'set' || moreLink === 'set') return 'linkedimage';
    if (moreLink === 'clear') return 'defaultimage';
  }
  return null;
}

/** The records of an `image_url` field that are objects; empty when the field is no list. */
export function imageRecords(imageUrl: unknown): ImageRecord[] {
  if (!Array.isArray(imageUrl)) return [];
  return imageUrl.filter((r): r is ImageRecord => !!r && typeof r === 'object');
}

/** The image records of an element, only when its `image` count is above 0. */
export function elementImages(element: Pick<ContentElement, 'image' | 'image_url'>): ImageRecord[] {
  const count = Number(element.image);
  return count > 0 ? imageRecords(element.image_url) : [];
}

/**
 * A linked image's address: `link.href`, "#" and `link.anchor`. The "#" is left out when there
 * is no anchor, so an in-app link keeps a page id that is a number.
 */
export function linkedImageAddress(link: unknown): string {
  const l = link && typeof link === 'object' ? (link as { href?: unknown; anchor?: unknown }) : {};
  const href = typeof l.href === 'string' ? l.href : '';
  const anchor = typeof l.anchor === 'string' || typeof l.anchor === 'number' ? String(l.anchor) : '';
  return anchor ? `${href}#${anchor}` : href || '#';
}

/** Text of a field for display: numbers become text, anything else but text becomes empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A positive pixel size from a field, or undefined. */
export function pixels(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : undefined;
}

/** The shape of a picture from its file's size ("640 / 360"), or null when that isn't known. */
export function imageRatio(image: ImageRecord | null | undefined): string | null {
  const w = pixels(image?.originalResourceArray?.width);
  const h = pixels(image?.originalResourceArray?.height);
  return w && h ? `${w} / ${h}` : null;
}

/**
 * The shape of a gallery's picture box, the same for every slide: the first picture whose size is
 * known, else 16:9. Each picture is fitted inside, so the box (and what sits on it) keeps its
 * place whatever the picture's own shape and whether or not it loads.
 */
export function pictureBoxRatio(images: readonly ImageRecord[]): string {
  for (const image of images) {
    const ratio = imageRatio(image);
    if (ratio) return ratio;
  }
  return '16 / 9';
}
