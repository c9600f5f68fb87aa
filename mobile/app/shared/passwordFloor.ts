/** The shortest password the server accepts, checked before a registration or reset is sent. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT_LINE = '* Das Passwort muss mindestens 8 Zeichen lang sein.';

/** Counts characters as the server does, not UTF-16 units: four emoji are four characters. */
export function isBelowPasswordFloor(password: string): boolean {
  return [...password].length < PASSWORD_MIN_LENGTH;
}
