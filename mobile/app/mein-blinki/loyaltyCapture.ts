/**
 * The card capture as the loyalty screens run it: a prompt, the card capture steps (scan, verify,
 * store), then the screen's success steps or the failure popup. The five screens differ only in
 * the table below. Every popup of the capture opens 200 ms after it is asked for.
 */
import type { Clock, Navigator, PopupService } from '../../screens/types';

export type CaptureVariantName = 'meinBlinki' | 'punkteSammeln' | 'geldkarte' | 'meinePunkte' | 'punkteEinloesen';

/** What the card capture steps report (scan, verification, storing). */
export type CaptureResult =
  | { kind: 'stored'; stored: string }
  | { kind: 'noScanner' }
  | { kind: 'scannerError' }
  | {
      kind: 'failed';
      /** scan: no QR code or an empty text; connection: the points request failed; unverified: the server doesn't know the card. */
      reason: 'scan' | 'connection' | 'unverified';
      /** The verification hash asked for (named in the "not verified" line). */
      hash?: string;
    };

type Reaction = 'nothing' | 'home';

export interface CaptureVariant {
  prompt: string;
  noScanner: Reaction;
  scannerError: Reaction;
  /** The failure popup names what went wrong on a second line. */
  detail: boolean;
  /** "Scan erfolgreich" comes before the screen's own success step (else after it). */
  successPopupFirst: boolean;
  /** The scanner opens only once the device reports ready. */
  waitForDevice: boolean;
}

export const PROMPT_SHOW_CARD =
  'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.';
export const PROMPT_SCAN_FIRST = 'Bitte Scannen Sie zuerst den QR-Code Ihrer Einkaufskarte ein!';

const showCard = {
  prompt: PROMPT_SHOW_CARD,
  noScanner: 'nothing',
  scannerError: 'home',
  detail: true,
  successPopupFirst: false,
  waitForDevice: false,
} as const;

export const CAPTURE_VARIANTS: Readonly<Record<CaptureVariantName, CaptureVariant>> = {
  meinBlinki: showCard,
  punkteSammeln: showCard,
  geldkarte: { ...showCard, detail: false },
  meinePunkte: {
    prompt: PROMPT_SCAN_FIRST,
    noScanner: 'home',
    scannerError: 'home',
    detail: true,
    successPopupFirst: false,
    waitForDevice: true,
  },
  punkteEinloesen: {
    prompt: PROMPT_SCAN_FIRST,
    noScanner: 'home',
    scannerError: 'nothing',
    detail: true,
    successPopupFirst: true,
    waitForDevice: true,
  },
};

export const CAPTURE_POPUP_DELAY_MS = 200;
export const SCAN_FAILED = 'Scan fehlgeschlagen';
export const SCAN_SUCCEEDED = 'Scan erfolgreich';

export function failureDetail(result: Extract<CaptureResult, { kind: 'failed' }>): string {
  switch (result.reason) {
    case 'scan':
      return 'Scan der Kartennummer schlug fehl';
    case 'connection':
      return 'Verbindung zum Server fehlgeschlagen !';
    case 'unverified':
      return `Kartennummer konnte nicht verifiziert werden: ${result.hash ?? ''}`;
  }
}

export interface LoyaltyCaptureDeps {
  popups: Pick<PopupService, 'show'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
  device: { ready(): Promise<void> };
  /** The card capture steps. */
  capture(): Promise<CaptureResult>;
}

/**
 * Shows the variant's prompt; "Code scannen" runs the capture. `onStored` is the screen's success
 * step, given the stored form of the card number; `onNoScanner` is told when the scanner could not
 * be opened and the variant stays on the screen (no popup, no way home), so the screen can say so.
 */
export function startLoyaltyCapture(
  variantName: CaptureVariantName,
  deps: LoyaltyCaptureDeps,
  onStored: (stored: string) => void,
  onNoScanner?: () => void,
): void {
  const variant = CAPTURE_VARIANTS[variantName];
  const { popups, navigator, clock } = deps;
  const later = (open: () => void) => clock.setTimeout(open, CAPTURE_POPUP_DELAY_MS);
  const react = (reaction: Reaction) => {
    if (reaction === 'home') void navigator.go('app.home');
  };
  const successPopup = (then?: () => void) =>
    later(() => {
      popups.show({ title: SCAN_SUCCEEDED, buttons: [{ text: 'weiter', bold: true }] });
      then?.();
    });
  const failurePopup = (result: Extract<CaptureResult, { kind: 'failed' }>) =>
    later(() =>
      popups.show({
        title: variant.detail ? `${SCAN_FAILED}\n${failureDetail(result)}` : SCAN_FAILED,
        buttons: [{ text: 'weiter', bold: true, onTap: () => void navigator.go('app.home') }],
      }),
    );

  const scan = async () => {
    if (variant.waitForDevice) await deps.device.ready();
    let result: CaptureResult;
    try {
      result = await deps.capture();
    } catch {
      result = { kind: 'failed', reason: 'connection' };
    }
    switch (result.kind) {
      case 'noScanner':
        if (variant.noScanner === 'nothing') onNoScanner?.();
        return react(variant.noScanner);
      case 'scannerError':
        return react(variant.scannerError);
      case 'failed':
        return failurePopup(result);
      case 'stored':
        if (variant.successPopupFirst) {
          successPopup(() => onStored(result.stored));
        } else {
          onStored(result.stored);
          successPopup();
        }
    }
  };

  popups.show({ title: variant.prompt, buttons: [{ text: 'Code scannen', bold: true, onTap: () => void scan() }] });
}
