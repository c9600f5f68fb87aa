/** Sharing on a phone: the system share sheet through @capacitor/share. */
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from './definitions';

export function createNativeShare(): SharePort {
  return {
    async share({ title, text }: ShareContent): Promise<ShareOutcome> {
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
        const message = error instanceof Error ? error.message : String(error);
        return /cancel/i.test(message) ? 'cancelled' : 'failed';
      }
    },
  };
}
