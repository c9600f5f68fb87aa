// Development: the server (restarting on change) on PORT (8080) and Vite's dev server with hot
// reload on 5173, whose app talks to that server.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const vitePort = process.env.VITE_PORT || '5173';
const procs = [
  spawn('npx', ['tsx', 'watch', 'src/main.ts'], {
    cwd: 'server',
    stdio: 'inherit',
    env: { ...process.env, PORT: port, CORS_ORIGINS: `http://localhost:${vitePort},${process.env.CORS_ORIGINS || ''}` },
  }),
  spawn('npx', ['vite', '--port', vitePort, '--strictPort'], {
    cwd: 'mobile',
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: process.env.VITE_BASE_URL || `http://localhost:${port}` },
  }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
procs.forEach((p) =>
  p.on('exit', (code) => {
    if (code) {
      stop();
      process.exitCode = code;
    }
  }),
);
