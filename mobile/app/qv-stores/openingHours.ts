/**
 * Reads a store's opening hours (display texts such as "07:00 - 20:00 Uhr") and its special
 * openings ("Heiligabend, 24.12.: 07:00 - 14:00 Uhr") to tell whether it is open at a moment:
 * "Jetzt geöffnet – schließt um 20:00" or "Geschlossen – öffnet Mo 7:00". Where a text needed for
 * the answer has no readable form, the answer is null and nothing is shown.
 */
export const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const SHORT_DAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

/** Minutes after midnight, [from, to). */
type Range = [number, number];

const TIME = String.raw`(\d{1,2})(?:[:.](\d{2}))?`;
const RANGE = new RegExp(String.raw`${TIME}\s*(?:uhr)?\s*(?:-|–|bis)\s*${TIME}`, 'gi');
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

interface SpecialDay {
  day: number;
  month: number;
  year: number | null;
  ranges: Range[];
}

/** Special openings with a date and readable hours (or "geschlossen"); lines without a date are left out. */
export function readSpecialOpenings(entries: unknown): SpecialDay[] {
  if (!Array.isArray(entries)) return [];
  const days: SpecialDay[] = [];
  for (const entry of entries) {
    const html = (entry as { opening_information?: unknown })?.opening_information;
    if (typeof html !== 'string') continue;
    const lines = html
      .replace(/<br\s*\/?>|<\/p>|<\/div>|<\/li>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .split('\n');
    for (const line of lines) {
      const m = /(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})?\s*:?(.*)$/.exec(line);
      if (!m) continue;
      const hours = m[4].trim().replace(/\.$/, '');
      const ranges = readDayHours(hours);
      if (!ranges) continue;
      const year = m[3] ? Number(m[3].length === 2 ? `20${m[3]}` : m[3]) : null;
      days.push({ day: Number(m[1]), month: Number(m[2]), year, ranges });
    }
  }
  return days;
}

/** Easter Sunday of a year (Gregorian calendar). */
function easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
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
  const easter = easterSunday(date.getFullYear());
  const sameDay = (offset: number) => {
    const d = new Date(easter.getFullYear(), easter.getMonth(), easter.getDate() + offset);
    return d.getMonth() === date.getMonth() && d.getDate() === date.getDate();
  };
  return EASTER_HOLIDAYS.some(sameDay) ? 'holiday' : null;
}

function hoursOn(store: Record<string, unknown>, specials: SpecialDay[], date: Date): Range[] | null {
  const special = specials.find(
    (s) =>
      s.day === date.getDate() && s.month === date.getMonth() + 1 && (s.year === null || s.year === date.getFullYear()),
  );
  if (special) return special.ranges;
  // a store's own notice for the day (above) wins; otherwise a holiday shuts it, whatever its weekday hours say
  const holiday = holidayOf(date);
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

const EARLY_CLOSE = 14 * 60;
const isEarlyCloseDay = (date: Date) => dayKey(date) === '24.12' && date.getDay() !== 0;

const clock = (mins: number) => `${Math.floor(mins / 60)}:${String(mins % 60).padStart(2, '0')}`;

export type OpeningState =
  { open: true; closesAt: string } | { open: false; opensAt: string | null; opensOn: string | null };

const STORE_TIME = (() => {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    return null;
  }
})();

/**
 * The stores' wall clock at an instant: a Date whose local fields read as the time in the stores'
 * own time zone (Europe/Berlin), so that a phone set to another zone still sees whether a store
 * is open there. Without time zone data in the web view, the phone's own time.
 */
export function storeTime(instant: number): Date {
  if (!STORE_TIME) return new Date(instant);
  const parts: Record<string, number> = {};
  for (const part of STORE_TIME.formatToParts(instant)) parts[part.type] = Number(part.value);
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
}

/** Open or closed at `now` (the stores' wall clock, see `storeTime`), or null when the hours can't be read. */
export function openingState(store: Record<string, unknown>, now: Date): OpeningState | null {
  const specials = readSpecialOpenings(store.additionalOpeningsData);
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
