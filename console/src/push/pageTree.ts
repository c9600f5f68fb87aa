/** The app's page tree as a flat list in menu order with depths, for choosing the page a notice opens. */
export interface PageRecord {
  uid: number | string;
  pid: number | string;
  sorting?: number | string;
  title: string;
  hidden?: number | string;
  deleted?: number | string;
}

export interface PageOption {
  id: string;
  title: string;
  depth: number;
}

export function pageOptions(pages: PageRecord[]): PageOption[] {
  const shown = pages.filter((p) => !Number(p.hidden) && !Number(p.deleted));
  const children = new Map<string, PageRecord[]>();
  for (const p of shown) {
    const parent = String(p.pid);
    children.set(parent, [...(children.get(parent) ?? []), p]);
  }
  const all = new Set(pages.map((p) => String(p.uid)));
  const out: PageOption[] = [];
  const seen = new Set<string>();
  const walk = (parent: string, depth: number) => {
    const list = [...(children.get(parent) ?? [])].sort((a, b) => Number(a.sorting ?? 0) - Number(b.sorting ?? 0));
    for (const p of list) {
      const id = String(p.uid);
      // A parent loop in the list must not hang the walk.
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({ id, title: p.title, depth });
      walk(id, depth + 1);
    }
  };
  // Roots hang from no page of the list; pages below a hidden one stay out with it.
  const roots = [...new Set(shown.filter((p) => !all.has(String(p.pid))).map((p) => String(p.pid)))];
  for (const root of roots) walk(root, 0);
  return out;
}
