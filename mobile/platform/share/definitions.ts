/**
 * Share port: hands a text to the system's share sheet (@capacitor/share on a phone, the Web
 * Share API in a browser) and, where neither exists, copies it to the clipboard.
 */
export interface ShareContent {
  title: string;
  text: string;
}

/**
 * - `shared`: the share sheet took the text (the customer may still have picked nothing);
 * - `copied`: no share sheet here, the text is on the clipboard (say so to the customer);
 * - `cancelled`: the customer closed the share sheet;
 * - `failed`: neither the share sheet nor the clipboard could take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  /** Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
