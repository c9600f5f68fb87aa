/** `mailto:` and `tel:` addresses for the mail and dialler hand-over. */
export function mailtoAddress(to: string, subject?: string, body?: string): string {
  const query: string[] = [];
  if (subject) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(to.trim()).replace(/%40/g, '@')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** Keeps what a dialler understands: digits, a leading +, * and #. */
export function telAddress(phoneNumber: string): string {
  const trimmed = phoneNumber.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel:${plus}${trimmed.replace(/[^0-9*#]/g, '')}`;
}

/** Only web, mail and phone addresses leave the app; anything else (javascript:, data:) is refused. */
export function isSafeOutsideAddress(url: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(url.trim());
}
