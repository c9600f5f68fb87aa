/** One real server for the whole run; tests that change server data start their own (fixtures.ts). */
import { startServer } from './serverProcess';

export default async function globalSetup() {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_ADMIN_TOKEN = server.adminToken;
  process.env.E2E_OUTBOX = server.outboxDir;
  return async () => {
    await server.stop();
  };
}
