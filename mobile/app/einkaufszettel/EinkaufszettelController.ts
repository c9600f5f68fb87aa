/**
 * The shopping list screen's logic: shows the stored list as it is, adds typed items through the
 * add sheet, deletes items, ticks items off for the shop (ticked ones last in their group,
 * "Erledigte entfernen" takes them off), and hands the list as text to the share sheet. Rebuilt on every visit;
 * everything it shows is read from the web store.
 */
import { reactive, type Component } from 'vue';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { SharePort } from '../../platform/share/definitions';
import type { ModalSheet, Navigator, PopupService } from '../../screens/types';
import {
  addTypedItem,
  cleanItem,
  deleteItem,
  hasPersonalEntry,
  PERSONAL_LIST_NAME,
  readShoppingList,
  removeShoppingList,
  shoppingListText,
  writeShoppingList,
  type ShoppingEntry,
  type ShoppingList,
} from './shoppingList';
import {
  hasTicks,
  isTicked,
  itemsInShoppingOrder,
  readTicks,
  toggleTick,
  withoutTicked,
  writeTicks,
  type ShoppingTicks,
} from './shoppingTicks';

export const ADDED_TITLE = 'Ihre Zutat wurde hinzugefügt';
export const EMPTY_ITEM_TITLE = 'Bitte geben Sie eine Zutat an';
export const duplicateTitle = (item: string) =>
  'Die Zutat (' + item + ') befindet sich bereits auf Ihrem Einkaufszettel ';
export const COPIED_TITLE = 'Der Einkaufszettel wurde in die Zwischenablage kopiert.';
export const SHARE_FAILED_TITLE = 'Der Einkaufszettel konnte nicht geteilt werden.';
export const SHARE_FAILED_TEXT = 'Bitte versuchen Sie es noch einmal.';
export const SHARE_TITLE = 'Mein Einkaufszettel';

/** The personal list (plus icon), or the name of the entry whose "Zutat hinzufügen" was tapped. */
export type SheetTarget = { kind: 'personal' } | { kind: 'entry'; recipename: string };

export interface EinkaufszettelState {
  /** The list as stored; null when there is none. */
  list: ShoppingList | null;
  hasPersonal: boolean;
  /** Per shown entry (by position): whether its delete buttons are shown. */
  deleting: boolean[];
  /** The add sheet's field. */
  item: string;
  target: SheetTarget | null;
  /** Items already in the basket, by recipe name (kept beside the list). */
  ticks: ShoppingTicks;
}

export interface EinkaufszettelControllerDeps {
  webStore: WebStorePort;
  popups: PopupService;
  sheets: ModalSheet;
  navigator: Pick<Navigator, 'go'>;
  share: SharePort;
  /** The add sheet; it gets `controller`. */
  addSheet: Component;
}

export class EinkaufszettelController {
  readonly state: EinkaufszettelState = reactive({
    list: null,
    hasPersonal: false,
    deleting: [],
    item: '',
    target: null,
    ticks: {},
  });

  constructor(private readonly deps: EinkaufszettelControllerDeps) {}

  /** Opening: the list in its stored form. */
  load(): void {
    this.show(readShoppingList(this.deps.webStore));
  }

  get isEmpty(): boolean {
    return !this.state.list || this.state.list.length === 0;
  }

  /** An entry's items for the shop: unticked first, ticked last. */
  itemsOf(entry: ShoppingEntry): string[] {
    return itemsInShoppingOrder(entry, this.state.ticks);
  }

  isTicked(entry: ShoppingEntry, item: string): boolean {
    return isTicked(this.state.ticks, entry.recipename, item);
  }

  /** "Erledigte entfernen" is offered while something is ticked. */
  get hasTicked(): boolean {
    return hasTicks(this.state.ticks, this.state.list);
  }

  /** Ticks an item off (or on again); the tick survives a reload. */
  onItemTicked(entry: ShoppingEntry, item: string): void {
    const { webStore } = this.deps;
    this.state.ticks = toggleTick(this.state.ticks, entry.recipename, item);
    writeTicks(webStore, this.state.ticks, this.state.list);
  }

