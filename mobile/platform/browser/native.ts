/** Hand-over on a phone: @capacitor/browser for web addresses; mail and dialler through the system. */
import { Browser } from '@capacitor/browser';
import type { BrowserPort } from './definitions';
import { Capacitor } from '@capacitor/core';
import { isSafeOutsideAddress, mailtoAddress, mapsAddress, telAddress } from './addresses';

export function createNativeBrowser(win: Window = window): BrowserPort {
  // The shell hands navigations to mailto: and tel: over to the phone's mail program and dialler.
  const handOver = (url: string) => {
    win.location.href = url;
  };
  return {
    open(url) {
      if (!isSafeOutsideAddress(url)) {
        console.warn('refused to open an address outside the app', url);
        return;
      }
      if (/^(mailto|tel):/i.test(url.trim())) {
        handOver(url);
        return;
      }
      Browser.open({ url }).catch((error) => console.warn('system browser failed', error));
    },
    mail: (to, subject, body) => handOver(mailtoAddress(to, subject, body)),
    dial: (phoneNumber) => handOver(telAddress(phoneNumber)),
    // the shell hands geo: (Android) and Apple's maps address (iOS) over to the maps app
    openMaps: (place) => handOver(mapsAddress(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', place)),
  };
}
