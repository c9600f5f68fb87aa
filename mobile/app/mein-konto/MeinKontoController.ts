/**
 * The account screen's logic: log out, delete the stored card information, or capture the loyalty
 * card. The card buttons follow the stored state: "Karte hinzufügen" without a card,
 * "Karteninformationen löschen" with one; until the stored user has been read, neither shows.
 */
import { reactive } from 'vue';
import type { Clock, Navigator, PopupService } from '../../screens/types';
import type { ScannerPort } from '../../platform/scanner/definitions';
import type { Utils } from '../Utils/Utils';
import type { ServerCalls } from '../server-calls/ServerCalls';
import { runCardCapture } from '../Utils/cardCapture';

export const LOGGED_OUT_TITLE = 'Sie haben sich erfolgreich ausgeloggt.';
export const CARD_DELETED_TITLE = 'Sie haben Ihre Karteninformationen erfolgreich gelöscht.';
export const SCAN_SUCCEEDED_TITLE = 'Scan erfolgreich';
export const SCAN_FAILED_TITLE = 'Scan fehlgeschlagen';
/** Between "weiter" and the move on (logout, card deleted). */
const AFTER_WEITER_MS = 300;
/** Between the end of a failed capture and its popup. */
const SCAN_FAILED_DELAY_MS = 200;

export interface MeinKontoDeps {
  utils: Pick<Utils, 'getUser' | 'getUserCardNumber' | 'setUserCardNumber' | 'removeUserCardNumber' | 'logout'>;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
  scanner: ScannerPort;
  popups: Pick<PopupService, 'show'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
}

export class MeinKontoController {
  readonly state = reactive({
    showDeleteCard: false,
    showAddNewCard: false,
    /** The busy overlay while a card capture runs. */
    showOverlay: false,
  });

  constructor(private readonly deps: MeinKontoDeps) {}

  async setup(): Promise<void> {
    const user = await this.deps.utils.getUser();
    this.showCardButtons(Boolean(user && this.deps.utils.getUserCardNumber()));
  }

  logout(): void {
    const { utils, popups, navigator, clock } = this.deps;
    utils.logout();
    popups.show({
      title: LOGGED_OUT_TITLE,
      buttons: [
        {
          text: 'weiter',
          bold: true,
          onTap: () => clock.setTimeout(() => void navigator.go('app.home-greeting'), AFTER_WEITER_MS),
        },
      ],
    });
  }

  /** Removes the card at once; the buttons swap only after "weiter". */
  deleteCard(): void {
    const { utils, popups, clock } = this.deps;
    utils.removeUserCardNumber();
    popups.show({
      title: CARD_DELETED_TITLE,
      buttons: [
        {
          text: 'weiter',
          bold: true,
          onTap: () => clock.setTimeout(() => this.showCardButtons(false), AFTER_WEITER_MS),
        },
      ],
    });
  }

  async addCard(): Promise<void> {
    const { scanner, popups, navigator, clock } = this.deps;
    if (this.state.showOverlay) return;
    const scanFailed = () => popups.show({ title: SCAN_FAILED_TITLE, buttons: [{ text: 'weiter', bold: true }] });
    // Without a scanner the capture can't start: no overlay, the scan-failed popup.
    if (!scanner.isAvailable) {
      scanFailed();
      return;
    }
    this.state.showOverlay = true;
    let outcome;
    try {
      outcome = await runCardCapture(this.deps);
    } finally {
      this.state.showOverlay = false;
    }
    switch (outcome.kind) {
      case 'stored':
        this.showCardButtons(true);
        popups.show({
          title: SCAN_SUCCEEDED_TITLE,
          buttons: [{ text: 'weiter', bold: true, onTap: () => void navigator.go('app.home') }],
        });
        return;
      case 'scannerError':
        void navigator.go('app.home');
        return;
      case 'noScanner':
        scanFailed();
        return;
      case 'failed':
        clock.setTimeout(scanFailed, SCAN_FAILED_DELAY_MS);
    }
  }

  private showCardButtons(cardStored: boolean): void {
    this.state.showDeleteCard = cardStored;
    this.state.showAddNewCard = !cardStored;
  }
}

export function createMeinKontoController(deps: MeinKontoDeps): MeinKontoController {
  return new MeinKontoController(deps);
}
