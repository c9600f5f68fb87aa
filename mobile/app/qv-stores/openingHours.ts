/**
 * Reads a store's opening hours (display texts such as "07:00 - 20:00 Uhr") and its special
 * openings ("Heiligabend, 24.12.: 07:00 - 14:00 Uhr") to tell whether it is open at a moment:
 * "Jetzt geöffnet – schließt um 20:00" or "Geschlossen – öffnet Mo 7:00". Where a text needed for
 * the answer has no readable form, the answer is null and nothing is shown.
 */
import { easterSunday, readSpecialOpenings, ruleOn, type DatedRule, type Range } from './specialOpenings';

export const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const SHORT_DAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

const TIME = String.raw`(\d{1,2})(?:[:.](\d{2}))?`;
const RANGE = new RegExp(String.raw`${TIME}\s*(?:uhr)?\s*(?:-|–|—|‒|bis)\s*${TIME}`, 'gi');
const CLOSED = /geschlossen|ruhetag/i;

function minutes(h: string, m: string | undefined): number | null {
  const hours = Number(h);
  const mins = m === undefined ? 0 : Number(m);
  if (hours > 24 || mins > 59 || (hours === 24 && mins > 0)) return null;
  return hours * 60 + mins;
}

/**
 * The ranges of one day's text: [] for an empty text or "geschlossen", null when the text has no
 * readable form (words beside the times, a range that ends before it starts).
 */
