/*
 * Drives runCardCapture from the scan to the stored card with a fake scanner and two mocks, and
 * checks the outcome, the hash sent with the points request and the text handed to the store.
 * run() wires these together and returns the outcome as a pending promise beside the mocks, so a
 * case awaits the outcome first and reads the recorded calls afterwards. A separate case pins
 * which form of the text the hash is cut from.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeScanner } from '../../platform/scanner/fake';
import {
  ScannerCancelledError,
  ScannerFailedError,
  ScannerUnavailableError,
  type ScanResult,
} from '../../platform/scanner/definitions';
import { CustomerCallFailure } from './CustomerCallFailure';
import { runCardCapture, type CardCaptureOutcome } from './cardCapture';

/**
 * 21 characters, so positions 2 to 20 are all that follows BM and the hash is 4711012000000012345.
 * Text appended to it, such as ' VK', starts at position 21: it changes the stored form but not
 * the hash.
 */
const DEMO = 'BM4711012000000012345';
const qr = (text: string): ScanResult => ({ text, format: 'QR_CODE' });
const POINTS = { SUM_BONUS_POINTS1: 1, SUM_BUY_POINTS1: 2, SUM_FREE_POINTS1: 3 };

function run(scan: ScanResult | Error | 'no camera', points: () => Promise<unknown> = async () => POINTS) {
  // With isAvailable false the capture returns before it calls scan(), so this fake is given no
  // result.
  const scanner =
    scan === 'no camera' ? Object.assign(createFakeScanner(), { isAvailable: false }) : createFakeScanner(scan);
  const serverCalls = { getUserPoints: vi.fn(points) };
  const utils = { setUserCardNumber: vi.fn() };
  return { outcome: runCardCapture({ scanner, serverCalls, utils }), serverCalls, utils };
}

describe('card capture steps', () => {
  // After the label: the scan, the points answer, the outcome and the hash that must be asked for.
  // A null hash means the capture has to end before the request; an empty answer or a failed
  // request still expects one.
  it.each<[string, ScanResult | Error | 'no camera', () => Promise<unknown>, CardCaptureOutcome, string | null]>([
    [
      'a verified QR code is stored escaped',
      qr(`${DEMO} VK`),
      async () => POINTS,
      { kind: 'stored', stored: `${DEMO}%20VK` },
      '4711012000000012345',
    ],
    [
      'another format fails without a request',
      { text: DEMO, format: 'EAN_13' },
      async () => POINTS,
      { kind: 'failed', reason: 'scan' },
      null,
    ],
    ['an empty result fails', qr(''), async () => POINTS, { kind: 'failed', reason: 'scan' }, null],
    [
      'a text too short for a hash fails without a request',
      qr('BM'),
      async () => POINTS,
      { kind: 'failed', reason: 'connection' },
      null,
    ],
    [
      'a short text is verified by the characters it has',
      qr('BM4711'),
      async () => POINTS,
      { kind: 'stored', stored: 'BM4711' },
      '4711',
    ],
    [
      'an unknown card (empty body) fails',
      qr(DEMO),
      async () => '',
      { kind: 'failed', reason: 'unverified', hash: '4711012000000012345' },
      '4711012000000012345',
    ],
    [
      'an unknown card (empty list) fails',
      qr(DEMO),
      async () => [],
      { kind: 'failed', reason: 'unverified', hash: '4711012000000012345' },
      '4711012000000012345',
    ],
    [
      'a failed request fails',
      qr(DEMO),
      async () => Promise.reject(new CustomerCallFailure('request')),
      { kind: 'failed', reason: 'connection', hash: '4711012000000012345' },
      '4711012000000012345',
    ],
    [
      'a cancel is the scanner error outcome',
      new ScannerCancelledError(),
      async () => POINTS,
      { kind: 'scannerError', cancelled: true },
      null,
    ],
    [
      'a broken scanner is the scanner error outcome',
      new ScannerFailedError(),
      async () => POINTS,
      { kind: 'scannerError', cancelled: false },
      null,
    ],
    [
      'a refused camera is "no scanner"',
      new ScannerUnavailableError(),
      async () => POINTS,
      { kind: 'noScanner' },
      null,
    ],
    ['no camera at all is "no scanner"', 'no camera', async () => POINTS, { kind: 'noScanner' }, null],
  ])('%s', async (_name, scan, points, expected, hash) => {
    const { outcome, serverCalls, utils } = run(scan, points);
    await expect(outcome).resolves.toEqual(expected);
    // Comparing the whole call list makes a repeated or unwanted request fail the case too, not
    // just a wrong hash.
    expect(serverCalls.getUserPoints.mock.calls).toEqual(hash === null ? [] : [[hash]]);
    expect(utils.setUserCardNumber.mock.calls).toEqual(expected.kind === 'stored' ? [[expected.stored]] : []);
  });

  // Cut from the stored form BM%20711012000000012345, positions 2 to 20 would give
  // %207110120000000123: the escape takes three places and the last two digits drop out.
  it('the hash is cut from the text as scanned, while the stored form has the blank escaped', async () => {
    const { outcome, serverCalls } = run(qr('BM 711012000000012345'));
    await expect(outcome).resolves.toEqual({ kind: 'stored', stored: 'BM%20711012000000012345' });
    expect(serverCalls.getUserPoints).toHaveBeenCalledWith(' 711012000000012345');
  });
});
