/** German names of the audit trail's actions. A feature that records a new action adds its name here. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'staff.login': 'Anmeldung',
  'staff.create': 'Zugang angelegt',
  'staff.update': 'Zugang geändert',
  'staff.link': 'Passwort-Link verschickt',
  'staff.password': 'Passwort festgelegt',
  'staff.session.end': 'Sitzung beendet',
  'order.state': 'Bestellstatus geändert',
  'order.cancel': 'Bestellung storniert',
  'push.send': 'Push-Nachricht gesendet',
  'customer.sessions.end': 'Kundensitzungen beendet',
  'customer.deactivate': 'Kundenkonto deaktiviert',
  'customer.reactivate': 'Kundenkonto reaktiviert',
  'customer.validation.resend': 'Bestätigungsmail erneut gesendet',
  'cards.import': 'Kartenregister importiert',
  'content.draft': 'Inhalt als Entwurf gespeichert',
  'content.discard': 'Entwurf verworfen',
  'content.publish': 'Inhalt veröffentlicht',
  'content.retire': 'Inhalt aus der App genommen',
  'content.restore': 'Version wiederhergestellt',
  'content.import': 'Inhaltsdatei importiert',
  'media.upload': 'Datei hochgeladen',
};

/**
 * An action without a listed name is shown by its raw key, so its entry stays readable:
 * 'staff.login' gives 'Anmeldung', while an unlisted 'foo.bar' stays 'foo.bar'.
 */
export function actionLabel(action: string): string {
  return AUDIT_ACTIONS[action] ?? action;
}

/** The particulars of an entry as short German lines ("role: redaktion → service"). */
export function detailLines(detail: Record<string, unknown>): string[] {
  return Object.entries(detail).map(([key, value]) => {
    // A value holding both `from` and `to` is a change and gets the arrow form. The first two
    // tests must come before `in`, which throws on null and on primitives; `typeof null` is
    // 'object', so the type test alone wouldn't do.
    if (value && typeof value === 'object' && 'from' in value && 'to' in value) {
      const v = value;
      return `${key}: ${String(v.from)} → ${String(v.to)}`;
    }
    // Arrays, null and other objects go through JSON, since `String()` would turn a plain object
    // into '[object Object]': `{ ids: [1, 2] }` gives 'ids: [1,2]'.
    return `${key}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;
  });
}
