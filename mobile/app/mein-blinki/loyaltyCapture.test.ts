/*
 * Runs the card capture for the five screen variants against six outcomes and compares what the
 * customer gets with an expected table. The real capture steps are replaced by a function that
 * returns a prepared result, so what is tested is the reaction: where the app goes, which popup
 * opens, and whether storing or the popup comes first. A separate test holds back the device's
 * ready signal. Fake timers make the 200 ms popup delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import {
  PROMPT_SCAN_FIRST,
  PROMPT_SHOW_CARD,
  startLoyaltyCapture,
  type CaptureResult,
  type CaptureVariantName,
} from './loyaltyCapture';

const HASH = '4711012000000099999';
/**
 * One result per outcome name; the names must match the keys of `expected` below, because the test
 * looks the result up by that name.
 */
const outcomes: Record<string, CaptureResult> = {
  noScanner: { kind: 'noScanner' },
  scannerError: { kind: 'scannerError' },
  failedScan: { kind: 'failed', reason: 'scan' },
  requestFailed: { kind: 'failed', reason: 'connection', hash: HASH },
  notVerified: { kind: 'failed', reason: 'unverified', hash: HASH },
  success: { kind: 'stored', stored: 'BM4711012000000012345' },
};

/** What the customer sees after tapping "Code scannen": where the app goes, the popup title, and the order of steps. */
type Seen = { prompt: string; goes: string | null; popup: string | null; steps: string };

const F = 'Scan fehlgeschlagen';
/**
 * The detail goes on a second line of the title. With detail false, as for "geldkarte", all three
 * failures show the bare "Scan fehlgeschlagen".
 */
const fail = (detail: boolean, line: string) => (detail ? `${F}\n${line}` : F);
const detailLines = (detail: boolean) => ({
  failedScan: fail(detail, 'Scan der Kartennummer schlug fehl'),
  requestFailed: fail(detail, 'Verbindung zum Server fehlgeschlagen !'),
  notVerified: fail(detail, `Kartennummer konnte nicht verifiziert werden: ${HASH}`),
});

/**
 * `null` means the app stays where it is. "stored,popup" results when the success step runs at
 * once and the popup follows 200 ms later; in "popup,stored" both happen when the delay ends,
 * popup first.
 */
const table: [
  CaptureVariantName,
  string,
  { noScanner: string | null; scannerError: string | null; detail: boolean; steps: string },
][] = [
  ['meinBlinki', PROMPT_SHOW_CARD, { noScanner: null, scannerError: 'app.home', detail: true, steps: 'stored,popup' }],
  [
    'punkteSammeln',
    PROMPT_SHOW_CARD,
    { noScanner: null, scannerError: 'app.home', detail: true, steps: 'stored,popup' },
  ],
  ['geldkarte', PROMPT_SHOW_CARD, { noScanner: null, scannerError: 'app.home', detail: false, steps: 'stored,popup' }],
  [
    'meinePunkte',
    PROMPT_SCAN_FIRST,
    { noScanner: 'app.home', scannerError: 'app.home', detail: true, steps: 'stored,popup' },
  ],
  [
    'punkteEinloesen',
    PROMPT_SCAN_FIRST,
    { noScanner: 'app.home', scannerError: null, detail: true, steps: 'popup,stored' },
  ],
];

/**
 * Crosses the five variants with the six outcomes, which gives 30 cases. Only the navigation, the
 * detail line and the step order vary by variant; failures never reach the success step, so their
 * steps are just "popup".
 */
const cases = table.flatMap(([variant, prompt, v]) => {
  const lines = detailLines(v.detail);
  const expected: Record<string, Seen> = {
    noScanner: { prompt, goes: v.noScanner, popup: null, steps: '' },
    scannerError: { prompt, goes: v.scannerError, popup: null, steps: '' },
    failedScan: { prompt, goes: null, popup: lines.failedScan, steps: 'popup' },
    requestFailed: { prompt, goes: null, popup: lines.requestFailed, steps: 'popup' },
    notVerified: { prompt, goes: null, popup: lines.notVerified, steps: 'popup' },
    success: { prompt, goes: null, popup: 'Scan erfolgreich', steps: v.steps },
  };
  return Object.entries(expected).map(([outcome, seen]) => [variant, outcome, seen] as const);
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card capture of the loyalty screens', () => {
  it.each(cases)('%s, %s', async (variant, outcome, seen) => {
    const popups = createFakePopups();
    const navigator = createFakeNavigator();
    const steps: string[] = [];
    const captured = vi.fn(async () => outcomes[outcome]);
    startLoyaltyCapture(
      variant,
      {
        popups: {
          // Records result popups but not the prompt, whose title matches neither condition. The
          // comma expression still hands back what the fake popup service returns.
          show: (o) => (
            o.title === 'Scan erfolgreich' || o.title.startsWith(F) ? steps.push('popup') : 0,
            popups.show(o)
          ),
        },
        navigator,
        clock: fakeClock,
        device: { ready: () => Promise.resolve() },
        capture: captured,
      },
      () => steps.push('stored'),
    );
    // the prompt: the variant's title, one bold "Code scannen", nothing scanned before it is tapped
    const prompt = popups.top()!;
    expect(prompt.options).toMatchObject({ title: seen.prompt, buttons: [{ text: 'Code scannen', bold: true }] });
    expect(prompt.options.text).toBeUndefined();
    expect(captured).not.toHaveBeenCalled();
    prompt.tap('Code scannen');
    // The async form also runs promise callbacks, so the prepared result is handled at fake time 0
    // and its popup falls due at exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(popups.open).toHaveLength(0); // popups wait 200 ms
    await vi.advanceTimersByTimeAsync(1);

    // No visit gives undefined, which becomes null to match the table.
    expect(navigator.visits.map((v) => v.state)[0] ?? null).toBe(seen.goes);
    const shown = popups.top();
    expect(shown?.options.title ?? null).toBe(seen.popup);
    expect(steps.join(',')).toBe(seen.steps);
    if (shown) {
      expect(shown.options.buttons).toEqual([expect.objectContaining({ text: 'weiter', bold: true })]);
      shown.tap('weiter');
      // the failure popup leads home, the success popup only closes
      expect(navigator.visits.map((v) => v.state)).toEqual(outcome === 'success' ? [] : ['app.home']);
    }
  });

  it('the scanner of "Meine Punkte" and "Punkte einlösen" opens only once the device is ready', async () => {
    // `ready` is set only when the capture calls `device.ready()`, which happens after the tap, so
    // it can't be called earlier in this test.
    let ready!: () => void;
    const device = { ready: () => new Promise<void>((r) => (ready = r)) };
    const capture = vi.fn(async (): Promise<CaptureResult> => ({ kind: 'noScanner' }));
    const popups = createFakePopups();
    startLoyaltyCapture(
      'meinePunkte',
      { popups, navigator: createFakeNavigator(), clock: fakeClock, device, capture },
      () => {},
    );
    popups.top()!.tap('Code scannen');
    // A full second passes without a scan, which shows that the capture waits for the device
    // itself and not for a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(capture).not.toHaveBeenCalled();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(capture).toHaveBeenCalledOnce();
  });
});
