/** Test helpers of the console API: staff members of each role, logged in, and calls with the console's Origin. */
import type { InjectOptions } from 'fastify';
import { customerTestApp } from '../customer/testSupport.js';
import type { TestDialect } from '../testing.js';
import type { ServerConfig } from '../config.js';
import { staffServiceFor } from '../console/consoleRoutes.js';
import { SESSION_COOKIE } from './consoleAuth.js';
import type { StaffRole } from './staff.tables.js';

export const ORIGIN = 'https://bergmatt.example';
export const STAFF_PASSWORD = 'Konsole#Test2027';
const CLI = { id: null, email: '', name: 'Test', address: '' };

export async function consoleTestApp(dialect: TestDialect, overrides: Partial<ServerConfig> = {}) {
  const t = await customerTestApp(dialect, overrides);
  const staff = staffServiceFor(t.ctx);

  /** Creates a member with a password set; returns its id and e-mail address. */
  async function member(role: StaffRole, email = `${role}-${Math.random().toString(36).slice(2, 8)}@bergmatt.example`) {
    const { member, link } = await staff.create({ email, name: `Test ${role}`, role }, CLI);
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    await staff.setPasswordWithLink(token, STAFF_PASSWORD, '127.0.0.1');
    return member;
  }

  /** Logs a member in through the API and returns its session cookie. */
  async function staffLogin(email: string, password = STAFF_PASSWORD): Promise<string> {
    const res = await call('POST', '/konsole/api/session', { email, password });
    if (res.statusCode !== 200) throw new Error(`staff login failed: ${res.statusCode} ${res.body}`);
    const c = res.cookies.find((x) => x.name === SESSION_COOKIE);
    if (!c) throw new Error('no session cookie');
    return c.value;
  }

  async function loggedIn(role: StaffRole) {
    const m = await member(role);
    return { member: m, cookie: await staffLogin(m.email) };
  }

  /** A console call; `origin: null` leaves the Origin header out. */
  function call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    opts: { cookie?: string; origin?: string | null; headers?: Record<string, string>; remoteAddress?: string } = {},
  ) {
    const headers: Record<string, string> = { ...opts.headers };
    const origin = opts.origin === undefined ? ORIGIN : opts.origin;
    if (origin !== null) headers.origin = origin;
    if (opts.cookie) headers.cookie = `${SESSION_COOKIE}=${opts.cookie}`;
    return t.app.inject({
      method,
      url,
      headers,
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
      ...(body === undefined ? {} : { payload: body as object }),
    });
  }

  return { ...t, staff, member, staffLogin, loggedIn, call };
}

export type ConsoleTestApp = Awaited<ReturnType<typeof consoleTestApp>>;
