/**
 * Helpers of the console's browser tests: staff members made with the real `staff:add` command
 * against a test's own server, their password set through the printed link, and a login.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { RunningServer } from './serverProcess';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** The console's desktop-sized context (the phone context stays for the app). */
export const DESKTOP = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

export const STAFF_PASSWORD = 'Konsole#E2E#2027';

/** Runs `npm run staff:add` against the server's database; returns what it printed and the link. */
export async function staffAdd(server: RunningServer, who: { email: string; name: string; role: string }) {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'staff:add', '--', '--email', who.email, '--name', who.name, '--role', who.role],
    {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_FILE: path.join(server.dataDir, 'bergmatt.sqlite'),
        DATABASE_URL: '',
        MAIL_OUTBOX: server.outboxDir,
        PUBLIC_URL: server.baseURL,
      },
    },
  );
  const link = /https?:\/\/\S+\/konsole\/#\/passwort\?token=[A-Za-z0-9_-]+/.exec(stdout)?.[0];
  if (!link) throw new Error(`staff:add printed no link:\n${stdout}`);
  return { stdout, link };
}

/** A member with a password, set through the link as the member would (by the API, to be quick). */
export async function staffMember(server: RunningServer, role: string, name = `Test ${role}`) {
  const email = `${role}.${Math.random().toString(36).slice(2, 8)}@bergmatt.example`;
  const { link } = await staffAdd(server, { email, name, role });
  const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
  const res = await fetch(new URL('/konsole/api/password-link', server.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.baseURL },
    body: JSON.stringify({ token, password: STAFF_PASSWORD }),
  });
  if (!res.ok) throw new Error(`set password failed: ${res.status}`);
  return { email, name, role };
}

/** Logs in through the console's login screen and waits for the overview. */
export async function consoleLogin(page: Page, server: RunningServer, email: string, password = STAFF_PASSWORD) {
  await page.goto(new URL('/konsole/#/anmelden', server.baseURL).toString());
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
}

/** Logs out, logs in as a new admin and waits until the audit trail has a row with each of `rows` (action and detail texts). */
export async function expectAudit(page: Page, server: RunningServer, rows: string[][]) {
  const admin = await staffMember(server, 'admin', 'Prüfer Admin');
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await consoleLogin(page, server, admin.email);
  await page.getByRole('navigation').getByRole('link', { name: 'Protokoll' }).click();
  const table = page.getByRole('table', { name: 'Protokolleinträge' });
  for (const texts of rows) {
    let row = table.getByRole('row');
    for (const text of texts) row = row.filter({ hasText: text });
    await expect(row).toHaveCount(1);
  }
}
