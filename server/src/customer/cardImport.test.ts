/*
 * Exercises the card import at three levels: the two cuts of the QR text as plain functions, the
 * admin route inside a test app, and the command line script as a child process. The route tests
 * run once per test dialect and share one app and database within it, so cards stored by one test
 * are still there for the next. Successful imports are judged by their counts and by a points
 * request that reads the new figures back; refused ones by the message and by equal snapshots
 * before and after.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { customerTestApp, type CustomerTestApp } from './testSupport.js';
import { cardHash, cardNumber } from './cardText.js';

const card = (qrText: string, over: Record<string, unknown> = {}) => ({
  qrText,
  firstName: 'Lena',
  lastName: 'Fischer',
  email: 'lena.fischer@example.de',
  dateOfBirth: '1988-09-30',
  bonusPoints: 10,
  buyPoints: 20,
  freePoints: 30,
  ...over,
});

describe('card text ranges', () => {
  // Both ranges end before index 21, so the first text yields characters 2 to 20 (19 of them) as
  // hash and 8 to 20 (13) as number. Text after that, as in the second row, is ignored, and a text
  // of two characters gives two empty strings, not an error.
  it.each([
    ['BM4711012000000012345', '4711012000000012345', '2000000012345'],
    ['BM4711012000000056789 VK:2027/12 "x"', '4711012000000056789', '2000000056789'],
    ['AB', '', ''],
  ])('%s gives the hash %s and the card number %s', (qr, hash, number) => {
    expect(cardHash(qr)).toBe(hash);
    expect(cardNumber(qr)).toBe(number);
  });
});

describe.each(testDialects())('card import ($name)', (dialect) => {
  let t: CustomerTestApp;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());

  const post = (body: unknown, token = 'test-admin-token') =>
    t.app.inject({
      method: 'POST',
      url: '/admin/customer/cards/import',
      headers: { authorization: `Bearer ${token}` },
      payload: body as object,
    });

  it('refuses without the admin token', async () => {
    expect((await post({ cards: [] }, 'falsch')).statusCode).toBe(401);
  });

  it('creates, updates and leaves cards unchanged, and the points call sees the new figures', async () => {
    const first = await post({ cards: [card('BM4711013000000000017'), card('BM4711013000000000024', { email: '' })] });
    expect(first.json()).toEqual({ created: 2, updated: 0, unchanged: 0 });
    // The body is a bare array here and an object with `cards` above; the route takes both. Card
    // ...017 differs from its stored row in the bonus points alone and counts as updated, card
    // ...024 is identical and counts as unchanged.
    const second = await post([
      card('BM4711013000000000017', { bonusPoints: 99 }),
      card('BM4711013000000000024', { email: '' }),
    ]);
    expect(second.json()).toEqual({ created: 0, updated: 1, unchanged: 1 });
    const res = await t.app.inject({
      method: 'GET',
      url: '/rest/customhandler/getCustomerPoints?hash=4711013000000000017',
    });
    expect(res.json()).toEqual({ SUM_BONUS_POINTS1: 99, SUM_BUY_POINTS1: 20, SUM_FREE_POINTS1: 30 });
  });

  // Each QR text breaks one rule and keeps the earlier ones: the blank sits at index 7, outside
  // the card number, and the X at index 20, inside it. Where card 2 is at fault, card 1 is valid,
  // so the snapshot also proves that a good card is not stored ahead of a bad one.
  // XY4711012000000012345 cuts to the same hash and number as a stored card and differs in its
  // first two characters.
  it.each([
    ['a QR text of 20 characters', [card('BM471101300000000003')], /Karte 1: QR-Text ist kürzer/],
    ['a blank in the first 21 characters', [card('BM47110 3000000000031')], /Karte 1: .*Buchstaben oder Ziffern/],
    ['letters in the card number', [card('BM471101300000000003X')], /Karte 1: .*Kartennummer.*Ziffern/],
    [
      'negative points',
      [card('BM4711013000000000048'), card('BM4711013000000000055', { buyPoints: -1 })],
      /Karte 2 \(Kartennummer 3000000000055\): Feld „buyPoints“/,
    ],
    ['a birth date that does not exist', [card('BM4711013000000000062', { dateOfBirth: '1990-02-30' })], /dateOfBirth/],
    [
      'the same card twice',
      [card('BM4711013000000000079'), card('BM4711013000000000079')],
      /Karte 2 .*schon in Karte 1/,
    ],
    [
      'the same card number under another prefix',
      [card('BM4711010000000000079'), card('BM4711020000000000079')],
      /Karte 2 .*Kartennummer kommt schon in Karte 1/,
    ],
    [
      'a clash with a stored card',
      [card('BM4711013000000000086'), card('XY4711012000000012345')],
      /Karte 2 \(Kartennummer 2000000012345\): eine andere Karte/,
    ],
    ['no list', { karten: [] }, /Liste/],
  ])('refuses an import with %s, names the card and writes nothing', async (_name, body, message) => {
    const before = await t.snapshot();
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect(await t.snapshot()).toEqual(before);
  });
});

describe('cards:import command', () => {
  it('imports a file into the configured database and refuses a bad one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-cards-'));
    try {
      const env = { ...process.env, DATABASE_FILE: path.join(dir, 'db.sqlite'), DATABASE_URL: '' };
      const run = promisify(execFile);
      const good = path.join(dir, 'good.json');
      fs.writeFileSync(good, JSON.stringify({ cards: [card('BM4711013000000000093')] }));
      // The runner is looked up in this package first, then one directory up, where a workspace
      // install may put it. These paths and the script's are relative, so the test has to run from
      // the server directory.
      const tsx = path.resolve('node_modules/.bin/tsx');
      const bin = fs.existsSync(tsx) ? tsx : path.resolve('../node_modules/.bin/tsx');
      const ok = await run(bin, ['src/cli/cardsImport.ts', good], { env });
      expect(ok.stdout).toContain('1 neu, 0 geändert, 0 unverändert');
      const bad = path.join(dir, 'bad.json');
      fs.writeFileSync(bad, JSON.stringify([card('kurz')]));
      // The promisified execFile rejects on a non-zero exit, and the error carries the exit code
      // and the captured stderr, which is why a refused file is checked as a rejection.
      await expect(run(bin, ['src/cli/cardsImport.ts', bad], { env })).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('nichts geschrieben'),
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
