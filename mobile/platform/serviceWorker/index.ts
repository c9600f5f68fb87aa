/**
 * The web build's offline shell: registers the service worker that precaches the app's own files,
 * so a shopper who opened the web app once can open it again without a connection. Content never
 * comes from the service worker, only through the data cache. Inside the native shell the files
 * are on the phone already, so nothing is registered there.
 */
export interface OfflineShellOptions {
  /** True inside the native shell. */
  isNative: boolean;
  log?: (message: string, detail?: unknown) => void;
}

export async function registerOfflineShell({ isNative, log = console.warn }: OfflineShellOptions): Promise<void> {
  if (isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    // New versions take over on their own (autoUpdate); the page reloads once they do.
    registerSW({ immediate: true, onRegisterError: (error: unknown) => log('offline shell not registered', error) });
  } catch (error) {
    log('offline shell not registered', error);
  }
}
