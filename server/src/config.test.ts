import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('settings read by loadConfig', () => {
  it.each([
    ['unset', {}, true],
    ['false', { LOG_REQUESTS: 'false' }, false],
    ['true', { LOG_REQUESTS: 'true' }, true],
  ])('LOG_REQUESTS %s: request log lines %s', (_name, env, logRequests) => {
    expect(loadConfig(env).logRequests).toBe(logRequests);
  });

  it('FCM_* all set: the delivery settings, the key with its escaped line breaks restored', () => {
    const config = loadConfig({
      FCM_PROJECT_ID: ' bergmatt-app ',
      FCM_CLIENT_EMAIL: 'push@bergmatt-app.iam.example',
      FCM_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nABC\\n-----END PRIVATE KEY-----',
    });
    expect(config.fcm).toEqual({
      projectId: 'bergmatt-app',
      clientEmail: 'push@bergmatt-app.iam.example',
      privateKey: '-----BEGIN PRIVATE KEY-----\nABC\n-----END PRIVATE KEY-----',
    });
  });

  it.each([
    ['none', {}],
    ['no key', { FCM_PROJECT_ID: 'p', FCM_CLIENT_EMAIL: 'e@x.example' }],
    ['an empty project', { FCM_PROJECT_ID: ' ', FCM_CLIENT_EMAIL: 'e@x.example', FCM_PRIVATE_KEY: 'k' }],
  ])('FCM_* with %s: no native delivery', (_name, env) => {
    expect(loadConfig(env).fcm).toBeNull();
  });
});
