/*
 * Checks that well-formed ids come back unchanged, while a seven-character application id, a
 * sender id ending in a letter and missing settings give empty strings. Sound, badge and icon
 * colour are the same in all three rows.
 */
import { describe, expect, it } from 'vitest';
import { pushNoticeConfigFrom } from './pushNoticeConfig';

describe('push notice configuration', () => {
  it.each([
    [{ VITE_PUSH_NOTICE_APP_ID: '1a2B3c4D', VITE_PUSH_NOTICE_SENDER_ID: '123456789012' }, '1a2B3c4D', '123456789012'],
    [{ VITE_PUSH_NOTICE_APP_ID: '1a2b3c4', VITE_PUSH_NOTICE_SENDER_ID: '12345678901x' }, '', ''],
    [{}, '', ''],
  ])('%o gives the ids %j / %j', (env, appId, senderId) => {
    const config = pushNoticeConfigFrom(env);
    expect([config.appId, config.senderId]).toEqual([appId, senderId]);
    expect(config.ios).toEqual({ sound: true, badge: true, clearBadge: true });
    expect(config.android.iconColor).toBe('#343434');
  });
});
