/** `mailto:`, `tel:` and maps addresses for the hand-over to the mail program, dialler and maps app. */
import type { MapsPlace } from './definitions';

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

export type MapsPlatform = 'android' | 'ios' | 'web';

const hasPosition = (p: MapsPlace) =>
  typeof p.lat === 'number' && typeof p.lng === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng);

/**
 * The address that opens a place in the maps app: `geo:` on Android (the pin at the position,
 * labelled by the address search), Apple's maps address on iOS (the system opens Maps), and a maps
 * web page in a browser. The postal address goes first, so the maps app finds the entrance.
 */
export function mapsAddress(platform: MapsPlatform, place: MapsPlace): string {
  const q = encodeURIComponent(place.address.trim());
  const at = hasPosition(place) ? `${place.lat},${place.lng}` : '';
  switch (platform) {
    case 'android':
      return `geo:${at || '0,0'}?q=${q || encodeURIComponent(at)}`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${q || encodeURIComponent(at)}${at && q ? `&ll=${at}` : ''}`;
    case 'web':
      return `https://www.google.com/maps/dir/?api=1&destination=${q || encodeURIComponent(at)}`;
  }
}
