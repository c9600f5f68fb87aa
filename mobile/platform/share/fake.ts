/** Share port for tests: records what was handed over and answers with `outcome`. */
import type { ShareContent, ShareOutcome, SharePort } from './definitions';

export interface FakeShare extends SharePort {
  readonly shared: ShareContent[];
  outcome: ShareOutcome;
}

export function createFakeShare(outcome: ShareOutcome = 'shared'): FakeShare {
  const fake: FakeShare = {
    shared: [],
    outcome,
    share(content) {
      fake.shared.push(content);
      return Promise.resolve(fake.outcome);
    },
  };
  return fake;
}
