/**
 * Files shipped with the app beside its scripts (the first-start prefill): read as text from the
 * app's own origin, which inside the phone shell is the app's local files, so it works offline.
 */
export interface AppFilesPort {
  /** The file's text; rejects when it can't be read (missing, cut off, no connection on the web). */
  readText(url: string): Promise<string>;
}
