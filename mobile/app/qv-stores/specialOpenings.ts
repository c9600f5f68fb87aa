/**
 * Reads a store's dated notices ("Am 26.12. von 10:00 - 12:00 Uhr geöffnet.", "Heiligabend
 * geschlossen", "Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.", "Freitag, 15.01.2027:
 * 09:00 - 12:00 Uhr") into one rule per day they name. A line that names a day but whose hours
 * can't be read gives that day the rule `unreadable`, so open-now says nothing for it rather than
 * falling back to the weekday hours. Lines that name no day are general text and are left out.
 */

/** Minutes after midnight, [from, to). */
export type Range = [number, number];

export type DayRule =
  | { kind: 'hours'; ranges: Range[] }
  /** Open as on an ordinary day of that weekday (also on a holiday). */
  | { kind: 'regular' }
  /** The ordinary hours, cut to begin no earlier than `from` and end no later than `to`. */
  | { kind: 'clip'; from: number; to: number }
  | { kind: 'unreadable' };

export interface DatedRule {
  day: number;
  month: number;
  /** null: the date recurs every year. */
  year: number | null;
  rule: DayRule;
}

/** A named day: a fixed date, or a day counted from Easter Sunday. */
type NamedDay = { fixed: [number, number] } | { easter: number };

/** Names of days a chain writes instead of a date; longer names first, so "Mariä Himmelfahrt" is not "Himmelfahrt". */
const NAMED_DAYS: [RegExp, NamedDay][] = [
  [/heilig(?:er)?\s*abend/, { fixed: [24, 12] }],
  [/silvester/, { fixed: [31, 12] }],
  [/neujahr(?:stag)?/, { fixed: [1, 1] }],
  [/(?:1\.|erste[rn]?)\s*weihnachts(?:feier)?tag/, { fixed: [25, 12] }],
  [/(?:2\.|zweite[rn]?)\s*weihnachts(?:feier)?tag/, { fixed: [26, 12] }],
  [/stephanstag/, { fixed: [26, 12] }],
  [/heilige\s*drei\s*k[oö]nige|dreik[oö]nig(?:stag)?|epiphanias/, { fixed: [6, 1] }],
  [/tag\s*der\s*arbeit|maifeiertag/, { fixed: [1, 5] }],
  [/mari[aä]e?\s*himmelfahrt/, { fixed: [15, 8] }],
  [/tag\s*der\s*deutschen\s*einheit/, { fixed: [3, 10] }],
  [/allerheiligen/, { fixed: [1, 11] }],
  [/karfreitag/, { easter: -2 }],
  [/karsamstag/, { easter: -1 }],
  [/ostersonntag/, { easter: 0 }],
  [/ostermontag/, { easter: 1 }],
  [/(?:christi\s*)?himmelfahrt/, { easter: 39 }],
  [/pfingstsonntag/, { easter: 49 }],
  [/pfingstmontag/, { easter: 50 }],
  [/fronleichnam/, { easter: 60 }],
];

const WEEKDAY_WORD =
  /\b(?:montag|dienstag|mittwoch|donnerstag|freitag|samstag|sonnabend|sonntag|mo|di|mi|do|fr|sa|so)\b\.?,?/g;
/** "26.12.", "26. 12.", "15.01.2027", "15.01. 2027", "1.1.27" (a two-digit year only when written on). */
const DATE = /(?<![\d.])(\d{1,2})\.\s?(\d{1,2})\.(?:\s?(\d{4})(?!\d)|(\d{2})(?!\d|[:.]\d))?/g;
const TIME = String.raw`(\d{1,2})(?:[:.](\d{2}))?`;
const DASH = String.raw`(?:-|–|—|‒|bis)`;
const RANGE = new RegExp(String.raw`${TIME}\s*(?:uhr)?\s*${DASH}\s*${TIME}\s*(?:uhr)?`, 'g');
const FROM = new RegExp(String.raw`\bab\s+${TIME}\s*(?:uhr)?`);
const UNTIL = new RegExp(String.raw`\bbis\s+${TIME}\s*(?:uhr)?`);
const CLOSED = /\bgeschlossen\b|\bruhetag\b/;
const OPEN = /\bge[oö]ffnet\b|\bo?ffen\b/;
/** Words that carry no hours: what may be left of a readable line. */
const FILLER =
  /\b(?:am|an|den|dem|der|die|das|ist|sind|hat|haben|wir|unser|markt|filiale|nur|von|vom|uhr|und|sowie|auch|heute|zeit|zeiten|öffnungszeiten|sonderöffnungszeiten?|geänderte|abweichende|besondere)\b/g;

