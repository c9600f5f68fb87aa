/*
 * Checks over plain HTTP, with no page opened, that one port answers the health check and serves
 * the app's HTML, and that an unknown API path yields a JSON error.
 */
import { test, expect } from './fixtures';

test.describe('the served app', () => {
  test('the server answers its health check and serves the app on the same port', async ({ request, baseURL }) => {
    const health = await request.get('/health');
    expect(health.ok()).toBe(true);
    expect(await health.json()).toEqual({ status: 'ok' });
    const index = await request.get('/');
    expect(index.status()).toBe(200);
    expect(index.headers()['content-type']).toContain('text/html');
    expect(baseURL).toMatch(/^http:\/\/localhost:\d+$/);
  });

  test('an unknown API address gets a German JSON 404, not a stack trace', async ({ request }) => {
    const res = await request.get('/rest/customhandler/doesNotExist');
    expect(res.status()).toBe(404);
    const body = await res.json();
    expect(body.error).toBe('Nicht gefunden');
    // Searches the whole body, so a stack frame like "at run (main.js:1)" in any other field fails
    // too.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.js/);
  });
});
