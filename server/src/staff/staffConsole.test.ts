/*
 * Drives the console API end to end through a test app: accounts, login lock, session lifetime,
 * Origin check, roles and audit trail. Tests create members through the helper app, send requests
 * with a session cookie and judge status codes, then often read state back to show that a refusal
 * changed nothing. The app is rebuilt before each test, so failure counts, mails and sessions
 * start fresh. Calls that give no `origin` pass the guard's Origin check, so a test sets that
 * option when the header itself matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { testDialects } from '../testing.js';
import { consoleTestApp, STAFF_PASSWORD, type ConsoleTestApp } from './testSupport.js';
import { SESSION_COOKIE } from './consoleAuth.js';

// The whole suite runs once per database dialect, so expectations here must hold for each one
// `testDialects()` returns.
describe.each(testDialects())('console staff accounts ($name)', (dialect) => {
  let t: ConsoleTestApp;
  beforeEach(async () => {
    // Low limits keep the lock test short: three wrong passwords reach the first limit while
    // staying under the second one of 5.
    t = await consoleTestApp(dialect, { failedLoginLimit: 3, failedLoginAccountLimit: 5 });
  });
  afterEach(async () => {
    // Some tests freeze `Date`. Restoring it here, not at the end of those tests, also covers a
    // failed assertion, so a shifted clock can't leak into the next test.
    vi.useRealTimers();
    await t.close();
  });

  it('a new member sets a password once through the mailed link, then logs in with an HttpOnly, Secure, SameSite=Strict cookie', async () => {
    const { link } = await t.staff.create(
      { email: ' Eva.Admin@Bergmatt.example ', name: 'Eva Admin', role: 'admin' },
      { id: null, email: '', name: 'CLI', address: '' },
    );
    expect(t.mails().at(-1)).toContain(link);
    // The token sits behind `#`, where `URL` treats everything as fragment and `searchParams`
    // stays empty. Dropping `#/` turns `/konsole/#/passwort?token=…` into
    // `/konsole/passwort?token=…`, which parses normally.
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    expect(link).toMatch(/^https:\/\/bergmatt\.example\/konsole\/#\/passwort\?token=/);

    expect((await t.call('GET', `/konsole/api/password-link?token=${token}`)).json()).toEqual({
      name: 'Eva Admin',
      email: 'eva.admin@bergmatt.example',
    });
    // A rejected password must not use up the link: after this 400 the same token still succeeds
    // in the next call.
    const short = await t.call('POST', '/konsole/api/password-link', { token, password: 'kurz' });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toContain('mindestens 12 Zeichen');
    expect((await t.call('POST', '/konsole/api/password-link', { token, password: STAFF_PASSWORD })).statusCode).toBe(
      200,
    );
    // Single use.
    expect((await t.call('POST', '/konsole/api/password-link', { token, password: STAFF_PASSWORD })).statusCode).toBe(
      410,
    );

    const res = await t.call('POST', '/konsole/api/session', {
      email: 'EVA.admin@bergmatt.example',
      password: STAFF_PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/Secure/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/konsole/);
    expect(res.json().member).toMatchObject({ name: 'Eva Admin', role: 'admin' });
  });

  it('the cookie is not Secure when the server is reached over plain http', async () => {
    const plain = await consoleTestApp(dialect, { publicUrl: 'http://localhost:8123' });
    try {
      const m = await plain.member('service');
      const res = await plain.call(
        'POST',
        '/konsole/api/session',
        { email: m.email, password: STAFF_PASSWORD },
        { origin: 'http://localhost:8123' },
      );
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie'])).not.toMatch(/Secure/);
    } finally {
      await plain.close();
    }
  });

  it('failed logins lock the member for that address after the limit, the right password included', async () => {
    const m = await t.member('service');
    // Each of the three wrong tries still gets 401; the lock shows on the fourth request, which
    // gets 429 although its password is right.
    for (let i = 0; i < 3; i++) {
      expect(
        (await t.call('POST', '/konsole/api/session', { email: m.email, password: 'falsch-falsch-1' })).statusCode,
      ).toBe(401);
    }
    const locked = await t.call('POST', '/konsole/api/session', { email: m.email, password: STAFF_PASSWORD });
    expect(locked.statusCode).toBe(429);
    expect(locked.cookies).toEqual([]);
    // Another address is not locked out by the first one.
    const other = await t.call(
      'POST',
      '/konsole/api/session',
      { email: m.email, password: STAFF_PASSWORD },
      { remoteAddress: '203.0.113.9' },
    );
    expect(other.statusCode).toBe(200);
  });

  describe('a session ends', () => {
    // Each row pairs a title with an `end` step that receives the session's cookie and member id.
    // The shared body below checks the same cookie before and after that step.
    it.each([
      [
        'by logout',
        async (cookie: string) => void (await t.call('DELETE', '/konsole/api/session', undefined, { cookie })),
      ],
      [
        'after 12 hours without use',
        async () => {
          // One second past the 12-hour idle limit. This relies on the body having faked `Date`
          // before it calls `end`.
          vi.setSystemTime(Date.now() + 12 * 3600 * 1000 + 1000);
        },
      ],
      [
        'by deactivation of the member',
        async (_cookie: string, memberId: number) => {
          const admin = await t.loggedIn('admin');
          const res = await t.call(
            'PATCH',
            `/konsole/api/staff/${memberId}`,
            { active: false },
            { cookie: admin.cookie },
          );
          expect(res.statusCode).toBe(200);
        },
      ],
      [
        'by a new password set through a link',
        async (_cookie: string, memberId: number) => {
          const admin = await t.loggedIn('admin');
          expect(
            (await t.call('POST', `/konsole/api/staff/${memberId}/link`, undefined, { cookie: admin.cookie }))
              .statusCode,
          ).toBe(200);
          // The link request just made sent the newest mail, so the last one holds the token that
          // is still unused.
          const token = /token=([A-Za-z0-9_-]+)/.exec(t.mails().at(-1)!)![1];
          expect(
            (await t.call('POST', '/konsole/api/password-link', { token, password: 'Ganz#Neu#2027x' })).statusCode,
          ).toBe(200);
        },
      ],
    ])('%s', async (_name, end) => {
      // Only `Date` is faked, so real timers keep running for requests and database work. It
      // happens before the login so that the session's timestamps come from the same frozen clock.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const { member, cookie } = await t.loggedIn('service');
      // Proves the cookie worked first; otherwise the 401 below could come from a login that never
      // succeeded.
      expect((await t.call('GET', '/konsole/api/session', undefined, { cookie })).statusCode).toBe(200);
      await end(cookie, member.id);
      const after = await t.call('GET', '/konsole/api/session', undefined, { cookie });
      expect(after.statusCode).toBe(401);
    });

    it('7 days after login however often it is used, and not before', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const { cookie } = await t.loggedIn('redaktion');
      // `hour` runs 0, 6, … 162, which is 28 steps of 6 hours: the last 200 falls exactly 168
      // hours, or 7 days, after login. Steps stay below the 12-hour idle limit.
      for (let hour = 0; hour < 7 * 24 - 1; hour += 6) {
        vi.setSystemTime(Date.now() + 6 * 3600 * 1000);
        expect((await t.call('GET', '/konsole/api/session', undefined, { cookie })).statusCode).toBe(200);
      }
      // Another 7 hours makes 175 since login. The gap is under 12 hours, so the 401 can come only
      // from the total age, not from idling.
      vi.setSystemTime(Date.now() + 7 * 3600 * 1000);
      expect((await t.call('GET', '/konsole/api/session', undefined, { cookie })).statusCode).toBe(401);
    });
  });

  it("a state change without the server's own Origin is refused and changes nothing; reading is allowed", async () => {
    const admin = await t.loggedIn('admin');
    const target = await t.member('service');
    for (const origin of [null, 'https://evil.example', 'http://bergmatt.example', 'https://bergmatt.example:8443']) {
      const res = await t.call(
        'PATCH',
        `/konsole/api/staff/${target.id}`,
        { role: 'admin' },
        { cookie: admin.cookie, origin },
      );
      expect(res.statusCode, String(origin)).toBe(403);
    }
    // Login needs no session, yet the guard compares the Origin before it looks at `staffPublic`,
    // so even the right password yields no cookie.
    const login = await t.call(
      'POST',
      '/konsole/api/session',
      { email: target.email, password: STAFF_PASSWORD },
      { origin: 'https://evil.example' },
    );
    expect(login.statusCode).toBe(403);
    expect(login.cookies).toEqual([]);
    expect((await t.staff.byId(target.id))?.role).toBe('service');
    expect(
      (await t.call('GET', '/konsole/api/staff', undefined, { cookie: admin.cookie, origin: null })).statusCode,
    ).toBe(200);
  });

  it('changing the own password needs the current one and ends the other sessions, not this one', async () => {
    const m = await t.member('service');
    const here = await t.staffLogin(m.email);
    const elsewhere = await t.staffLogin(m.email);
    const sessions = (await t.call('GET', '/konsole/api/me/sessions', undefined, { cookie: here })).json().sessions;
    expect(sessions).toHaveLength(2);
    // Two logins of one member give two sessions, and the list must mark just the requesting one
    // as current.
    expect(sessions.filter((s: { current: boolean }) => s.current)).toHaveLength(1);
    const wrong = await t.call(
      'PUT',
      '/konsole/api/me/password',
      { current: 'nicht-richtig-1', next: 'Neues#Passwort1' },
      { cookie: here },
    );
    expect(wrong.statusCode).toBe(400);
    const ok = await t.call(
      'PUT',
      '/konsole/api/me/password',
      { current: STAFF_PASSWORD, next: 'Neues#Passwort1' },
      { cookie: here },
    );
    expect(ok.statusCode).toBe(200);
    expect((await t.call('GET', '/konsole/api/session', undefined, { cookie: here })).statusCode).toBe(200);
    expect((await t.call('GET', '/konsole/api/session', undefined, { cookie: elsewhere })).statusCode).toBe(401);
    expect(
      (await t.call('POST', '/konsole/api/session', { email: m.email, password: 'Neues#Passwort1' })).statusCode,
    ).toBe(200);
  });

  it('the last active admin can be neither demoted nor deactivated', async () => {
    const admin = await t.loggedIn('admin');
    // Both ways of losing the admin role's last holder are tried through that admin's own session.
    for (const change of [{ role: 'service' }, { active: false }]) {
      const res = await t.call('PATCH', `/konsole/api/staff/${admin.member.id}`, change, { cookie: admin.cookie });
      expect(res.statusCode).toBe(400);
    }
    expect(await t.staff.byId(admin.member.id)).toMatchObject({ role: 'admin', active: true });
  });

  it('the audit trail lists staff changes with who, what and from where, and the database refuses to change an entry', async () => {
    const admin = await t.loggedIn('admin');
    const created = await t.call(
      'POST',
      '/konsole/api/staff',
      { email: 'neu@bergmatt.example', name: 'Neu', role: 'redaktion' },
      { cookie: admin.cookie },
    );
    expect(created.statusCode).toBe(200);
    await t.call(
      'PATCH',
      `/konsole/api/staff/${created.json().member.id}`,
      { role: 'service' },
      { cookie: admin.cookie },
    );
    const { entries } = (await t.call('GET', '/konsole/api/audit', undefined, { cookie: admin.cookie })).json();
    // Entries come newest first, so the update precedes the creation. The slice leaves out older
    // entries, and `toMatchObject` ignores fields not named here.
    expect(entries.slice(0, 2)).toMatchObject([
      {
        action: 'staff.update',
        target: 'staff:neu@bergmatt.example',
        staffName: 'Test admin',
        detail: { role: { from: 'redaktion', to: 'service' } },
        address: '127.0.0.1',
      },
      { action: 'staff.create', target: 'staff:neu@bergmatt.example', staffId: admin.member.id },
    ]);
    const db = t.ctx.store.db;
    // Raw SQL goes past the services, so the refusal must come from the database itself. The
    // entries read above guarantee rows to hit.
    await expect(sql`update audit_entry set action = 'x'`.execute(db)).rejects.toThrow(/never changed/);
    await expect(sql`delete from audit_entry`.execute(db)).rejects.toThrow(/never changed/);
  });

  it.each([
    ['GET', '/konsole/api/staff', undefined],
    ['POST', '/konsole/api/staff', { email: 'x@bergmatt.example', name: 'X', role: 'admin' }],
    ['GET', '/konsole/api/audit', undefined],
  ] as const)('only an admin may %s %s (403, nothing changed)', async (method, url, body) => {
    for (const role of ['service', 'redaktion'] as const) {
      const { cookie } = await t.loggedIn(role);
      // Taken after the login, which itself writes data; taken earlier, the comparison would fail
      // for reasons unrelated to the refused call.
      const before = await t.snapshot();
      const staffBefore = await t.staff.list();
      const res = await t.call(method, url, body, { cookie });
      expect(res.statusCode).toBe(403);
      expect(await t.snapshot()).toEqual(before);
      expect(await t.staff.list()).toEqual(staffBefore);
    }
    // Without a cookie the guard stops at the session check, before roles, hence 401 and not 403.
    expect((await t.call(method, url, body)).statusCode).toBe(401);
  });
});
