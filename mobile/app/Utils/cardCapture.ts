/**
 * The card capture steps every card-reading screen runs: scan, keep only a QR code, verify it with
 * the points request and store its escaped text. Each screen maps the outcome to its own popups
 * and destinations.
 */
import {
  QR_CODE,
  ScannerCancelledError,
  ScannerUnavailableError,
  type ScannerPort,
} from '../../platform/scanner/definitions';
import type { Utils } from './Utils';
import { escapeCardText, verificationHash } from './cardNumber';

export type CardCaptureOutcome =
  /** The card was verified and its stored form written. */
  | { kind: 'stored'; stored: string }
  /**
   * Nothing stored. `scan`: no QR code, or an empty one; `connection`: the points request failed,
   * or the text is too short to give a hash; `unverified`: the server doesn't know the card
   * (empty answer). `hash` is the one asked for, when there was one.
   */
  | { kind: 'failed'; reason: 'scan' | 'connection' | 'unverified'; hash?: string }
  /** The scanner reported an error instead of a result (the customer cancelled, or it broke down). */
  | { kind: 'scannerError'; cancelled: boolean }
  /** No camera here, or the camera permission was refused. */
  | { kind: 'noScanner' };

export interface CardCaptureDeps {
  scanner: ScannerPort;
  /** The points call that verifies a card (ServerCalls'), asked with the card's hash. */
  serverCalls: { getUserPoints(hash?: string): Promise<unknown> };
  utils: Pick<Utils, 'setUserCardNumber'>;
}

export async function runCardCapture(deps: CardCaptureDeps): Promise<CardCaptureOutcome> {
  const { scanner, serverCalls, utils } = deps;
  if (!scanner.isAvailable) return { kind: 'noScanner' };
  let text: string;
  let format: string;
  try {
    ({ text, format } = await scanner.scan());
  } catch (error) {
    if (error instanceof ScannerUnavailableError) return { kind: 'noScanner' };
    return { kind: 'scannerError', cancelled: error instanceof ScannerCancelledError };
  }
  if (typeof text !== 'string' || text === '' || format !== QR_CODE) return { kind: 'failed', reason: 'scan' };
  // A text too short to hold the hash fails here rather than falling back to the stored card.
  const hash = verificationHash(text);
  if (hash === '') return { kind: 'failed', reason: 'connection' };
  let answer: unknown;
  try {
    answer = await serverCalls.getUserPoints(hash);
  } catch {
    return { kind: 'failed', reason: 'connection', hash };
  }
  // A body of length 0 (an empty text or an empty list): the server doesn't know the card.
  if (answer === '' || (Array.isArray(answer) && answer.length === 0))
    return { kind: 'failed', reason: 'unverified', hash };
  const stored = escapeCardText(text);
  utils.setUserCardNumber(stored);
  return { kind: 'stored', stored };
}
