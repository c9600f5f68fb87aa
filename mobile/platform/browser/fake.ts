/** Records every hand-over for tests. */
import type { BrowserPort, MapsPlace } from './definitions';

/**
 * Each list fills in call order, and nothing is opened, mailed or dialled.
 */
export interface FakeBrowser extends BrowserPort {
  readonly opened: string[];
  readonly mails: { to: string; subject?: string; body?: string }[];
  readonly dialled: string[];
  readonly maps: MapsPlace[];
}

export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = [];
  const mails: { to: string; subject?: string; body?: string }[] = [];
  const dialled: string[] = [];
  const maps: MapsPlace[] = [];
  return {
    opened,
    mails,
    dialled,
    maps,
    // Recorded without the address check that the native and web adapters make, so refused
    // addresses show up here too.
    open: (url) => void opened.push(url),
    mail: (to, subject, body) => void mails.push({ to, subject, body }),
    dial: (n) => void dialled.push(n),
    // Keeps the caller's own object, so changing the place later changes the record.
    openMaps: (place) => void maps.push(place),
  };
}
