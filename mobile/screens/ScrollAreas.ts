/** Registry of scroll areas by name (`contentScroll`, `menu-scroller` …); the newest registration wins. */
import type { ScrollArea, ScrollAreas } from './types';

/** Dispatched (bubbling) by a scroll area whose content block changed its height. */
export const CONTENT_RESIZE_EVENT = 'scrollarea-contentresize';

export class ScrollAreaRegistry implements ScrollAreas {
  private readonly areas = new Map<string, ScrollArea[]>();

  get(name: string): ScrollArea | undefined {
    const list = this.areas.get(name);
    return list && list.length ? list[list.length - 1] : undefined;
  }

  register(name: string, area: ScrollArea): () => void {
    const list = this.areas.get(name) ?? [];
    list.push(area);
    this.areas.set(name, list);
    return () => {
      const current = this.areas.get(name);
      if (!current) return;
      const i = current.indexOf(area);
      if (i >= 0) current.splice(i, 1);
    };
  }

  /**
   * Moves an area to the front of its name: a kept screen that is shown again makes its own area
   * the one its name finds.
   */
  activate(name: string, area: ScrollArea): void {
    const list = this.areas.get(name);
    if (!list) return;
    const i = list.indexOf(area);
    if (i < 0 || i === list.length - 1) return;
    list.splice(i, 1);
    list.push(area);
  }
}

export function createScrollAreas(): ScrollAreaRegistry {
  return new ScrollAreaRegistry();
}
