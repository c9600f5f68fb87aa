/**
 * Live markup: server markup shown as formatted content, rebuilt whenever its value changes.
 * The markup is sanitised with DOMPurify and then turned into Vue nodes (never inserted as HTML),
 * so nothing in it runs: no scripts, no event handlers, no template expressions. Links get the
 * link-tap rule, elements with `browse-to` open their address in the system browser, and an
 * element named after one of the app's own argument-free components (`testimonials`) is built
 * as that component.
 */
import { defineComponent, h, inject, type Component, type PropType, type VNode, type VNodeChild } from 'vue';
import { createMarkupSanitizer } from '../markupSanitizer';
import { servicesKey } from '../services';
import Testimonials from '../testimonials/Testimonials.vue';
import { markHandled, tapContentLink, type LinkHandler } from './linkHandling';

/** The app's own components that markup may name; they take no arguments. */
export const liveComponents: Record<string, Component> = {
  testimonials: Testimonials,
};

/** Attributes that would mean something to Vue or the browser beyond plain markup. */
const DROPPED_ATTRIBUTE = /^(on|key$|ref$|ref_for$|ref_key$|is$|v-|:|@|#)/i;
const BROWSE_TO = ['browse-to', 'browseto'];

const sanitizer = createMarkupSanitizer({ tags: Object.keys(liveComponents), attributes: BROWSE_TO });

/** DOMPurify's output as a fragment (empty when nothing is left), by the rules the markup filter uses too. */
export function sanitizeMarkup(html: string): DocumentFragment {
  return sanitizer.toFragment(html);
}

export interface LiveMarkupContext {
  links: LinkHandler | null;
}

/** The element's `browse-to` address; an empty attribute names no address, so it takes no tap. */
function browseToAddress(element: Element): string | null {
  for (const name of BROWSE_TO) {
    const value = element.getAttribute(name);
    if (value !== null && value.trim() !== '') return value;
  }
  return null;
}

function toVNode(node: Node, ctx: LiveMarkupContext): VNodeChild {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const tag = element.localName;
  const own = liveComponents[tag];
  if (own) return h(own);

  const props: Record<string, unknown> = {};
  for (const attribute of Array.from(element.attributes)) {
    if (DROPPED_ATTRIBUTE.test(attribute.name)) continue;
    props[attribute.name] = attribute.value;
  }
  if (tag === 'img') {
    props.loading ??= 'lazy';
    props.decoding ??= 'async';
    // A picture that can't be had leaves no broken-image sign in the text.
    props.onError = (event: Event) => {
      (event.target as HTMLElement).style.visibility = 'hidden';
    };
  }
  const browseTo = browseToAddress(element);
  const isLink = tag === 'a' || tag === 'area';
  const href = isLink ? element.getAttribute('href') : null;
  if (isLink || browseTo !== null) {
    props.onClick = (event: MouseEvent) => {
      const links = ctx.links;
      if (browseTo !== null) {
        event.preventDefault();
        markHandled(event);
        links?.browseTo(browseTo);
        return;
      }
      tapContentLink(links, href, event);
    };
  }
  const children = Array.from(element.childNodes, (child) => toVNode(child, ctx));
  return h(tag, props, children);
}

/** The Vue nodes of a piece of server markup. */
export function markupToVNodes(html: unknown, ctx: LiveMarkupContext): VNodeChild[] {
  if (typeof html !== 'string' || html === '') return [];
  const fragment = sanitizeMarkup(html);
  return Array.from(fragment.childNodes, (child) => toVNode(child, ctx));
}

export default defineComponent({
  name: 'LiveMarkup',
  props: {
    /** The markup; anything but text shows nothing. */
    html: { type: null as unknown as PropType<unknown>, default: '' },
    /** The element that holds the content. */
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    const services = inject(servicesKey, null) as { linkHandler?: LinkHandler } | null;
    const ctx: LiveMarkupContext = { links: services?.linkHandler ?? null };
    return (): VNode => h(props.tag, { class: 'live-markup' }, markupToVNodes(props.html, ctx));
  },
});
