/**
 * The web build's offline shell: registers the service worker that precaches the app's own files,
 * so a shopper who opened the web app once can open it again without a connection. Content never
 * comes from the service worker, only through the data cache. Inside the native shell the files
 * are on the phone already, so nothing is registered there.
 *
 * A new version installs beside the running one and waits: `onUpdateWaiting` hands over the
 * switch, which the app makes only when it can't cost the shopper anything (see appUpdates).
 */
export interface OfflineShellOptions {
  /** True inside the native shell. */
  isNative: boolean;
  /** The app's files are kept: from now on it opens without a connection. */
  onOfflineReady?: () => void;
  /** A new version is installed and waits; `apply` switches to it and loads the page again. */
  onUpdateWaiting?: (apply: () => Promise<void>) => void;
  log?: (message: string, detail?: unknown) => void;
}

/** True where a service worker can keep the app (a browser with service workers, not the native shell). */
export function offlineShellSupported(isNative: boolean): boolean {
  return !isNative && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export async function registerOfflineShell({
  isNative,
  onOfflineReady,
  onUpdateWaiting,
  log = console.warn,
}: OfflineShellOptions): Promise<void> {
  if (!offlineShellSupported(isNative)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const updateSW = registerSW({
      immediate: true,
      onOfflineReady: () => onOfflineReady?.(),
      onNeedRefresh: () => onUpdateWaiting?.(() => updateSW(true)),
      // A worker already active from an earlier visit keeps the app: it is ready without waiting.
      onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
        if (registration?.active) onOfflineReady?.();
      },
      onRegisterError: (error: unknown) => log('offline shell not registered', error),
    });
  } catch (error) {
    log('offline shell not registered', error);
  }
}

/** Loads the page again, with the app's newest files. */
export function reloadPage(): void {
  window.location.reload();
}
