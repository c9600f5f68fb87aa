/** Hand-over to the system browser, the mail program and the phone dialler. */
export interface BrowserPort {
  /** Opens the address outside the app (system browser; a new window on the web). */
  open(url: string): void;
  mail(to: string, subject?: string, body?: string): void;
  dial(phoneNumber: string): void;
  /** Opens the phone's maps app on a place (Android: a `geo:` address; iOS: the system maps; browser: a maps web page). */
  openMaps(place: MapsPlace): void;
}

/** A place to show in the maps app: its postal address, and its position where known. */
export interface MapsPlace {
  address: string;
  lat?: number;
  lng?: number;
}
