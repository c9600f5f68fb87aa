/**
 * Keep-awake and screen-brightness port: keeps the screen on while something must stay readable
 * (a card's code at the till, a recipe while cooking), sets the screen's brightness, and reports
 * when the app goes to the background and comes back.
 *
 * The system undoes a screen lock of its own accord when the app goes to the background; callers
 * that still want the screen on ask again when `onActiveChange` reports the app active.
 */
export interface KeepAwakePort {
  /** True where the screen can be kept on (the Screen Wake Lock API on the web). */
  readonly canKeepAwake: boolean;
  /** True where the app may set the screen's brightness (phones only). */
  readonly canSetBrightness: boolean;
  /** Keeps the screen on. Never rejects: a refusal (no support, battery saver) is logged. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and turn off again. Never rejects. */
  allowSleep(): Promise<void>;
  /**
   * The brightness the app has set, from 0 to 1; on Android -1 while the app has not set one
   * (the customer's own setting applies). Null where brightness can't be read.
   */
  getBrightness(): Promise<number | null>;
  /** Sets the brightness (0 to 1; -1 gives the screen back to the customer's setting on Android). Never rejects. */
  setBrightness(level: number): Promise<void>;
  /** Calls back with false when the app goes to the background and true when it is back; returns an unsubscribe function. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}
