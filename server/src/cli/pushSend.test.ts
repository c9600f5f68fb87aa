/*
 * Checks the push command in two layers. The argument reader is called directly with argument
 * lists, and the sending function runs against a real server on a free local port. Neither starts
 * a child process, so results are compared as returned values rather than as printed text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '../testing.js';
import { pushSend, readArgs } from './pushSend.js';

describe('push:send', () => {
  it.each([
    [
      ['--', '--title', 'Hallo', '--text', 'Welt', '--state', 'app.meine-punkte'],
      { title: 'Hallo', text: 'Welt', state: 'app.meine-punkte', server: 'http://localhost:8080' },
    ],
    [
      ['--title', 'Hallo', '--server', 'https://push.bergmatt.example'],
      { title: 'Hallo', text: '', state: undefined, server: 'https://push.bergmatt.example' },
    ],
  ])('reads %j', (argv, want) => {
    // The empty environment keeps a PUSH_SERVER_URL of the machine out of the test, so the first
    // case gets the built-in default address.
    expect(readArgs(argv, {})).toEqual(want);
  });

  it.each([
    [['--text', 'ohne Titel'], '--title fehlt'],
    [['--title', 'T', '--server', 'ftp://x'], 'keine Adresse'],
    [['--title', 'T', '--token', 'geheim'], 'Unknown option'],
  ])('refuses %j', (argv, reason) => {
    // A refusal is a plain string, while usable arguments give an object, so a text match also
    // proves that the arguments were refused.
    expect(readArgs(argv, {})).toContain(reason);
  });

  describe('against a running server', () => {
    let t: Awaited<ReturnType<typeof createTestContext>>;
    let server: string;
    beforeAll(async () => {
      t = await createTestContext();
      server = await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(async () => t.close());

    it('sends the notice with the admin token and reports what it reached', async () => {
      const result = await pushSend({ title: 'Hallo', text: 'Welt', state: 'app.home', server }, 'test-admin-token');
      expect(result.ok).toBe(true);
      expect(result.message).toMatch(
        /^Mitteilung \d+ gesendet: 0 geöffnete Web-Apps; Zustellung an Telefone ist nicht eingerichtet/,
      );
      // The stored row shows that the notice reached the database, with its state, and that
      // exactly one was saved.
      const rows = await t.ctx.store.db.selectFrom('push_notice').select(['title', 'state']).execute();
      expect(rows).toEqual([{ title: 'Hallo', state: 'app.home' }]);
    });

    it.each([
      ['a wrong admin token', 'falsch', 'Admin-Token ab'],
      ['no server there', 'test-admin-token', 'nicht erreichbar'],
    ])('fails clearly with %s', async (label, token, message) => {
      // Only the unreachable case swaps the address, to a local port where no server is expected.
      // The wrong token goes to the real server, so the two failures come from different branches
      // of pushSend.
      const target = label === 'no server there' ? 'http://127.0.0.1:9' : server;
      const result = await pushSend({ title: 'T', text: '', server: target }, token);
      expect(result).toEqual({ ok: false, message: expect.stringContaining(message) });
    });
  });
});
