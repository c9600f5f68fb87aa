/*
 * Exercises the password reset from request to confirmed login: how many requests are accepted per
 * address and per account, which of several mailed links counts, and what the mail tells its
 * reader. A request only mails a link; the new password works once that link's token has been
 * posted back. Requests carry a chosen sender address, since the limits depend on it, and every
 * test runs on an app of its own.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { testDialects, type TestDialect } from '../testing.js';
import { ANNA, customerTestApp, type CustomerTestApp } from './testSupport.js';

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

/**
 * A fresh app per test keeps used-up request limits and earlier mails from leaking into the next
 * one. The `finally` closes it even when an expectation inside `run` throws.
 */
async function withApp(dialect: TestDialect, run: (t: CustomerTestApp) => Promise<void>) {
  const t = await customerTestApp(dialect);
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/**
 * Injects directly instead of using `t.post`, because the sender address has to be set for each
 * request. The account is the same each time, so the tests vary just the address and the password.
 */
function reset(t: CustomerTestApp, from: string, password: string) {
  return t.app.inject({
    method: 'POST',
    url: '/rest/customhandler/passwordReset',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: qs.stringify({ username: ANNA.username, password }),
  });
}

const tokenOf = (link: string) => new URL(link, 'https://x').searchParams.get('token')!;
const open = (t: CustomerTestApp, link: string) => t.app.inject({ method: 'GET', url: link });
/**
 * Opening the link by GET shows the page; this POST with the token is what activates the password.
 */
const confirm = (t: CustomerTestApp, link: string) =>
  t.app.inject({
    method: 'POST',
    url: '/konto/passwort',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${tokenOf(link)}`,
  });
const loginStatus = async (t: CustomerTestApp, password: string) =>
  (await t.post('userLogin', { username: ANNA.username, password })).statusCode;

describe.each(testDialects())('password reset requests ($name)', (dialect) => {
  it('one address that used up its requests for an account leaves the owner’s own reset working', async () => {
    await withApp(dialect, async (t) => {
      for (let i = 0; i < 5; i++) expect((await reset(t, ATTACKER, `Angreifer#${i}x`)).body).toBe('user updated');
      // Read after the five accepted requests and before the refused one, so that the count
      // further down also shows that refusals send no mail.
      const mailsBefore = t.mails().length;
      const blocked = await reset(t, ATTACKER, 'Angreifer#5x');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().error).toMatch(/Zu viele Anfragen/);
      // A neighbour in the attacker's IPv6 /64 is the same line.
      const v6 = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9'];
      // Two addresses sharing the first 64 bits draw on one allowance: five requests from the
      // first use it up, and the sixth is refused although it comes from the second.
      for (let i = 0; i < 5; i++) expect((await reset(t, v6[0], `Nachbar#${i}xx`)).statusCode).toBe(200);
      expect((await reset(t, v6[1], 'Nachbar#5xx')).statusCode).toBe(429);
      expect(t.mails().length).toBe(mailsBefore + 5);

      // By now 5 + 5 requests for this account have been accepted, so this is the eleventh. It has
      // to stay below the account's own ceiling, which the next test reaches at twenty.
      const own = await reset(t, OWNER, 'Anna#Eigenes1');
      expect([own.statusCode, own.body]).toEqual([200, 'user updated']);
      expect((await confirm(t, t.lastLink('/konto/passwort'))).statusCode).toBe(200);
      expect(await loginStatus(t, 'Anna#Eigenes1')).toBe(200);
    });
  });

  it('holds a ceiling for the account from all addresses together', async () => {
    await withApp(dialect, async (t) => {
      // Four addresses with five requests each stay within the limit per address and add up to 20
      // for the account. The next one is refused although its address has not asked before.
      for (let a = 0; a < 4; a++)
        for (let i = 0; i < 5; i++)
          expect((await reset(t, `203.0.113.${a + 10}`, `Viele#${a}${i}xx`)).statusCode).toBe(200);
      expect((await reset(t, OWNER, 'Anna#Eigenes1')).statusCode).toBe(429);
    });
  });

  it('confirms only the newest pending link: an earlier one says it was replaced and activates nothing', async () => {
    await withApp(dialect, async (t) => {
      // Logged in before any reset, so that the end of the test can check what the confirmation
      // does to an existing session.
      const session = await t.login(ANNA);
      await reset(t, ATTACKER, 'Angreifer#1x');
      const attackers = t.lastLink('/konto/passwort');
      await reset(t, OWNER, 'Anna#Eigenes1');
      const owners = t.lastLink('/konto/passwort');

      // Both requests have been answered before the loop starts. Viewing and confirming a replaced
      // link must give the same 410 page, without a button to press.
      for (const answer of [await open(t, attackers), await confirm(t, attackers)]) {
        expect(answer.statusCode).toBe(410);
        expect(answer.body).toContain('Link ersetzt');
        expect(answer.body).toContain('es gilt nur der Link aus der neuesten E-Mail');
        expect(answer.body).not.toContain('<button');
      }
      expect(await loginStatus(t, 'Angreifer#1x')).toBe(401);
      // Two resets are requested by now and none is confirmed, so the old password must still log
      // in.
      expect(await loginStatus(t, ANNA.password)).toBe(200);

      expect((await open(t, owners)).body).toContain('Neues Passwort aktivieren');
      expect((await confirm(t, owners)).statusCode).toBe(200);
      expect(await loginStatus(t, 'Anna#Eigenes1')).toBe(200);
      expect(await loginStatus(t, 'Angreifer#1x')).toBe(401);
      // The confirmation ended every session of the account, the older link stays dead.
      expect((await t.post('checkLogin', { username: ANNA.username, token: session.token })).json().result.value).toBe(
        1,
      );
      expect((await confirm(t, attackers)).statusCode).toBe(410);
    });
  });

  it('says plainly in the mail that the request may be someone else’s and that ignoring it changes nothing', async () => {
    await withApp(dialect, async (t) => {
      await reset(t, OWNER, 'Anna#Eigenes1');
      // The mail is read in its quoted-printable form, where long lines are broken by "=" at the
      // line end. Joining them again keeps a phrase from being missed because it was wrapped.
      const mail = t
        .mails()
        .at(-1)!
        .replace(/=\r?\n/g, '');
      expect(mail).toMatch(/wurde am \d\d\.\d\d\.\d{4} um \d\d:\d\d Uhr ein neues Passwort angefordert/);
      expect(mail).toContain('Diese Anfrage muss nicht von Ihnen stammen');
      expect(mail).toContain('ignorieren Sie diese E-Mail einfach. Dann ändert sich nichts');
      expect(mail).toContain('gilt nur der Link aus der neuesten');
      // The warning has to come before the link. A missing link would give -1 and fail here too,
      // and the warning's presence was checked above.
      expect(mail.indexOf('muss nicht von Ihnen stammen')).toBeLessThan(mail.indexOf('/konto/passwort?token='));
    });
  });
});
