/** Hand-over to the system browser, the mail program and the phone dialler. */
export interface BrowserPort {
  /** Opens the address outside the app (system browser; a new window on the web). */
  open(url: string): void;
  mail(to: string, subject?: string, body?: string): void;
  dial(phoneNumber: string): void;
}
