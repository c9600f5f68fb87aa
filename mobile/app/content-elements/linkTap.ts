/** The click handler that gives a link in a content view the link-tap rule. */
import { inject } from 'vue';
import { servicesKey } from '../services';
import { keepsDefaultHandling, markHandled, type LinkHandler } from './linkHandling';

export function useLinkTap(): (href: string | null | undefined, event: Event) => void {
  const services = inject(servicesKey, null) as { linkHandler?: LinkHandler } | null;
  const links = services?.linkHandler ?? null;
  return (href, event) => {
    if (links?.onLinkTapped(href) || !keepsDefaultHandling(href)) {
      // Taken by the rule, or an address (relative, "#") that would take the web view out of the app.
      event.preventDefault();
    }
    markHandled(event);
  };
}

/** A delegated handler for a block of formatted text: links inside it get the link-tap rule. */
export function useDelegatedLinkTap(): (event: Event) => void {
  const tap = useLinkTap();
  return (event) => {
    const target = event.target as Element | null;
    const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (link) tap(link.getAttribute('href'), event);
  };
}
