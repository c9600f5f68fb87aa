/**
 * Whether a name typed at registration is the card holder's name as the card system keeps it.
 * Case and accents don't count, for German and for the other languages of the chain's customers:
 * "MÜLLER", "Muller" and "Mueller" are Müller; "YILMAZ" and "Yilmaz" are Yılmaz; "Sahin" is
 * Şahin. Different letters still differ ("Anna" is not "Ana"); a double name may
 * be written with a hyphen or a space.
 *
 * The comparison is ICU's collation at base strength (Intl.Collator): German's sort order folds
 * case and accents, German's search order also takes "ue" for "ü". Turkish's dotless ı is a letter
 * of its own there, so it is read as i first: a name written without Turkish letters matches too.
 */
const COLLATORS = [
  new Intl.Collator('de', { sensitivity: 'base' }),
  new Intl.Collator('de', { sensitivity: 'base', usage: 'search' }),
];

/** Spacing and apostrophes the same whichever way they were typed; a hyphen counts as a space. */
function tidy(name: string): string {
  return name
    .normalize('NFC')
    .replace(/ı/g, 'i')
    .replace(/[\u2010-\u2015-]/g, ' ')
    .replace(/[\u2018\u2019\u02bc`´]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

export function sameHolderName(typed: string, onCard: string): boolean {
  const a = tidy(typed);
  const b = tidy(onCard);
  return COLLATORS.some((collator) => collator.compare(a, b) === 0);
}
