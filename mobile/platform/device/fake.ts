/** Device facilities for tests: records each call in `calls`, in order. */
import type { DevicePort } from './definitions';

export interface FakeDevice extends DevicePort {
  readonly calls: string[];
  width: number;
  height: number;
  /** Resolves `ready()`; until then it waits (when created with `readyAtOnce: false`). */
  makeReady(): void;
  /** Presses the phone's back button; true when the app handled it (false: the app would close). */
  pressBack(): boolean;
}

export function createFakeDevice(
  options: { isNative?: boolean; hasStatusBar?: boolean; hasKeyboard?: boolean; readyAtOnce?: boolean } = {},
): FakeDevice {
  const calls: string[] = [];
  let backHandler: (() => boolean) | null = null;
  let resolveReady!: () => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  if (options.readyAtOnce !== false) resolveReady();
  const record = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const fake: FakeDevice = {
    calls,
    width: 390,
    height: 844,
    isNative: options.isNative ?? false,
    hasStatusBar: options.hasStatusBar ?? false,
    hasKeyboard: options.hasKeyboard ?? false,
    ready: () => ready,
    makeReady: () => resolveReady(),
    onBackButton(handler) {
      backHandler = handler;
    },
    pressBack: () => (backHandler ? backHandler() : false),
    hideSplash: record('hideSplash'),
    hideStatusBar: record('hideStatusBar'),
    setFullScreen: record('setFullScreen'),
    hideKeyboardAccessoryBar: record('hideKeyboardAccessoryBar'),
    screenWidth: () => fake.width,
    screenHeight: () => fake.height,
  };
  return fake;
}
