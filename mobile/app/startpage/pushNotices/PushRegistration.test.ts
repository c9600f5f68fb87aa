/*
 * Runs PushRegistration against in-memory fakes of the HTTP port and the push notice service. A
 * test builds its own trio through setup(), scripts the server's answer for one address, calls
 * registerDevice() and then compares or counts the requests the fake recorded. Together the cases
 * settle when a token is sent, when it is skipped, and that a failure ends in false.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, failed, ok } from '../../../platform/http/fake';
import { createFakePushNotices, PushUnavailableError } from '../../../platform/pushNotices/fake';
import { PushRegistration } from './PushRegistration';

/**
 * The base address in setup() ends in a slash, which the registration strips before adding its
 * path, so the address holds a single slash there.
 */
const URL = 'https://bergmatt.example/rest/push/register';

function setup() {
  const http = createFakeHttp();
  const pushNotices = createFakePushNotices({ token: 'tok-1', platform: 'ios' });
  const registration = new PushRegistration({ pushNotices, http, baseUrl: 'https://bergmatt.example/' });
  return { http, pushNotices, registration };
}

describe('PushRegistration', () => {
  it('hands the device token and platform to the server, once per token and run', async () => {
    const { http, pushNotices, registration } = setup();
    http.answer(URL, ok({ status: 'ok' }));
    expect(await registration.registerDevice()).toBe(true);
    expect(await registration.registerDevice()).toBe(true);
    expect(http.requests).toEqual([
      { method: 'POST', url: URL, fields: { token: 'tok-1', platform: 'ios' }, options: undefined },
    ]);
    // The registration remembers platform and token together, so ios:tok-2 is sent although
    // ios:tok-1 was already accepted.
    pushNotices.next = { token: 'tok-2', platform: 'ios' };
    await registration.registerDevice();
    expect(http.requests.map((r) => r.fields?.token)).toEqual(['tok-1', 'tok-2']);
  });

  // The last column is the number of requests expected: 0 when no token was obtained, 1 when the
  // server was asked and failed.
  it.each([
    ['permission refused', new PushUnavailableError('permission refused'), ok({ status: 'ok' }), 0],
    ['registration failed', new Error('boom'), ok({ status: 'ok' }), 0],
    ['the server refused', null, failed('status', 400), 1],
    ['the server is unreachable', null, failed('network'), 1],
  ])('%s: resolves false, never throws', async (_, error, answer, requests) => {
    const { http, pushNotices, registration } = setup();
    if (error) pushNotices.next = error;
    http.answer(URL, answer);
    expect(await registration.registerDevice()).toBe(false);
    expect(http.requests.length).toBe(requests);
  });

  it('a failed hand-over is tried again on the next call', async () => {
    const { http, registration } = setup();
    http.answer(URL, failed('network'));
    await registration.registerDevice();
    // A token is remembered only after an ok answer, so this second call posts again.
    http.answer(URL, ok({ status: 'ok' }));
    expect(await registration.registerDevice()).toBe(true);
    expect(http.requests.length).toBe(2);
  });

  it('calls that overlap share one registration', async () => {
    const { http, pushNotices, registration } = setup();
    http.answer(URL, ok({ status: 'ok' }));
    // The second call starts before the first settles and gets the same pending promise.
    await Promise.all([registration.registerDevice(), registration.registerDevice()]);
    expect([pushNotices.registerCalls, http.requests.length]).toEqual([1, 1]);
  });
});
