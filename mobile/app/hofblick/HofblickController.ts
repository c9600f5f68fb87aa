/**
 * The Hofblick lookup: the code printed on a Nahwerk product opens its page on the Hofblick
 * programme's site, in the phone's browser. No request of its own, no login.
 */
import { reactive } from 'vue';
import type { BrowserPort } from '../../platform/browser/definitions';
import { hofblickAddress, readHofblickCode } from './hofblickCode';

export interface HofblickDeps {
  browser: Pick<BrowserPort, 'open'>;
  constants: { bioCodeUrl: string };
}

export class HofblickController {
  readonly state = reactive({ biocode: '' });

  constructor(private readonly deps: HofblickDeps) {}

  /** The form's button or the keyboard's send key; an empty field, letters only or 0 do nothing. */
  onBioCodeSubmit(typed: string = this.state.biocode): void {
    const code = readHofblickCode(typed);
    if (code === null) return;
    this.deps.browser.open(hofblickAddress(this.deps.constants.bioCodeUrl, code));
  }
}

export function createHofblickController(deps: HofblickDeps): HofblickController {
  return new HofblickController(deps);
}
