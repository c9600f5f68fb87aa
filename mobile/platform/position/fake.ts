/**
 * Position for tests: each request waits until the test answers it with `fix` or `fail`; the
 * location-service check answers `locationEnabled` (or fails with `checkError`).
 */
import {
  PositionError,
  type PositionFailureReason,
  type PositionFix,
  type PositionPort,
  type PositionRequest,
} from './definitions';

export interface FakePosition extends PositionPort {
  readonly requests: PositionRequest[];
  /** Answers the oldest open request. */
  fix(fix: PositionFix): Promise<void>;
  fail(reason?: PositionFailureReason): Promise<void>;
  locationEnabled: boolean;
  checkError: Error | null;
  settingsOpened: number;
}

export function createFakePosition(options: { isDeviceService?: boolean } = {}): FakePosition {
  const open: { resolve: (f: PositionFix) => void; reject: (e: Error) => void }[] = [];
  const settle = async (step: (r: (typeof open)[number]) => void) => {
    const request = open.shift();
    if (!request) throw new Error('no open position request');
    step(request);
    // let the caller's reaction run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const fake: FakePosition = {
    isDeviceService: options.isDeviceService ?? false,
    canCheckLocationService: options.isDeviceService ?? false,
    requests: [],
    locationEnabled: true,
    checkError: null,
    settingsOpened: 0,
    getPosition(request) {
      fake.requests.push(request);
      return new Promise((resolve, reject) => open.push({ resolve, reject }));
    },
    fix: (f) => settle((r) => r.resolve(f)),
    fail: (reason = 'failed') => settle((r) => r.reject(new PositionError(reason, reason))),
    isLocationEnabled: () =>
      fake.checkError ? Promise.reject(fake.checkError) : Promise.resolve(fake.locationEnabled),
    async openLocationSettings() {
      fake.settingsOpened++;
    },
  };
  return fake;
}
