/**
 * `npm run push:send -- --title "…" --text "…" [--state app.meine-punkte] [--server URL]`: sends a
 * push notice through the running server's admin route. The admin token comes from ADMIN_TOKEN
 * (never from the command line, where other users could read it). The server defaults to
 * http://localhost:8080 (or PUSH_SERVER_URL). Exit code 0 when the server took the notice.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Checked arguments as readArgs returns them: title is trimmed and not empty, server is an http or
 * https address, and state is missing when none was given.
 */
export interface PushSendArgs {
  title: string;
  text: string;
  state?: string;
  server: string;
}

const USAGE =
  'Aufruf: npm run push:send -- --title "Titel" --text "Text" [--state app.meine-punkte] [--server http://localhost:8080]';

/** Reads the command line; a text with the reason when it is not usable. */
export function readArgs(argv: string[], env: NodeJS.ProcessEnv): PushSendArgs | string {
  let values;
  try {
    // In strict mode parseArgs throws on unknown options, on values without an option and on an
    // option that lacks its value. The catch turns that into the reason plus the usage line, so
    // --token on the command line is refused.
    ({ values } = parseArgs({
      args: argv.filter((a) => a !== '--'),
      options: {
        title: { type: 'string' },
        text: { type: 'string' },
        state: { type: 'string' },
        server: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    return `${(error as Error).message}\n${USAGE}`;
  }
  if (!values.title?.trim()) return `--title fehlt.\n${USAGE}`;
  // An empty value counts as not given, so the order is the option, then the environment, then the
  // local default.
  const server = values.server || env.PUSH_SERVER_URL || 'http://localhost:8080';
  try {
    const url = new URL(server);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    return `--server ist keine Adresse: ${server}`;
  }
  return { title: values.title.trim(), text: values.text ?? '', state: values.state?.trim() || undefined, server };
}

/**
 * Reports connection failures and error statuses as { ok: false, message } instead of throwing, so
 * the caller only has to print the message and choose the exit code.
 */
export async function pushSend(
  args: PushSendArgs,
  adminToken: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ ok: boolean; message: string }> {
  const url = new URL('/rest/push/send', args.server).toString();
  let res: Response;
  try {
    // After 30 seconds the signal aborts the request, which rejects and is reported as an
    // unreachable server. The state is left out of the body entirely when there is none.
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ title: args.title, text: args.text, ...(args.state ? { state: args.state } : {}) }),
      signal: AbortSignal.timeout(30000),
    });
  } catch (error) {
    return { ok: false, message: `Server nicht erreichbar (${url}): ${(error as Error).message}` };
  }
  let body: Record<string, unknown> = {};
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    // not JSON: the status says enough
  }
  // The two statuses with a known cause come before the general check, which would otherwise catch
  // them with a vaguer message.
  if (res.status === 401) return { ok: false, message: 'Der Server lehnt das Admin-Token ab (ADMIN_TOKEN prüfen).' };
  if (res.status === 404)
    return { ok: false, message: 'Der Server hat keine Admin-Routen (ADMIN_TOKEN ist dort nicht gesetzt).' };
  if (!res.ok) return { ok: false, message: `Mitteilung abgelehnt (${res.status}): ${String(body.error ?? '')}` };
  const web = (body.web as { streams?: number } | undefined)?.streams ?? 0;
  const native = body.native as { configured?: boolean; devices?: number; sent?: number; failed?: number } | undefined;
  // With 3 sent, 4 devices and 1 failed this reads "3 von 4 Telefonen erreicht, 1 fehlgeschlagen".
  // A failed count of 0 is not mentioned.
  const phones = native?.configured
    ? `${native.sent ?? 0} von ${native.devices ?? 0} Telefonen erreicht${native.failed ? `, ${native.failed} fehlgeschlagen` : ''}`
    : 'Zustellung an Telefone ist nicht eingerichtet (FCM_*)';
  return { ok: true, message: `Mitteilung ${String(body.id)} gesendet: ${web} geöffnete Web-Apps; ${phones}.` };
}

/**
 * Exit code 2 means the command could not start for lack of usable arguments or a token, and 1
 * means the sending failed.
 */
async function main(): Promise<number> {
  const args = readArgs(process.argv.slice(2), process.env);
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const token = process.env.ADMIN_TOKEN;
  if (!token) {
    console.error('ADMIN_TOKEN ist nicht gesetzt: das Admin-Token des laufenden Servers wird gebraucht.');
    return 2;
  }
  const result = await pushSend(args, token);
  (result.ok ? console.log : console.error)(result.message);
  return result.ok ? 0 : 1;
}

/**
 * Runs main only when this module is the script that was started. The test imports its functions,
 * and without this check the import would read the test runner's arguments and exit the process.
 * The script path is made absolute and turned into a file URL so that it can equal
 * import.meta.url.
 */
const isEntry = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isEntry) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
