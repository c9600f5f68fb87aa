/** German dates and numbers as the console shows them (the chain's clock: Europe/Berlin). */
const dateTime = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const number = new Intl.NumberFormat('de-DE');

/** Unix seconds or milliseconds (told apart by size) as "02.01.2027, 14:05". */
export function formatDateTime(t: number): string {
  const ms = t < 1e11 ? t * 1000 : t;
  return dateTime.format(new Date(ms));
}

export function formatNumber(n: number): string {
  return number.format(n);
}

export function pointsLabel(n: number): string {
  return `${formatNumber(n)} ${n === 1 ? 'Punkt' : 'Punkte'}`;
}
