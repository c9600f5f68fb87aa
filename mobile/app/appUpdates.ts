/**
 * Updates of the web app without surprises. A new version that has been installed waits: it is
 * switched to when the shopper moves to another screen and has typed nothing in this run;
 * otherwise the shopper is asked once, between screens, "Neue Version verfügbar – jetzt laden?".
 * A screen whose code is gone from the server (a deploy while the page was open) loads the new
 * version instead of claiming that the phone is offline.
 */
import type { HttpPort } from '../platform/http/definitions';
import type { WebStorePort } from '../platform/webStore/definitions';
import type { Clock, Navigator, PopupService } from '../screens/types';

export const UPDATE_QUESTION = 'Neue Version verfügbar – jetzt laden?';
/** Web store key: when the page last loaded itself again for a new version (milliseconds). */
export const RELOADED_KEY = 'reloadedForNewVersion';
/** A second reload for a missing screen within this time would be a loop: the offline popup shows instead. */
export const RELOAD_AGAIN_AFTER_MS = 60_000;

export interface AppUpdatesDeps {
  navigator: Pick<Navigator, 'on'>;
  popups: Pick<PopupService, 'show'>;
  /** True once the shopper has typed or chosen something in a form during this run. */
  typed: () => boolean;
}

export interface AppUpdates {
  /** A new version waits; `apply` switches to it (the page then loads again). */
  updateWaiting(apply: () => Promise<void> | void): void;
  stop(): void;
}

export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  let apply: (() => Promise<void> | void) | null = null;
  let asked = false;
  const stop = deps.navigator.on('stateChangeSuccess', () => {
    const run = apply;
    if (!run) return;
    if (!deps.typed()) {
      apply = null;
      void run();
      return;
    }
    if (asked) return;
    asked = true;
    deps.popups.show({
      title: UPDATE_QUESTION,
      buttons: [
        { text: 'Später' },
        {
          text: 'Laden',
          bold: true,
          onTap: () => {
            apply = null;
            void run();
          },
        },
      ],
    });
  });
  return {
    updateWaiting(next) {
      apply = next;
      asked = false;
    },
    stop,
  };
}

/** Follows typing in any form field of the document: true from the first entry on. */
export function watchTyping(target: Pick<EventTarget, 'addEventListener'>): () => boolean {
  let typed = false;
  const mark = (event: Event) => {
    const el = event.target as { tagName?: string } | null;
    if (el && typeof el.tagName === 'string' && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) typed = true;
  };
  target.addEventListener('input', mark, true);
  target.addEventListener('change', mark, true);
  return () => typed;
}

/** The module address a failed dynamic import names in its message, if any. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/.exec(message);
  return found ? found[1] : null;
}

/**
 * True when a screen's code could not be loaded because the server no longer has it (404, 410, or
 * the app's page in its place): a newer version has been deployed. False when the server can't be
 * reached (offline) or the cause is unknown.
 */
export async function screenCodeGone(error: unknown, http: Pick<HttpPort, 'get'>): Promise<boolean> {
  const url = failedModuleUrl(error);
  if (!url) return false;
  const answer = await http.get(url, { timeoutMs: 5000 });
  if (answer.ok) return typeof answer.data === 'string' && /^\s*</.test(answer.data);
  return answer.reason === 'status' && (answer.status === 404 || answer.status === 410);
}

/** Whether the page may load itself again now (not twice within a minute), noting it when so. */
export function mayReloadForNewVersion(webStore: Pick<WebStorePort, 'get' | 'set'>, clock: Clock): boolean {
  const last = webStore.get(RELOADED_KEY);
  const now = clock.now();
  if (typeof last === 'number' && now - last >= 0 && now - last < RELOAD_AGAIN_AFTER_MS) return false;
  webStore.set(RELOADED_KEY, now);
  return true;
}
