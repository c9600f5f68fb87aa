/**
 * Login throughput with the production password hash (scrypt N = 2^17, r = 8, p = 1): starts the
 * app on a free port with a temporary SQLite database and the demo cards, then runs autocannon
 * against userLogin and, in the same run for comparison, against checkLogin (a session lookup
 * without any hash). Prints requests per second, p99 latency and the ratio.
 *
 *   npm run bench:login [-- --seconds 10 --connections 8]
 */
import os from 'node:os';
import autocannon from 'autocannon';
import { createTestContext } from '../src/testing.js';
import { seedDemoCards } from '../src/customer/seedDemoCards.js';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const seconds = arg('seconds', 10);
const connections = arg('connections', 8);
const USER = 'markus.huber@example.de';
const PASSWORD = 'Markus#Demo2026';

async function run(title: string, url: string, body: string) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  const ok = result['2xx'];
  const bad = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(1).padStart(9)} req/s   p99 ${String(result.latency.p99).padStart(6)} ms   (${ok} ok, ${bad} not ok)`,
  );
  return result;
}

async function main() {
  const { ctx, app, close } = await createTestContext(undefined, { scryptCost: 17, loginRateLimit: 100000 });
  const { config } = ctx;
  await seedDemoCards(ctx);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const loginBody = new URLSearchParams({ username: USER, password: PASSWORD }).toString();
    const first = await fetch(`${address}/rest/customhandler/userLogin?t=${Date.now()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: loginBody,
    });
    const { user } = (await first.json()) as { user: { token: string } };
    console.log(
      `scrypt N=2^${config.scryptCost}, r=8, p=1; ${connections} connections, ${seconds} s each; ${os.cpus().length} CPUs, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4} threads`,
    );
    const login = await run('userLogin (scrypt verify)', `${address}/rest/customhandler/userLogin?t=1`, loginBody);
    const check = await run(
      'checkLogin (session lookup)',
      `${address}/rest/customhandler/checkLogin`,
      new URLSearchParams({ username: USER, token: user.token }).toString(),
    );
    console.log(`userLogin / checkLogin throughput: ${(login.requests.average / check.requests.average).toFixed(4)}`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
