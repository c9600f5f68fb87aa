/** Records every hand-over for tests. */
import type { BrowserPort } from './definitions';

export interface FakeBrowser extends BrowserPort {
  readonly opened: string[];
  readonly mails: { to: string; subject?: string; body?: string }[];
  readonly dialled: string[];
}

/**
 * Nothing is filtered here: `open` records even a `javascript:` address, which the web and native
 * adapters refuse. Omitted mail fields are recorded as undefined, and the arrays grow live with
 * each call.
 */
export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = [];
  const mails: { to: string; subject?: string; body?: string }[] = [];
  const dialled: string[] = [];
  return {
    opened,
    mails,
    dialled,
    open: (url) => void opened.push(url),
    mail: (to, subject, body) => void mails.push({ to, subject, body }),
    dial: (n) => void dialled.push(n),
  };
}
