/** Hand-over in the browser: a new tab for web addresses, `mailto:` and `tel:` for mail and calls. */
import type { BrowserPort } from './definitions';
import { isSafeOutsideAddress, mailtoAddress, mapsAddress, telAddress } from './addresses';

export function createWebBrowser(win: Window = window): BrowserPort {
  const openExternal = (url: string) => {
    if (!isSafeOutsideAddress(url)) {
      console.warn('refused to open an address outside the app', url);
      return;
    }
    win.open(url, '_blank', 'noopener');
  };
  const handOver = (url: string) => {
    win.location.href = url;
  };
  return {
    open: openExternal,
    mail: (to, subject, body) => handOver(mailtoAddress(to, subject, body)),
    dial: (phoneNumber) => handOver(telAddress(phoneNumber)),
    openMaps: (place) => openExternal(mapsAddress('web', place)),
  };
}
