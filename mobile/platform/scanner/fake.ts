/** Scanner for tests: each `scan()` takes the next prepared outcome (a result or an error). */
import { ScannerUnavailableError, type ScanResult, type ScannerPort } from './definitions';

export interface FakeScanner extends ScannerPort {
  isAvailable: boolean;
  /** Outcomes handed out in order; an Error rejects. When empty, scans reject as unavailable. */
  readonly outcomes: (ScanResult | Error)[];
  scans: number;
}

export function createFakeScanner(...outcomes: (ScanResult | Error)[]): FakeScanner {
  const fake: FakeScanner = {
    isAvailable: true,
    outcomes,
    scans: 0,
    async scan() {
      fake.scans++;
      const next = fake.outcomes.shift() ?? new ScannerUnavailableError();
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
