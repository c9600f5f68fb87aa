/** The click handler that gives a link in a content view the link-tap rule. */
import { inject } from 'vue';
import { servicesKey } from '../services';
import { LINK_SELECTOR, tapContentLink, type LinkHandler } from './linkHandling';

export function useLinkTap(): (href: string | null | undefined, event: Event) => void {
  const services = inject(servicesKey, null) as { linkHandler?: LinkHandler } | null;
  const links = services?.linkHandler ?? null;
  return (href, event) => tapContentLink(links, href, event);
}

/** A delegated handler for a block of formatted text: links inside it get the link-tap rule. */
export function useDelegatedLinkTap(): (event: Event) => void {
  const tap = useLinkTap();
  return (event) => {
    const target = event.target as Element | null;
    const link = target && typeof target.closest === 'function' ? target.closest(LINK_SELECTOR) : null;
    if (link) tap(link.getAttribute('href'), event);
  };
}
