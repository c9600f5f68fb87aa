import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import { mailModeLine, outboxMailer } from './Mailer.js';

describe('outbox mailer', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-outbox-'));
  afterEach(() => vi.restoreAllMocks());

  it('writes one readable file per mail, keeps links intact and prints them on the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mailer = outboxMailer(path.join(dir, 'a'), 'Bergmatt <noreply@bergmatt.example>', true);
    const link = 'https://bergmatt.example/konto/bestaetigen?token=abc_DEF-123';
    await mailer.send({
      to: 'anna@example.de\r\nBcc: spy@example.de',
      subject: 'Bestätigung für Jürgen',
      text: `Grüß Gott,\n\n${link}\n`,
      links: [link],
    });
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
    await outboxMailer(path.join(dir, 'b'), 'x@example.de', false).send({
      to: 'a@example.de',
      subject: 's',
      text: 't',
      links: ['https://x'],
    });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('outbox mode', () => {
  it.each([
    ['a development server without SMTP', {}, true],
    ['production with SMTP', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example:587' }, true],
    ['production with the outbox set explicitly', { NODE_ENV: 'production', MAIL_OUTBOX: '/var/mail/bergmatt' }, true],
    ['production with neither', { NODE_ENV: 'production' }, false],
  ] as [string, NodeJS.ProcessEnv, boolean][])('%s: starts %s', (_name, env, starts) => {
    if (starts) expect(loadConfig(env).production).toBe(env.NODE_ENV === 'production');
    else
      expect(() => loadConfig(env)).toThrow(
        'NODE_ENV=production needs SMTP_URL (or MAIL_OUTBOX set explicitly to keep mails in a folder)',
      );
  });

  // The demo accounts' passwords are in the repository: a production database never gets them unasked.
  it.each([
    ['a development server', {}, true],
    ['production', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example' }, false],
    [
      'production asked for the demo',
      { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example', SEED_DEMO: 'true' },
      true,
    ],
    ['a development server without the demo', { SEED_DEMO: 'false' }, false],
  ] as [string, NodeJS.ProcessEnv, boolean][])('%s: loads the demo content and accounts: %s', (_name, env, seeds) => {
    expect(loadConfig(env).seedDemo).toBe(seeds);
  });

  it('says in one start-up line where mails go without SMTP, and nothing with it', () => {
    const line = mailModeLine(loadConfig({ MAIL_OUTBOX: '/tmp/post' }));
    expect(line).toBe(
      'Kein SMTP_URL gesetzt: Mails gehen nicht an Kunden, sondern als Dateien in den Ordner /tmp/post.',
    );
    expect(mailModeLine(loadConfig({ SMTP_URL: 'smtp://u:geheim@mail.example' }))).toBeNull();
  });

  it.each([
    ['a local development server', {}, true],
    ['production', { NODE_ENV: 'production', MAIL_OUTBOX: '/tmp/post' }, false],
    ['a test run', { VITEST: 'true' }, false],
  ] as [string, NodeJS.ProcessEnv, boolean][])('prints live links on %s: %s', (_name, env, prints) => {
    expect(loadConfig(env).mailPrintsLinks).toBe(prints);
  });
});
