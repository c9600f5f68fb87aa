/**
 * Calls of the console's API (`/konsole/api`): JSON in and out, the session cookie sent by the
 * browser. Every failure becomes an `ApiError` with a German message to show; a 401 on a call that
 * needs a session tells the session store, which leads back to the login.
 */
export const API_BASE = '/konsole/api';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Listener = () => void;
const sessionGone = new Set<Listener>();

/** Called when a call answers 401 (the session ended: logout elsewhere, idle time, deactivation). */
export function onSessionGone(listener: Listener): () => void {
  sessionGone.add(listener);
  return () => sessionGone.delete(listener);
}

const FALLBACK: Record<number, string> = {
  400: 'Die Angaben sind nicht vollständig oder nicht gültig.',
  401: 'Bitte melden Sie sich an.',
  403: 'Dafür fehlt Ihrem Zugang die Berechtigung.',
  404: 'Nicht gefunden.',
  409: 'Das hat sich inzwischen geändert. Bitte laden Sie die Seite neu.',
  413: 'Die Datei ist zu groß.',
  429: 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.',
};

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'Keine Verbindung zum Server. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.');
  }
  const data = await readBody(res);
  if (!res.ok) {
    if (res.status === 401) for (const l of sessionGone) l();
    const message =
      data && typeof data === 'object' && typeof (data as { error?: unknown }).error === 'string'
        ? (data as { error: string }).error
        : (FALLBACK[res.status] ?? `Der Server hat die Anfrage nicht ausgeführt (Fehler ${res.status}).`);
    throw new ApiError(res.status, message);
  }
  return data as T;
}

async function readBody(res: Response): Promise<unknown> {
  const type = res.headers.get('content-type') ?? '';
  if (!type.includes('json')) return res.text().catch(() => '');
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** The message of any failure, for a status line. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Etwas ist schiefgegangen. Bitte versuchen Sie es erneut.';
}
