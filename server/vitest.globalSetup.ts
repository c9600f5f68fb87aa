/**
 * Once per test run: gives the run its id (for the PostgreSQL schemas its contexts make) and,
 * after every file has finished, drops the schemas the run made.
 */
import { dropTestSchemas, testRunId } from './src/testSchemas.js';

export default function setup() {
  const run = testRunId();
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const dropped = await dropTestSchemas(url, run);
    if (dropped.length) console.log(`dropped ${dropped.length} test schemas of run ${run}`);
  };
}
