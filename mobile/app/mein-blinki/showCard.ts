/**
 * "Karte zeigen": the stored card large for the till, one tap from the home screen and the footer
 * bar. Without a stored card it opens "Mein Blinki", whose card capture reads the card first.
 */
import { defineAsyncComponent } from 'vue';
import type { ModalSheet, Navigator } from '../../screens/types';
import type { Utils } from '../Utils/Utils';
import { qrTextOfStored, shownCardNumber } from '../Utils/cardNumber';

export const CARD_SHEET_LABEL = 'Ihre Bergmatt-Vorteilskarte';

export interface ShowCardDeps {
  utils: Pick<Utils, 'getUserCardNumber'>;
  sheets: ModalSheet;
  navigator: Pick<Navigator, 'go'>;
}

const CardSheet = defineAsyncComponent(() => import('./CardSheet.vue'));

export function showCard({ utils, sheets, navigator }: ShowCardDeps): void {
  const stored = utils.getUserCardNumber();
  if (!stored) {
    void navigator.go('app.mein-blinki');
    return;
  }
  void sheets.open(
    CardSheet,
    { qrText: qrTextOfStored(stored), qrcodeData: shownCardNumber(stored) },
    { label: CARD_SHEET_LABEL },
  );
}