export function readDayHours(text: unknown): Range[] | null {
  if (text === undefined || text === null) return [];
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return [];
  if (CLOSED.test(t) && !/\d/.test(t)) return [];
  const ranges: Range[] = [];
  let rest = t;
  for (const m of t.matchAll(RANGE)) {
    const from = minutes(m[1], m[2]);
    const to = minutes(m[3], m[4]);
    if (from === null || to === null || to <= from) return null;
    ranges.push([from, to]);
    rest = rest.replace(m[0], ' ');
  }
  // whatever is left may only be "Uhr", separators and blanks
  if (ranges.length === 0 || rest.replace(/uhr|und|&|[,;/+\s]/gi, '') !== '') return null;
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** Easter Sunday of a year as a date. */
function easterDate(year: number): Date {
  const [day, month] = easterSunday(year);
  return new Date(year, month - 1, day);
}

/** Public holidays in both states of the chain's region (Bavaria, Baden-Württemberg): shops stay shut by law. */
const FIXED_HOLIDAYS = ['1.1', '6.1', '1.5', '3.10', '1.11', '25.12', '26.12'];
/** Days after Easter Sunday: Good Friday, Easter Monday, Ascension, Whit Monday, Corpus Christi. */
const EASTER_HOLIDAYS = [-2, 1, 39, 50, 60];
/** A holiday only in part of the region (Assumption: Catholic Bavarian towns): whether shops open is unknown. */
const PARTIAL_HOLIDAYS = ['15.8'];

const dayKey = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}`;

export function holidayOf(date: Date): 'holiday' | 'partial' | null {
  if (FIXED_HOLIDAYS.includes(dayKey(date))) return 'holiday';
  if (PARTIAL_HOLIDAYS.includes(dayKey(date))) return 'partial';
  const easter = easterDate(date.getFullYear());
  const sameDay = (offset: number) => {
    const d = new Date(easter.getFullYear(), easter.getMonth(), easter.getDate() + offset);
    return d.getMonth() === date.getMonth() && d.getDate() === date.getDate();
  };
  return EASTER_HOLIDAYS.some(sameDay) ? 'holiday' : null;
}

/** The hours of an ordinary day of that weekday: holidays shut, Christmas Eve ends at 14:00. */
function ordinaryHours(store: Record<string, unknown>, date: Date, holidays: boolean): Range[] | null {
  const holiday = holidays ? holidayOf(date) : null;
  if (holiday === 'holiday') return [];
  if (holiday === 'partial') return null;
  const key = WEEKDAY_KEYS[(date.getDay() + 6) % 7];
  const hours = readDayHours(store[`market_opening_${key}`]);
  // Christmas Eve on a weekday: shops close at 14:00 by law in both states
  if (hours && isEarlyCloseDay(date)) {
    return hours.map(([from, to]): Range => [from, Math.min(to, EARLY_CLOSE)]).filter(([from, to]) => from < to);
  }
  return hours;
}

function hoursOn(store: Record<string, unknown>, specials: DatedRule[], date: Date): Range[] | null {
  // a store's own notice for the day wins; otherwise a holiday shuts it, whatever its weekday hours say
  const rule = ruleOn(specials, date);
  if (!rule) return ordinaryHours(store, date, true);
  switch (rule.kind) {
    case 'hours':
      return rule.ranges;
    case 'unreadable':
      return null;
    case 'regular':
      return ordinaryHours(store, date, false);
    case 'clip': {
      const base = ordinaryHours(store, date, true);
      return (
        base
          ?.map(([from, to]): Range => [Math.max(from, rule.from), Math.min(to, rule.to)])
          .filter(([from, to]) => from < to) ?? null
      );
    }
  }
}

const EARLY_CLOSE = 14 * 60;
const isEarlyCloseDay = (date: Date) => dayKey(date) === '24.12' && date.getDay() !== 0;

const clock = (mins: number) => `${Math.floor(mins / 60)}:${String(mins % 60).padStart(2, '0')}`;

export type OpeningState =
  { open: true; closesAt: string } | { open: false; opensAt: string | null; opensOn: string | null };

/**
 * The stores' time zone format, made on first use (setting it up loads time zone data, which the
 * map's opening mustn't wait for); null where the web view has no time zone data.
 */
let storeTimeFormat: Intl.DateTimeFormat | null | undefined;
function storeTimeFormatter(): Intl.DateTimeFormat | null {
  if (storeTimeFormat !== undefined) return storeTimeFormat;
  try {
    storeTimeFormat = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    storeTimeFormat = null;
  }
  return storeTimeFormat;
}

/**
 * The stores' wall clock at an instant: a Date whose local fields read as the time in the stores'
 * own time zone (Europe/Berlin), so that a phone set to another zone still sees whether a store
 * is open there. Without time zone data in the web view, the phone's own time.
 */
export function storeTime(instant: number): Date {
  const format = storeTimeFormatter();
  if (!format) return new Date(instant);
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = Number(part.value);
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
}

/** Open or closed at `now` (the stores' wall clock, see `storeTime`), or null when the hours can't be read. */
export function openingState(store: Record<string, unknown>, now: Date): OpeningState | null {
  const year = now.getFullYear();
  const specials = readSpecialOpenings(store.additionalOpeningsData, [year - 1, year, year + 1]);
  const today = hoursOn(store, specials, now);
  if (!today) return null;
  const nowMins = now.getHours() * 60 + now.getMinutes();
  const current = today.find(([from, to]) => from <= nowMins && nowMins < to);
  if (current) return { open: true, closesAt: clock(current[1] % (24 * 60)) };
  const laterToday = today.find(([from]) => from > nowMins);
  if (laterToday) return { open: false, opensAt: clock(laterToday[0]), opensOn: 'today' };
  for (let ahead = 1; ahead <= 7; ahead++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const hours = hoursOn(store, specials, date);
    if (!hours) return null;
    if (hours.length)
      return {
        open: false,
        opensAt: clock(hours[0][0]),
        opensOn: ahead === 1 ? 'tomorrow' : SHORT_DAYS[date.getDay()],
      };
  }
  return { open: false, opensAt: null, opensOn: null };
}

/** The line under the hours, or null for nothing. */
export function openingLine(store: Record<string, unknown>, now: Date): string | null {
  const state = openingState(store, now);
  if (!state) return null;
  if (state.open) return `Jetzt geöffnet – schließt um ${state.closesAt}`;
  if (!state.opensAt) return 'Geschlossen';
  if (state.opensOn === 'today') return `Geschlossen – öffnet um ${state.opensAt}`;
  if (state.opensOn === 'tomorrow') return `Geschlossen – öffnet morgen ${state.opensAt}`;
  return `Geschlossen – öffnet ${state.opensOn} ${state.opensAt}`;
}

const pad = (mins: number) => `${String(Math.floor(mins / 60)).padStart(2, '0')}:${String(mins % 60).padStart(2, '0')}`;

/**
 * Today's hours as the summary shows them ("07:30 – 20:00 Uhr", "geschlossen"), with the day's
 * notice applied; where that notice can't be read, a pointer to it; where the weekday's own text
 * can't be read, that text as it is.
 */
export function todayHours(store: Record<string, unknown>, now: Date): string | null {
  const year = now.getFullYear();
  const specials = readSpecialOpenings(store.additionalOpeningsData, [year - 1, year, year + 1]);
  const ranges = hoursOn(store, specials, now);
  if (ranges)
    return ranges.length ? `${ranges.map(([f, t]) => `${pad(f)} – ${pad(t)}`).join(', ')} Uhr` : 'geschlossen';
  if (ruleOn(specials, now)) return 'siehe Sonderöffnungszeiten';
  const own = store[`market_opening_${WEEKDAY_KEYS[(now.getDay() + 6) % 7]}`];
  return typeof own === 'string' && own.trim() ? own.trim() : null;
}
