/*
 * Checks how the settings table chooses its geocoding host and maps key, and which base addresses
 * are accepted or refused. Both parts are tables of cases run through the real functions with
 * nothing mocked, so each row pins one rule of precedence, trimming or refusal.
 */
import { describe, expect, it } from 'vitest';
import { createConstants, GOOGLE_GEOCODING_HOST, resolveBaseUrl } from './constants';

const BASE = 'https://app.bergmatt.example';

describe('geocoding host', () => {
  it.each([
    ['nothing set: our own server', {}, BASE, ''],
    ['a maps key alone: Google', { mapsKey: ' AIzaKey ' }, GOOGLE_GEOCODING_HOST, 'AIzaKey'],
    [
      'a host of its own wins over the key',
      { geocodingHost: 'https://geo.example/', mapsKey: 'AIzaKey' },
      'https://geo.example',
      'AIzaKey',
    ],
    ['blank settings count as none', { geocodingHost: '  ', mapsKey: ' ' }, BASE, ''],
  ])('%s', (_name, settings, host, key) => {
    // The base goes in with an extra slash while the rows expect BASE without one. A row that
    // falls back to our own server therefore also proves that the slash is stripped.
    const constants = createConstants({ baseUrl: `${BASE}/`, ...settings });
    expect([constants.geocodingHost, constants.mapsKey]).toEqual([host, key]);
  });
});

describe('base address', () => {
  it.each([
    [
      'the build setting, without its trailing slash',
      'https://cms.bergmatt.example/',
      'http://localhost:8080',
      true,
      'https://cms.bergmatt.example',
    ],
    ['no setting: where the app was loaded from', undefined, 'http://localhost:8080', false, 'http://localhost:8080'],
    ['plain HTTP outside a release build', 'http://10.0.0.5:8080', '', false, 'http://10.0.0.5:8080'],
    ['plain HTTP to this machine in a release build', 'http://127.0.0.1:8080', '', true, 'http://127.0.0.1:8080'],
  ])('%s', (_name, configured, loadedFrom, release, expected) => {
    expect(resolveBaseUrl(configured, loadedFrom, release)).toBe(expected);
  });

  it.each([
    ['plain HTTP elsewhere in a release build', 'http://cms.bergmatt.example', /HTTPS/],
    ['not an address', 'cms.bergmatt.example', /not an address/],
  ])('refuses %s', (_name, configured, message) => {
    // The second address has no scheme, so the URL constructor throws and the function rethrows
    // with its own message. The patterns match only a part of that message.
    expect(() => resolveBaseUrl(configured, '', true)).toThrow(message);
  });
});
