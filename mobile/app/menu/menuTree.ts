/**
 * The page tree: turns the server's flat page list into menu entries below the site root.
 * Pure functions over plain data, so the tree rules can be tested without any service around them.
 */

/** One page record as the server sends it (every field text unless noted). */
export interface PageRecord {
  uid?: unknown;
  pid?: unknown;
  sorting?: unknown;
  title?: unknown;
  visibility_page_title?: unknown;
  subtitle?: unknown;
  is_siteroot?: unknown;
  visibility_manager_app?: unknown;
  visibility_manager_app_pos?: unknown;
  visibility_manager_app_size?: unknown;
  deleted?: unknown;
  hidden?: unknown;
}

export interface MenuEntry {
  id: string;
  pid: unknown;
  deleted: unknown;
  hidden: unknown;
  title: string;
  subtitle: unknown;
  is_siteroot: unknown;
  sorting: unknown;
  visibility_manager_app: unknown;
  visibility_manager_app_pos: unknown;
  visibility_manager_app_size: unknown;
  /** 1 for the root, 2 for the menu's first level, 3 for its second level … */
  level?: number;
  parent?: MenuEntry;
  subMenu?: MenuEntry[];
  selected?: boolean;
}

/** "1", 1 or true: the optional `deleted` / `hidden` flags. */
export function isFlagSet(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

function isOne(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** Ids arrive as text or number; both compare equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** The leading integer of a text ("12abc" → 12); anything without one counts as 0. */
export function leadingInt(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Stable sort by the leading integer of a field (a new list; the input is left as it was). */
export function sortByKey<T>(list: readonly T[], key: keyof T): T[] {
  return list
    .map((item, index) => ({ item, index, value: leadingInt(item[key]) }))
    .sort((a, b) => a.value - b.value || a.index - b.index)
    .map((x) => x.item);
}

function isShown(entry: MenuEntry): boolean {
  return isOne(entry.visibility_manager_app) && !isFlagSet(entry.deleted) && !isFlagSet(entry.hidden);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Copies a page record into a menu entry; undefined for a record without `uid`. */
export function toMenuEntry(record: PageRecord): MenuEntry | undefined {
  if (record.uid === null || record.uid === undefined || text(record.uid).trim() === '') return undefined;
  const appTitle = record.visibility_page_title;
  return {
    id: text(record.uid).trim(),
    pid: record.pid,
    deleted: record.deleted,
    hidden: record.hidden,
    title: appTitle !== null && appTitle !== undefined && text(appTitle) !== '' ? text(appTitle) : text(record.title),
    subtitle: record.subtitle,
    is_siteroot: record.is_siteroot,
    sorting: record.sorting,
    visibility_manager_app: record.visibility_manager_app,
    visibility_manager_app_pos: record.visibility_manager_app_pos,
    visibility_manager_app_size: record.visibility_manager_app_size,
  };
}

/**
 * Builds the tree: entries sorted by `sorting`, then by position (both stable), the last shown
 * site root as the root, every shown entry below its parent in that order, depth without limit.
 * An entry is placed at most once and never below itself, so a parent loop in the data can't
 * make the build run forever. Undefined when no entry qualifies as root.
 */
export function buildMenuTree(records: unknown): MenuEntry | undefined {
  if (!Array.isArray(records)) return undefined;
  const entries = records
    .filter((r): r is PageRecord => !!r && typeof r === 'object' && !Array.isArray(r))
    .map(toMenuEntry)
    .filter((e): e is MenuEntry => !!e);
  const sorted = sortByKey(sortByKey(entries, 'sorting'), 'visibility_manager_app_pos');

  let root: MenuEntry | undefined;
  for (const entry of sorted) {
    if (isOne(entry.is_siteroot) && isShown(entry)) root = entry;
  }
  if (!root) return undefined;

  const childrenByPid = new Map<string, MenuEntry[]>();
  for (const entry of sorted) {
    if (!isShown(entry) || entry.pid === null || entry.pid === undefined) continue;
    const key = String(entry.pid).trim();
    const list = childrenByPid.get(key);
    if (list) list.push(entry);
    else childrenByPid.set(key, [entry]);
  }

  const placed = new Set<MenuEntry>([root]);
  root.level = 1;
  delete root.parent;
  // Depth first with an explicit stack: a very deep chain can't overflow the call stack.
  // Every ancestor of an entry has been placed before it, so "placed once" also keeps a page out
  // of its own subtree.
  const stack: MenuEntry[] = [root];
  while (stack.length) {
    const entry = stack.pop()!;
    const children: MenuEntry[] = [];
    for (const child of childrenByPid.get(entry.id) ?? []) {
      if (placed.has(child)) continue;
      placed.add(child);
      child.level = (entry.level ?? 1) + 1;
      child.parent = entry;
      children.push(child);
    }
    entry.subMenu = children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return root;
}

/** Depth first, in menu order, starting with the root's children; the first match wins. */
export function findEntry(root: MenuEntry | undefined, id: unknown): MenuEntry | undefined {
  if (!root) return undefined;
  const stack = [...(root.subMenu ?? [])].reverse();
  while (stack.length) {
    const entry = stack.pop()!;
    if (sameId(entry.id, id)) return entry;
    const sub = entry.subMenu ?? [];
    for (let i = sub.length - 1; i >= 0; i--) stack.push(sub[i]);
  }
  return undefined;
}

/** Clears `selected` on the entry and its whole subtree. */
export function clearSelection(entry: MenuEntry): void {
  const stack = [entry];
  while (stack.length) {
    const e = stack.pop()!;
    if (e.selected) e.selected = false;
    for (const child of e.subMenu ?? []) stack.push(child);
  }
}
