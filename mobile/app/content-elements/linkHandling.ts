/**
 * What a tap on a link does, in every screen: a link to another page of the chain's site opens
 * that page inside the app (through the menu's `simulateMenuClicked`), any other web address opens
 * percent-encoded in the system browser, everything else is left to the web view.
 */
import type { BrowserPort } from '../../platform/browser/definitions';
import { isSafeOutsideAddress } from '../../platform/browser/addresses';
import { documentAddress } from '../shared/documentAddress';

/** Link elements with an address: links, and the areas of an image map. */
export const LINK_SELECTOR = 'a[href], area[href]';

export interface MenuClicks {
  simulateMenuClicked(id: string): void;
}

export type LinkAction = { kind: 'inApp'; pageId: string } | { kind: 'outside'; url: string } | { kind: 'none' };

/** The link-tap rule's decision for an address (exact, case-sensitive prefix test). */
export function classifyLink(href: string | null | undefined, baseUrl: string): LinkAction {
  if (typeof href !== 'string' || href === '') return { kind: 'none' };
  const prefix = `${baseUrl}/?id=`;
  if (baseUrl && href.startsWith(prefix)) return { kind: 'inApp', pageId: href.slice(prefix.length) };
  if (href.startsWith('http')) return { kind: 'outside', url: href };
  return { kind: 'none' };
}

const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

function escapeBytes(char: string): string {
  return Array.from(new TextEncoder().encode(char), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(
    '',
  );
}

/**
 * Percent-encodes an outside address: every character but the ASCII letters and digits and
 * - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # becomes the escapes of its UTF-8 bytes (upper-case
 * hex). A well-formed escape already in the address (a "%" and two hex digits) is kept as it is,
 * since encoding it twice breaks the address; a lone "%" is encoded. A lone surrogate becomes
 * the replacement character.
 */
export function encodeOutsideAddress(url: string): string {
  let out = '';
  for (let i = 0; i < url.length;) {
    const char = url[i];
    if (char === '%' && ESCAPE.test(url.slice(i, i + 3))) {
      out += url.slice(i, i + 3);
      i += 3;
      continue;
    }
    if (KEPT.test(char)) {
      out += char;
      i += 1;
      continue;
    }
    const code = url.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const isLoneSurrogate = code >= 0xd800 && code <= 0xdfff;
    out += escapeBytes(isLoneSurrogate ? '\uFFFD' : String.fromCodePoint(code));
    i += width;
  }
  return out;
}

export interface LinkHandlerDeps {
  baseUrl: string;
  menu: MenuClicks;
  browser: Pick<BrowserPort, 'open'>;
}

/** Events whose link tap was already handled (by live markup), so a document-wide rule skips them. */
const handledEvents = new WeakSet<Event>();

export function markHandled(event: Event): void {
  handledEvents.add(event);
}

export function wasHandled(event: Event): boolean {
  return handledEvents.has(event);
}

export class LinkHandler {
  constructor(private readonly deps: LinkHandlerDeps) {}

  classify(href: string | null | undefined): LinkAction {
    return classifyLink(href, this.deps.baseUrl);
  }

  /**
   * The link-tap rule for a tap on a link with this address. Returns true when the rule took the
   * tap (the caller then keeps the web view from following the link). An own tap action of the
   * link runs before the address opens in the system browser.
   */
  onLinkTapped(href: string | null | undefined, ownAction?: () => void): boolean {
    const action = this.classify(href);
    if (action.kind === 'inApp') {
      this.deps.menu.simulateMenuClicked(action.pageId);
      return true;
    }
    if (action.kind === 'outside') {
      ownAction?.();
      this.browseTo(action.url);
      return true;
    }
    return false;
  }

  /**
   * A tap on a link inside server content: the link-tap rule, and for a relative target
   * ("/fileadmin/doc.pdf", "?id=12") the same rule on that target made absolute against the base
   * URL, so it opens as a page of the app or in the system browser. "#…" and "mailto:", "tel:"
   * and the like are not taken.
   */
  onContentLinkTapped(href: string | null | undefined): boolean {
    if (this.onLinkTapped(href)) return true;
    const target = relativeTarget(href);
    if (target === null || !this.deps.baseUrl) return false;
    // A link's "/path" is relative to the site's root, which is the base URL: one slash between
    // them, so "/?id=12" is the in-app link it means.
    return this.onLinkTapped(documentAddress(this.deps.baseUrl, target.replace(/^\/+/, '')));
  }

  /** Opens an outside address, percent-encoded, in the system browser. */
  browseTo(url: unknown): void {
    if (typeof url !== 'string' || url.trim() === '') return;
    const encoded = encodeOutsideAddress(url.trim());
    if (!isSafeOutsideAddress(encoded)) return;
    this.deps.browser.open(encoded);
  }
}

export function createLinkHandler(deps: LinkHandlerDeps): LinkHandler {
  return new LinkHandler(deps);
}

/** A scheme ("mailto:", "javascript:") or a server of its own ("//host/…"): not relative. */
const NOT_RELATIVE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

/** The target of a relative link address, or null ("#…", an address with a scheme, nothing). */
export function relativeTarget(href: string | null | undefined): string | null {
  if (typeof href !== 'string') return null;
  const target = href.trim();
  if (target === '' || target.startsWith('#') || NOT_RELATIVE.test(target)) return null;
  return target;
}

/** Schemes the phone hands to its own programs (dialler, mail, messages, maps). */
const HANDED_TO_PHONE = /^(mailto|tel|sms|geo):/i;

/**
 * For links inside server content that no rule takes: "mailto:", "tel:" and the like go to the
 * phone's default handling; anything else ("#", an address the rule refused) would make the web
 * view leave the app or lose its screen, so such a tap does nothing.
 */
export function keepsDefaultHandling(href: string | null | undefined): boolean {
  return typeof href === 'string' && HANDED_TO_PHONE.test(href.trim());
}

/**
 * A tap on a link inside a content view: the link-tap rule takes it (relative targets made
 * absolute), or, when the rule doesn't, an address that would take the web view out of the app
 * ("#") does nothing while "mailto:", "tel:" and the like keep the phone's default. The
 * document-wide rule then skips it.
 */
export function tapContentLink(links: LinkHandler | null, href: string | null | undefined, event: Event): void {
  if (links?.onContentLinkTapped(href) || !keepsDefaultHandling(href)) event.preventDefault();
  markHandled(event);
}

/**
 * Applies the link-tap rule to every link in `root` (the whole app): one listener on the root
 * that runs after the link's own tap handlers. Links the rule doesn't take keep their default.
 * Returns a function that removes the listener.
 */
export function installLinkTapRule(
  root: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  handler: LinkHandler,
): () => void {
  const listener = (event: Event) => {
    if (event.defaultPrevented || wasHandled(event)) return;
    const target = event.target as Element | null;
    const link = target && typeof target.closest === 'function' ? target.closest(LINK_SELECTOR) : null;
    if (!link) return;
    if (handler.onLinkTapped(link.getAttribute('href'))) {
      event.preventDefault();
      markHandled(event);
    }
  };
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}
