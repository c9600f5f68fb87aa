/**
 * The screen logic shared by the screens that show the card's code ("Mein Blinki", "Punkte
 * sammeln", the money card): on opening, the screen's own logged-in flag is read from the native
 * store; a logged-in customer without a stored card is asked to scan it, one with a card sees its
 * code (read back 200 ms later) with the shown card number under it.
 */
import { reactive } from 'vue';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { AppFlags } from '../appFlags';
import type { ServerCalls } from '../server-calls/ServerCalls';
import type { Utils } from '../Utils/Utils';
import { qrTextOfStored, shownCardNumber } from '../Utils/cardNumber';
import { whenLoggedInAtOpening } from './loginAtOpening';
import { startLoyaltyCapture, type CaptureVariantName, type LoyaltyCaptureDeps } from './loyaltyCapture';

export interface CardCodeState {
  /** The shown card number; unset until the stored form has been read back. */
  qrcodeData: string | undefined;
  /** The text the QR picture is drawn from (the card's text as scanned). */
  qrText: string | undefined;
  /** The screen's own copy of the stored logged-in flag (false when the key is missing). */
  isLoggedIn: unknown;
  /** The scanner could not be opened (no scanner, camera refused): no code is on its way. */
  noScanner: boolean;
}

export interface CardCodeDeps extends LoyaltyCaptureDeps {
  variant: Extract<CaptureVariantName, 'meinBlinki' | 'punkteSammeln' | 'geldkarte'>;
  flags: Pick<AppFlags, 'isLoggedIn' | 'guestMode' | 'showLogin'>;
  nativeStore: Pick<NativeStorePort, 'get'>;
  utils: Pick<Utils, 'getUserCardNumber'>;
  serverCalls: Pick<ServerCalls, 'getUserQRCode'>;
}

export class CardCodeController {
  readonly state: CardCodeState;
  /** The stored form the code on screen was drawn from. */
  private shownStored: string | undefined;
  private run = 0;
  private disposed = false;

  constructor(private readonly deps: CardCodeDeps) {
    // Until the stored flag arrives, the app flag stands in for it, so the code doesn't wait behind a login panel.
    this.state = reactive({
      qrcodeData: undefined,
      qrText: undefined,
      isLoggedIn: deps.flags.isLoggedIn,
      noScanner: false,
    });
  }

  /** Set-up, on every opening (and when a kept screen's card changed meanwhile). */
  start(): void {
    const { nativeStore, flags, utils } = this.deps;
    const run = ++this.run;
    this.state.qrcodeData = undefined;
    this.state.qrText = undefined;
    this.state.noScanner = false;
    this.shownStored = undefined;
    whenLoggedInAtOpening(
      flags,
      nativeStore,
      (value) => {
        if (!this.disposed && run === this.run) this.state.isLoggedIn = value;
      },
      (loggedIn) => {
        if (!loggedIn || this.disposed || run !== this.run) return;
        if (!utils.getUserCardNumber()) {
          startLoyaltyCapture(
            this.deps.variant,
            this.deps,
            () => {
              if (!this.disposed && run === this.run) this.showCardCode(run);
            },
            () => {
              if (!this.disposed && run === this.run) this.state.noScanner = true;
            },
          );
        } else {
          this.showCardCode(run);
        }
      },
    );
  }

  /**
   * A kept screen is shown again: when the stored card was deleted or changed meanwhile, the
   * screen is set up anew rather than showing a code that is no longer the customer's.
   */
  onReturn(): void {
    if (this.disposed || this.shownStored === undefined) return;
    if (this.deps.utils.getUserCardNumber() !== this.shownStored) this.start();
  }

  /** Logged in as the screen shows it: the stored flag true (or the text "true" on the money card). */
  get loggedIn(): boolean {
    const v = this.state.isLoggedIn;
    return v === true || (this.deps.variant === 'geldkarte' && v === 'true');
  }

  /**
   * What the screen shows: nothing, the login panel, or its content. Nothing either while the
   * login is not known at all yet (opened during the start): the stored flag follows at once.
   */
  get view(): 'nothing' | 'login' | 'content' {
    const { flags, variant } = this.deps;
    if (this.state.isLoggedIn === undefined && flags.guestMode !== true) return 'nothing';
    if (variant === 'geldkarte') {
      if (flags.guestMode !== true && !this.loggedIn) return 'nothing';
      return flags.guestMode === true || !this.loggedIn ? 'login' : 'content';
    }
    if (variant === 'punkteSammeln') return flags.showLogin === true || !this.loggedIn ? 'login' : 'content';
    return flags.guestMode === true || !this.loggedIn ? 'login' : 'content';
  }

  /** "Code scannen" after the scanner could not be opened: the prompt again. */
  scanAgain(): void {
    if (this.disposed || !this.state.noScanner) return;
    this.start();
  }

  dispose(): void {
    this.disposed = true;
  }

  private showCardCode(run: number): void {
    void this.deps.serverCalls.getUserQRCode().then((stored) => {
      if (this.disposed || run !== this.run || !stored) return;
      this.shownStored = stored;
      this.state.qrcodeData = shownCardNumber(stored);
      this.state.qrText = qrTextOfStored(stored);
    });
  }
}

export function createCardCodeController(deps: CardCodeDeps): CardCodeController {
  return new CardCodeController(deps);
}
