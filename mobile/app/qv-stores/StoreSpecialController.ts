/**
 * The store special view (rebuilt on every visit): the heading, address and services of the
 * store whose "Zeige Details" was tapped, then that action's content elements. Opened without
 * them (a reload, a push notice), it goes back, or home when there is nothing to go back to.
 */
import { markRaw, reactive } from 'vue';
import type { Navigator } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { ContentElement } from '../content-elements/PageContentDataService';
import { adjustRecord, type DetailStore } from './storeDetailBlocks';
import type { StoreRecord } from './StoresDataService';

export interface StoreSpecialDeps {
  flags: Pick<AppFlags, 'specialStore' | 'specialContent'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack'>;
}

export interface StoreSpecialState {
  store: DetailStore | null;
  elements: ContentElement[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export class StoreSpecialController {
  readonly state: StoreSpecialState = reactive({ store: null, elements: [] });

  constructor(private readonly deps: StoreSpecialDeps) {}

  /** Reads the store and the content; false (after leaving) when they are missing. */
  setUp(): boolean {
    const { specialStore, specialContent } = this.deps.flags;
    if (!isRecord(specialStore) || !Array.isArray(specialContent)) {
      this.onBackClicked();
      return false;
    }
    const store = specialStore as StoreRecord;
    this.state.store = markRaw('salutation' in store ? (store as DetailStore) : adjustRecord(store));
    this.state.elements = markRaw(specialContent.filter(isRecord) as unknown as ContentElement[]);
    return true;
  }

  onBackClicked(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack()) navigator.back();
    else void navigator.go('app.home');
  }
}

export function createStoreSpecialController(deps: StoreSpecialDeps): StoreSpecialController {
  return new StoreSpecialController(deps);
}