  /** "Erledigte entfernen": only the unticked items stay. */
  onRemoveTickedClicked(): void {
    const { webStore } = this.deps;
    const next = withoutTicked(readShoppingList(webStore), this.state.ticks);
    if (next.length === 0) removeShoppingList(webStore);
    else writeShoppingList(webStore, next);
    writeTicks(webStore, {}, next);
    this.show(readShoppingList(webStore));
  }

  /** The plus icon: shown while there is no personal entry. */
  get showsPlus(): boolean {
    return !this.state.hasPersonal;
  }

  onPlusClicked(): void {
    this.openSheet({ kind: 'personal' });
  }

  onAddToEntryClicked(entry: ShoppingEntry): void {
    this.openSheet({ kind: 'entry', recipename: entry.recipename });
  }

  /** "zurück" on the sheet. */
  onSheetBackClicked(): void {
    this.closeSheet();
  }

  /** "hinzufügen" on the sheet. */
  onAddClicked(): void {
    const { webStore, popups } = this.deps;
    const item = cleanItem(this.state.item);
    const target = this.state.target;
    const targetName = target && target.kind === 'entry' ? target.recipename : PERSONAL_LIST_NAME;
    const { outcome, list } = addTypedItem(readShoppingList(webStore), targetName, item);
    switch (outcome) {
      case 'ignored':
        return;
      case 'empty':
        void popups.alert(EMPTY_ITEM_TITLE);
        return;
      case 'duplicate':
        void popups.alert(duplicateTitle(item));
        break;
      case 'added':
        void popups.alert(ADDED_TITLE);
        break;
      case 'created':
        break;
    }
    if (list) writeShoppingList(webStore, list);
    this.closeSheet();
    this.show(readShoppingList(webStore));
  }

  /** The header button of a block: shows or hides that block's delete buttons only. */
  onToggleDeleteClicked(index: number): void {
    this.state.deleting[index] = !this.state.deleting[index];
  }

  onDeleteItemClicked(entry: ShoppingEntry, item: string): void {
    const { webStore } = this.deps;
    const before = this.state.list ?? [];
    const next = deleteItem(readShoppingList(webStore), entry.recipename, item);
    if (next.length === 0) removeShoppingList(webStore);
    else writeShoppingList(webStore, next);
    // Blocks that stay keep their delete buttons; a block that went takes its own with it.
    const open = new Set(before.filter((_, i) => this.state.deleting[i]).map((e) => e.recipename));
    this.show(readShoppingList(webStore));
    this.state.deleting = (this.state.list ?? []).map((e) => open.has(e.recipename));
  }

  /** "Zu den Rezepten". */
  onRecipesClicked(): void {
    void this.deps.navigator.go('app.recipes');
  }

  /** Hands the list as plain text to the system's share sheet, or copies it where there is none. */
  async onShareClicked(): Promise<void> {
    const { share, popups } = this.deps;
    const text = shoppingListText(this.state.list);
    const result = await share.share({ title: SHARE_TITLE, text });
    if (result === 'copied') void popups.alert(COPIED_TITLE);
    else if (result === 'failed') void popups.alert(SHARE_FAILED_TITLE, SHARE_FAILED_TEXT);
  }

  /** Leaving the screen takes an open sheet with it. */
  dispose(): void {
    if (this.state.target) this.closeSheet();
  }

  private show(list: ShoppingList | null): void {
    const { webStore } = this.deps;
    this.state.list = list;
    // Ticks of items no longer on the list (deleted here, tapped off in a recipe) go now.
    this.state.ticks = readTicks(webStore);
    writeTicks(webStore, this.state.ticks, list);
    this.state.ticks = readTicks(webStore);
    this.state.hasPersonal = hasPersonalEntry(list);
    this.state.deleting = (list ?? []).map(() => false);
  }

  private openSheet(target: SheetTarget): void {
    this.state.item = '';
    this.state.target = target;
    void this.deps.sheets.open(this.deps.addSheet, { controller: this }, { label: 'Zutat hinzufügen' }).then(() => {
      if (this.state.target === target) this.state.target = null;
    });
  }

  private closeSheet(): void {
    this.state.target = null;
    this.deps.sheets.close();
  }
}

export function createEinkaufszettelController(deps: EinkaufszettelControllerDeps): EinkaufszettelController {
  return new EinkaufszettelController(deps);
}
