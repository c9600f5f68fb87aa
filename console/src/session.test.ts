/*
 * Checks `grants` against a table of role, needed roles and expected answer. An empty list and
 * `undefined` differ: the first admits only admin, the second any member with a role.
 */
import { describe, expect, it } from 'vitest';
import { grants, type StaffRole } from './session';

describe('grants', () => {
  it.each([
    ['admin', [], true],
    ['admin', ['service'], true],
    ['service', ['service'], true],
    ['redaktion', ['service'], false],
    ['service', [], false],
    ['redaktion', undefined, true],
    [undefined, undefined, false],
  ] as [StaffRole | undefined, StaffRole[] | undefined, boolean][])(
    'role %s, screen for %j: %s',
    (role, needed, expected) => {
      expect(grants(role, needed)).toBe(expected);
    },
  );
});
