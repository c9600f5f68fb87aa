/*
 * Types six codes in turn and checks which pages a fake browser was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBrowser } from '../../platform/browser/fake';
import { createHofblickController } from './HofblickController';

describe('Hofblick lookup', () => {
  it('opens the page of the typed code in the browser; unreadable input opens nothing', () => {
    const browser = createFakeBrowser();
    const controller = createHofblickController({
      browser,
      constants: { bioCodeUrl: 'https://hofblick.example/charge/hfbinfo/' },
    });
    for (const typed of ['', 'abc', '0', '-1234567', '0012345', '123a456']) {
      controller.state.biocode = typed;
      controller.onBioCodeSubmit();
    }
    // Two of the six give a code: `0012345` loses its zeros, `123a456` stops at the letter.
    expect(browser.opened).toEqual([
      'https://hofblick.example/charge/hfbinfo/12345/',
      'https://hofblick.example/charge/hfbinfo/123/',
    ]);
  });
});
