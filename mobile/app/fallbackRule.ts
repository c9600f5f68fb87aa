/**
 * The state for an address that matches no route: the home screen when the stored login flag's
 * text is exactly "true", else the greeting screen. A missing or unreadable flag counts as
 * logged out.
 */
import type { WebStorePort } from '../platform/webStore/definitions';

export function fallbackState(webStore: Pick<WebStorePort, 'getRaw'>): 'app.home' | 'app.home-greeting' {
  let text: string | null = null;
  try {
    text = webStore.getRaw('isLoggedIn');
  } catch {
    text = null;
  }
  return text === 'true' ? 'app.home' : 'app.home-greeting';
}
