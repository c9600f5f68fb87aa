import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outboxMailer } from './Mailer.js';

describe('outbox mailer', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-outbox-'));
  afterEach(() => vi.restoreAllMocks());

  it('writes one readable file per mail, keeps links intact and prints them on the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mailer = outboxMailer(path.join(dir, 'a'), 'Bergmatt <noreply@bergmatt.example>', true);
    const link = 'https://bergmatt.example/konto/bestaetigen?token=abc_DEF-123';
    await mailer.send({ to: 'anna@example.de\r\nBcc: spy@example.de', subject: 'Bestätigung für Jürgen', text: `Grüß Gott,\n\n${link}\n`, links: [link] });
    await mailer.send({ to: 'b@example.de', subject: 'Zweite', text: 'x' });
    const files = fs.readdirSync(path.join(dir, 'a')).sort();
    expect(files).toHaveLength(2);
    const first = fs.readFileSync(path.join(dir, 'a', files[0]), 'utf8');
    expect(first).toContain('Subject: Bestätigung für Jürgen');
    expect(first).toContain(link);
    expect(first).toContain('To: anna@example.de Bcc: spy@example.de');
    expect(first).not.toMatch(/^Bcc:/m);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toContain(link);
  });

  it('stays silent when printing is off', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await outboxMailer(path.join(dir, 'b'), 'x@example.de', false).send({ to: 'a@example.de', subject: 's', text: 't', links: ['https://x'] });
    expect(log).not.toHaveBeenCalled();
  });
});
