/** The shortest password the server accepts, checked before a registration or reset is sent. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT_LINE = '* Das Passwort muss mindestens 8 Zeichen lang sein.';
