/**
 * What the store detail shows of a record, block by block, as plain data the view binds: the
 * heading with its salutation, the address, the services, the three kinds of hours, the
 * special openings, offers, actions, jobs and apprenticeships.
 */
import { readOffers, type Offer } from '../meine-angebote/MeineAngeboteController';
import { fieldText } from './StoresController';
import type { StoreRecord } from './StoresDataService';
import { WEEKDAY_KEYS } from './openingHours';

export const DAY_LABELS = [
  'Montag: ',
  'Dienstag: ',
  'Mittwoch: ',
  'Donnerstag: ',
  'Freitag: ',
  'Samstag: ',
  'Sonntag: ',
];
export const JOB_TARGET = '/karriere/offene-stellen/bewerbung-stellenmarkt/';

/** The record as the detail holds it: `salutation` added, an empty offer list replaced by false. */
export type DetailStore = StoreRecord & { salutation: boolean };

/** A flag of a store record counts as set only for 1 or "1". */
export function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

export function adjustRecord(record: StoreRecord): DetailStore {
  const title = fieldText(record.title);
  const adjusted: DetailStore = { ...record, salutation: title.includes('ckerei') || title.includes('waltung') };
  if (Array.isArray(record.advertiseData) && record.advertiseData.length === 0) adjusted.advertiseData = false;
  return adjusted;
}

export function heading(store: DetailStore): string {
  return `Willkommen in Ihre${store.salutation ? 'r' : 'm'} ${[fieldText(store.title), 'in', fieldText(store.city)].join(' ')}`;
}

/** The apprenticeship page's address target for one apprenticeship uid (the uid encoded). */
export function azubiTarget(uid: unknown): string {
  return (
    '/no_cache/karriere/freie-ausbildungsstellen/ausbildungsstelle-im-detail/?tx_qvbergmattjobs_qvbergmattjobs%5Bjob%5D=' +
    encodeURIComponent(fieldText(uid)) +
    '&tx_qvbergmattjobs_qvbergmattjobs%5Baction%5D=show&tx_qvbergmattjobs_qvbergmattjobs%5Bcontroller%5D=Job'
  );
}

const SERVICES: [string, string][] = [
  ['gasstation', 'Tankstelle'],
  ['prepaybakery', 'Vorkassen Bäckerei'],
  ['saladbar', 'Salatbar'],
  ['hotbar', 'Heiße Theke'],
];

/** The services the store offers, in their fixed order; empty = no services block. */
export function servicesOf(store: StoreRecord): string[] {
  return SERVICES.filter(([field]) => isFlagSet(store[field])).map(([, label]) => label);
}

export interface HoursRow {
  label: string;
  value: string;
}

export function marketHours(store: StoreRecord): HoursRow[] {
  return WEEKDAY_KEYS.map((day, i) => ({
    label: DAY_LABELS[i],
    value: fieldText(store[`market_opening_${day}`]) || 'geschlossen',
  }));
}

/** The post counter's own hours (days with a morning value), or null when it keeps the store's. */
export function postHours(store: StoreRecord): HoursRow[] | null {
  if (!isFlagSet(store.other_post_times)) return null;
  return WEEKDAY_KEYS.flatMap((day, i) => {
    const am = fieldText(store[`post_opening_${day}_am`]);
    const pm = fieldText(store[`post_opening_${day}_pm`]);
    return am ? [{ label: DAY_LABELS[i], value: pm ? `${am} ${pm}` : am }] : [];
  });
}

/** The bakery's own hours (days with a value), or null when it keeps the store's. */
export function bakeryHours(store: StoreRecord): HoursRow[] | null {
  if (!isFlagSet(store.other_bakery_times)) return null;
  return WEEKDAY_KEYS.flatMap((day, i) => {
    const value = fieldText(store[`bakery_opening_${day}`]);
    return value ? [{ label: DAY_LABELS[i], value }] : [];
  });
}

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
    : [];

export function images(store: StoreRecord): { src: string; alt: string }[] {
  const alt = `${fieldText(store.city)}, ${fieldText(store.street)}`;
  return listOf(store.images)
    .map((i) => fieldText(i.identifier))
    .filter((src) => src !== '')
    .map((src) => ({ src, alt }));
}

export function specialOpenings(store: StoreRecord): string[] {
  return listOf(store.additionalOpeningsData).map((e) =>
    typeof e.opening_information === 'string' ? e.opening_information : '',
  );
}

export function offers(store: StoreRecord): Offer[] {
  return Array.isArray(store.advertiseData) ? (readOffers(store.advertiseData) ?? []) : [];
}

export interface Action {
  header: string;
  teaser: string;
  image: string;
  content: unknown[];
}

export function actions(store: StoreRecord): Action[] {
  if (store.special === '0') return [];
  return listOf(store.special).map((a) => ({
    header: fieldText(a.action_header),
    teaser: fieldText(a.action_teaser),
    image: fieldText(a.action_image),
    content: Array.isArray(a.content) ? a.content : [],
  }));
}

export interface Job {
  uid: string;
  title: string;
  teaser: string;
}

const jobsFrom = (value: unknown): Job[] =>
  listOf(value).map((j) => ({ uid: fieldText(j.uid), title: fieldText(j.title), teaser: fieldText(j.teasertext) }));

export const jobs = (store: StoreRecord): Job[] => jobsFrom(store.jobsData);
export const apprenticeships = (store: StoreRecord): Job[] => jobsFrom(store.azubisData);
