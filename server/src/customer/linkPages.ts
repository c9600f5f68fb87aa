/** The small German pages that the links in our mails open in the phone's browser. */

import { DATABASE_BUSY_MESSAGE } from '../db/databaseBusy.js';

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". The `!` holds because the pattern matches exactly the five keys of the map.
 * Quotes are included because values also land inside attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Builds the whole document as a string. Title, paragraphs and form values are all escaped here,
 * so callers pass plain text; markup in a paragraph would show up as text.
 */
export function page(
  title: string,
  paragraphs: string[],
  form?: { action: string; token: string; button: string },
): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // The token travels in a hidden field and is sent only when the button is pressed, so opening
  // the page does not submit it.
  const formHtml = form
    ? `<form method="post" action="${escapeHtml(form.action)}"><input type="hidden" name="token" value="${escapeHtml(form.token)}"><button type="submit">${escapeHtml(form.button)}</button></form>`
    : '';
  // The styles are inline, so the page loads nothing else. With `no-referrer` the browser does not
  // pass the page's own address, which may contain a token, on to another site.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} – Bergmatt</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f6f2;color:#1f2a1c}
main{max-width:32rem;margin:0 auto;padding:2rem 1.25rem}
h1{font-size:1.5rem;color:#2e6b1f;margin:0 0 1rem}
p{line-height:1.5}
button{display:block;width:100%;padding:.9rem;font-size:1.05rem;font-weight:bold;color:#fff;background:#2e6b1f;border:0;border-radius:.4rem}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
${formHtml}
</main></body>
</html>
`;
}

/**
 * Each entry is a function that returns finished HTML; the status code is left to the caller.
 */
export const pages = {
  validated: () =>
    page('Ihr Konto ist bestätigt', [
      'Vielen Dank! Ihre E-Mail-Adresse ist bestätigt.',
      'Sie können sich jetzt in der Bergmatt-App mit Ihrer E-Mail-Adresse und Ihrem Passwort anmelden.',
    ]),
  // One text covers unknown, expired and used links, so the page does not say which of them it
  // was.
  validationInvalid: () =>
    page('Link ungültig', [
      'Dieser Bestätigungslink ist ungültig, abgelaufen oder wurde bereits verwendet.',
      'Falls Ihr Konto noch nicht bestätigt ist, registrieren Sie sich bitte in der Bergmatt-App erneut; Sie erhalten dann einen neuen Link.',
    ]),
  // The only page with a form: `action` is where the button posts the token. Its text promises
  // that the old password holds until then, so the call that opens this page must not change it.
  resetConfirm: (action: string, token: string) =>
    page(
      'Neues Passwort bestätigen',
      [
        'Für Ihr Konto in der Bergmatt-App wurde ein neues Passwort angefordert.',
        'Bestätigen Sie hier, dass ab jetzt das neue Passwort gelten soll. Bis dahin gilt Ihr bisheriges Passwort.',
        'Haben Sie selbst kein neues Passwort angefordert, drücken Sie den Knopf bitte nicht: Dann bleibt Ihr bisheriges Passwort gültig, und Sie können diese E-Mail löschen.',
      ],
      { action, token, button: 'Neues Passwort aktivieren' },
    ),
  resetDone: () =>
    page('Passwort geändert', [
      'Ihr neues Passwort ist ab sofort gültig.',
      'Bitte melden Sie sich in der Bergmatt-App mit Ihrem neuen Passwort an. Auf anderen Geräten wurden Sie aus Sicherheitsgründen abgemeldet.',
    ]),
  resetInvalid: () =>
    page('Link ungültig', [
      'Dieser Link zum Zurücksetzen des Passworts ist ungültig, abgelaufen oder wurde bereits verwendet.',
      'Ihr bisheriges Passwort gilt weiter. Sie können in der App jederzeit ein neues Passwort anfordern.',
    ]),
  // Kept apart from `resetInvalid` so that someone with two mails learns to use the newer one. It
  // relies on the replaced link's row still being there, marked by `replaced_at`.
  resetReplaced: () =>
    page('Link ersetzt', [
      'Für Ihr Konto wurde danach noch einmal ein neues Passwort angefordert. Dieser ältere Link gilt deshalb nicht mehr; es gilt nur der Link aus der neuesten E-Mail.',
      'Ihr bisheriges Passwort gilt weiter. Haben Sie die neueste Anfrage nicht selbst gestellt, ignorieren Sie auch diese E-Mail: Dann ändert sich nichts.',
    ]),
  busy: () => page('Gerade ausgelastet', [DATABASE_BUSY_MESSAGE]),
  tooMany: () => page('Zu viele Anfragen', ['Bitte versuchen Sie es in einigen Minuten erneut.']),
};
