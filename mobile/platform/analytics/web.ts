/**
 * Sending in the web view (browser and phone shells alike): a cross-origin POST that needs no
 * preflight and outlives the page (`keepalive`), without cookies. The answer is not read.
 */
export async function sendBeaconBody(endpoint: string, body: string): Promise<void> {
  await fetch(endpoint, {
    method: 'POST',
    body,
    mode: 'no-cors',
    credentials: 'omit',
    keepalive: true,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
}

/** Sends the waiting reports when the app goes to the background. */
export function flushWhenHidden(flush: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}