const validDay = (day: number, month: number) => day >= 1 && day <= 31 && month >= 1 && month <= 12;

function minutes(h: string, m: string | undefined): number | null {
  const hours = Number(h);
  const mins = m === undefined ? 0 : Number(m);
  if (hours > 24 || mins > 59 || (hours === 24 && mins > 0)) return null;
  return hours * 60 + mins;
}

/** The lines of a notice's markup as plain text. */
export function noticeLines(html: string): string[] {
  return html
    .replace(/<br\s*\/?>|<\/p>|<\/div>|<\/li>|<\/h\d>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/gi, ' ')
    .replace(/&ndash;|&#8211;/gi, '–')
    .replace(/&amp;/gi, '&')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

/**
 * The hours of a line once its day is taken out: `null` when they can't be read. "geschlossen"
 * alone closes the day; "ab 14:00 geschlossen" / "bis 14:00 geöffnet" cut the ordinary hours.
 */
export function readNoticeHours(text: string): DayRule | null {
  let t = ` ${text.toLowerCase()} `
    .replace(/\([^)]*\)/g, ' ') // an editor's note: "(Inventur)"
    .replace(/\bwegen\s+[\p{L}-]+(?:\s+(?:und|&)\s+[\p{L}-]+)?/gu, ' ') // "wegen Inventur"
    .replace(/[!;,]|:(?!\d{2})/g, ' ');
  const ranges: Range[] = [];
  for (const m of t.matchAll(RANGE)) {
    const from = minutes(m[1], m[2]);
    const to = minutes(m[3], m[4]);
    if (from === null || to === null || to <= from) return null;
    ranges.push([from, to]);
  }
  t = t.replace(RANGE, ' ');
  let from: number | null = null;
  let until: number | null = null;
  const ab = FROM.exec(t);
  if (ab) {
    from = minutes(ab[1], ab[2]);
    if (from === null) return null;
    t = t.replace(FROM, ' ');
  }
  const bis = UNTIL.exec(t);
  if (bis) {
    until = minutes(bis[1], bis[2]);
    if (until === null) return null;
    t = t.replace(UNTIL, ' ');
  }
  const closed = CLOSED.test(t);
  const open = OPEN.test(t);
  t = t.replace(CLOSED, ' ').replace(OPEN, ' ').replace(FILLER, ' ');
  if (t.replace(/[.\s–-]/g, '') !== '') return null;
  if (closed && open) return null;
  if (ranges.length) {
    if (closed || from !== null || until !== null) return null;
    return { kind: 'hours', ranges: ranges.sort((a, b) => a[0] - b[0]) };
  }
  if (from !== null && until !== null) return null;
  if (closed) {
    if (from !== null) return { kind: 'clip', from: 0, to: from }; // "ab 14 Uhr geschlossen"
    if (until !== null) return { kind: 'clip', from: until, to: 24 * 60 }; // "bis 10 Uhr geschlossen"
    return { kind: 'hours', ranges: [] };
  }
  if (open) {
    if (from !== null) return { kind: 'clip', from, to: 24 * 60 };
    if (until !== null) return { kind: 'clip', from: 0, to: until };
    return { kind: 'regular' };
  }
  return null;
}

/** Easter Sunday of a year (Gregorian calendar) as [day, month]. */
export function easterSunday(year: number): [number, number] {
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
  return [day, month];
}

/** The days a line names: its dates ("26.12.", "15.01.2027"), a span of dates, or a named day. */
function daysOf(line: string, years: readonly number[]): { days: Omit<DatedRule, 'rule'>[]; rest: string } {
  const lower = line.toLowerCase();
  const days: Omit<DatedRule, 'rule'>[] = [];
  const dates = [...lower.matchAll(DATE)].filter((m) => validDay(Number(m[1]), Number(m[2])));
  let rest = lower;
  if (dates.length) {
    const read = dates.map((m) => {
      const written = m[3] ?? (m[4] ? `20${m[4]}` : undefined);
      return { day: Number(m[1]), month: Number(m[2]), year: written ? Number(written) : null };
    });
    // "vom 27.12. bis 30.12.": every day of the span (within one year)
    const between = dates.length === 2 ? lower.slice(dates[0].index + dates[0][0].length, dates[1].index) : '';
    if (dates.length === 2 && /^\s*(?:-|–|bis)\s*$/.test(between) && read[0].month <= read[1].month) {
      const [a, b] = read;
      const year = a.year ?? b.year;
      const last = new Date(year ?? 2001, b.month - 1, b.day);
      for (let d = new Date(year ?? 2001, a.month - 1, a.day); d <= last;) {
        days.push({ day: d.getDate(), month: d.getMonth() + 1, year });
        d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
      }
      rest = `${lower.slice(0, dates[0].index)} ${lower.slice(dates[1].index + dates[1][0].length)}`.replace(
        /\b(?:vom|von)\b/,
        ' ',
      );
    } else {
      days.push(...read);
      for (const m of dates) rest = rest.replace(m[0], ' ');
    }
  }
  for (const [name, named] of NAMED_DAYS) {
    if (!name.test(rest)) continue;
    rest = rest.replace(name, ' ');
    if (dates.length) continue; // "Heiligabend, 24.12.": the date says it
    if ('fixed' in named) days.push({ day: named.fixed[0], month: named.fixed[1], year: null });
    else
      for (const year of years) {
        const [d, m] = easterSunday(year);
        const at = new Date(year, m - 1, d + named.easter);
        days.push({ day: at.getDate(), month: at.getMonth() + 1, year });
      }
  }
  if (days.length) rest = rest.replace(WEEKDAY_WORD, ' ');
  return { days, rest };
}

/**
 * Every dated rule of a store's notices (`additionalOpeningsData`). `years` are the years that
 * days counted from Easter are worked out for (those around the moment asked about).
 */
export function readSpecialOpenings(entries: unknown, years: readonly number[]): DatedRule[] {
  if (!Array.isArray(entries)) return [];
  const out: DatedRule[] = [];
  for (const entry of entries) {
    const html = (entry as { opening_information?: unknown } | null)?.opening_information;
    if (typeof html !== 'string') continue;
    for (const line of noticeLines(html)) {
      const { days, rest } = daysOf(line, years);
      if (!days.length) continue;
      const rule = readNoticeHours(rest) ?? { kind: 'unreadable' };
      for (const day of days) out.push({ ...day, rule });
    }
  }
  return out;
}

/** The one rule for a date: several readable hours join; anything else that disagrees can't be read. */
export function ruleOn(rules: readonly DatedRule[], date: Date): DayRule | null {
  const found = rules.filter(
    (r) =>
      r.day === date.getDate() && r.month === date.getMonth() + 1 && (r.year === null || r.year === date.getFullYear()),
  );
  if (found.length === 0) return null;
  if (found.length === 1) return found[0].rule;
  if (found.every((r) => r.rule.kind === 'hours')) {
    const ranges = found.flatMap((r) => (r.rule.kind === 'hours' ? r.rule.ranges : []));
    return { kind: 'hours', ranges: ranges.sort((a, b) => a[0] - b[0]) };
  }
  const first = JSON.stringify(found[0].rule);
  return found.every((r) => JSON.stringify(r.rule) === first) ? found[0].rule : { kind: 'unreadable' };
}
