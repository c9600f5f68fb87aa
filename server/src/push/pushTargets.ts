/**
 * What a push notice can open in the app: the home screen, one of the app's screens without
 * parameters, or a content page of the tree (`app.page.<id>`).
 */
export const PUSH_SCREENS: { state: string; title: string }[] = [
  { state: 'app.meine-punkte', title: 'Meine Punkte' },
  { state: 'app.punkte-sammeln', title: 'Punkte sammeln' },
  { state: 'app.punkte-einloesen', title: 'Punkte einlösen' },
  { state: 'app.mein-blinki', title: 'Mein Blinki (Karte)' },
  { state: 'app.meine-geldkarte', title: 'Meine Geldkarte' },
  { state: 'app.meine-angebote', title: 'Angebote' },
  { state: 'app.qv-stores', title: 'Märkte' },
  { state: 'app.meine-rezepte', title: 'Meine Rezepte' },
  { state: 'app.einkaufszettel', title: 'Einkaufszettel' },
  { state: 'app.hofblick', title: 'Herkunft (Hofblick)' },
  { state: 'app.mein-konto', title: 'Mein Konto' },
];

export const HOME_STATE = 'app.home';
export const PAGE_STATE_PREFIX = 'app.page.';
