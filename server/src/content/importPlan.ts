/** What a read import document amounts to: the rows to write, section by section. */
import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../db/Database.js';
import type {
  ContentElementTable,
  ContentImageTable,
  ContentPageTable,
  LeafletTable,
  RecipeCategoryTable,
  RecipeSpecialCategoryTable,
  RecipeTable,
  RewardGroupTable,
  RewardTable,
  StoreActionTable,
  StoreTable,
  TestimonialTable,
} from './content.tables.js';
import type { SpecialOpening } from './specialOpenings.js';

export type Trx = Transaction<Database>;

/**
 * One content element with its pictures, kept together because each picture row carries the
 * element's uid.
 */
export interface ElementPlan {
  row: Insertable<ContentElementTable>;
  images: Insertable<ContentImageTable>[];
}

export interface StorePlan {
  row: Insertable<StoreTable>;
  images: string[];
  notes: string[];
  openings: SpecialOpening[];
  leaflets: number[];
  /**
   * `store_uid` and `position` are left out: the surrounding store and the place in the list
   * determine them.
   */
  actions: (Omit<Insertable<StoreActionTable>, 'store_uid' | 'position'> & { content: ElementPlan[] })[];
  jobs: { uid: number; kind: 'job' | 'azubi'; title: string; teasertext: string }[];
}

export interface RecipePlan {
  row: Insertable<RecipeTable>;
  images: string[];
  /**
   * Both sorts of category share one list, so a uid means something only together with its `kind`.
   */
  categories: { kind: 'category' | 'special'; uid: number }[];
  ingredients: { value: number | null; unit: string | null; name: string }[];
}

/**
 * Serves as the runtime check of the keys under `remove` and as the source of the `Removable`
 * type, so a new entry extends both. `special` and `pageContent` cannot be named there.
 */
export const REMOVABLE = [
  'pages',
  'stores',
  'leaflets',
  'recipes',
  'recipeFolders',
  'recipeCategories',
  'specialCategories',
  'rewardGroups',
  'testimonials',
] as const;
export type Removable = (typeof REMOVABLE)[number];

export interface ImportPlan {
  pages: Insertable<ContentPageTable>[];
  /**
   * Pairs of key and page uid; null is a permitted value and stands for a key without a page.
   */
  special: [string, number | null][];
  pageContent: Map<number, ElementPlan[]>;
  stores: StorePlan[];
  leaflets: Insertable<LeafletTable>[];
  recipeFolders: { uid: number; title: string }[];
  recipeCategories: Insertable<RecipeCategoryTable>[];
  specialCategories: Insertable<RecipeSpecialCategoryTable>[];
  recipes: RecipePlan[];
  rewardGroups: (Insertable<RewardGroupTable> & { rewards: Omit<Insertable<RewardTable>, 'group_uid'>[] })[];
  testimonials: Insertable<TestimonialTable>[];
  /**
   * Holds a list for each removable section, empty where the document removes nothing.
   */
  remove: Record<Removable, number[]>;
}

/**
 * The top-level keys a document may have. The reader refuses others, so a new section has to be
 * added here as well as to the plan.
 */
export const SECTIONS = new Set([
  'pages',
  'special',
  'pageContent',
  'stores',
  'leaflets',
  'recipeFolders',
  'recipeCategories',
  'specialCategories',
  'recipes',
  'rewardGroups',
  'testimonials',
  'remove',
]);
