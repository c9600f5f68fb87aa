/** Sharing in a browser: the Web Share API where the browser has it, else the clipboard. */
import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** The part of `navigator` sharing needs; the browser's own in the app, a stand-in in tests. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export function createWebShare(nav: ShareNavigator | undefined = globalThis.navigator): SharePort {
  return {
    async share({ title, text }: ShareContent): Promise<ShareOutcome> {
      const data = { title, text };
      if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, blocked by policy): the clipboard may still take it.
        }
      }
      const writeText = nav?.clipboard?.writeText;
      if (typeof writeText === 'function') {
        try {
          await writeText.call(nav.clipboard, text);
          return 'copied';
        } catch {
          // No clipboard access granted.
        }
      }
      return 'failed';
    },
  };
}
