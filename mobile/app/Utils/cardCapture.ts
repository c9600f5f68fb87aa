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
import type { ServerCalls } from '../server-calls/ServerCalls';
import type { Utils } from './Utils';
import { escapeCardText, verificationHash } from './cardNumber';

export type CardCaptureOutcome =
  /** The card was verified and its stored form written. */
  | { kind: 'stored'; stored: string }
  /** No QR code, a text too short to verify, a failed request or an unknown card: nothing stored. */
  | { kind: 'failed' }
  /** The scanner reported an error instead of a result (the customer cancelled, or it broke down). */
  | { kind: 'scannerError'; cancelled: boolean }
  /** No camera here, or the camera permission was refused. */
  | { kind: 'noScanner' };

export interface CardCaptureDeps {
  scanner: ScannerPort;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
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
  if (typeof text !== 'string' || text === '' || format !== QR_CODE) return { kind: 'failed' };
  // A text too short to hold the hash fails here rather than falling back to the stored card.
  const hash = verificationHash(text);
  if (hash === '') return { kind: 'failed' };
  let answer: unknown;
  try {
    answer = await serverCalls.getUserPoints(hash);
  } catch {
    return { kind: 'failed' };
  }
  // An empty body: the server doesn't know the card.
  if (answer === '') return { kind: 'failed' };
  const stored = escapeCardText(text);
  utils.setUserCardNumber(stored);
  return { kind: 'stored', stored };
}
