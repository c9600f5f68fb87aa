/**
 * Starts the real server (`server/dist/main.js`, serving the built app) on a free port with a
 * fresh temporary database and mail outbox, and waits until it answers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  baseURL: string;
  port: number;
  adminToken: string;
  dataDir: string;
  outboxDir: string;
  stop(): Promise<void>;
}

export const E2E_ADMIN_TOKEN = 'e2e-admin-token-not-for-production';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the close
 * callback, so the port is released before the caller hands it to the child process.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Entries in extraEnv are spread last and win over the defaults below. PORT should stay out of
 * them: the health poll and the returned baseURL keep using the port picked here.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const entry = path.join(root, 'server', 'dist', 'main.js');
  if (!fs.existsSync(entry) || !fs.existsSync(path.join(root, 'mobile', 'dist', 'index.html'))) {
    throw new Error('Build first: npm run build (server/dist and mobile/dist are missing)');
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  const baseURL = `http://localhost:${port}`;
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dataDir, 'bergmatt.sqlite'),
      DATABASE_URL: '',
      MAIL_OUTBOX: outboxDir,
      ADMIN_TOKEN: E2E_ADMIN_TOKEN,
      PUBLIC_URL: baseURL,
      LOG_LEVEL: 'warn',
      // Every worker reaches the shared server from 127.0.0.1: the per-address limits would throttle the run.
      LOGIN_RATE_LIMIT: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the collected text
  // explains a failed start in the errors below.
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));

  const deadline = Date.now() + 30_000;
  // Each round looks for an early exit first, then asks /health, then checks the deadline and
  // pauses 100 ms. A refused connection or a non-ok answer just leads to another round.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Server exited during start:\n${output}`);
    try {
      const res = await fetch(`${baseURL}/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`Server did not answer within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    baseURL,
    port,
    adminToken: E2E_ADMIN_TOKEN,
    dataDir,
    outboxDir,
    // The exit listener is attached before SIGTERM so the event cannot be missed. The child gets
    // up to 5 seconds, then SIGKILL. The data folder goes last because the database and the outbox
    // lie in it.
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
