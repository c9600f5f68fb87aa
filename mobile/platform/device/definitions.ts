/**
 * Device facilities: native bridge readiness, splash screen, status bar, full-screen mode,
 * keyboard accessory bar and the screen's size. On the web every facility is absent and the
 * operations do nothing.
 */
export interface DevicePort {
  /** True inside the native shell. */
  readonly isNative: boolean;
  readonly hasStatusBar: boolean;
  readonly hasKeyboard: boolean;
  /** Resolves once the native bridge (or the page) is ready. */
  ready(): Promise<void>;
  hideSplash(): Promise<void>;
  hideStatusBar(): Promise<void>;
  setFullScreen(): Promise<void>;
  hideKeyboardAccessoryBar(): Promise<void>;
  /**
   * The phone's back button (Android): `handler` returns false when there was nothing to go back
   * to, and the app then closes. Absent on the web, where the browser's own back button applies.
   */
  onBackButton?(handler: () => boolean): void;
  /** Screen size in device-independent pixels, whole numbers. */
  screenWidth(): number;
  screenHeight(): number;
}
