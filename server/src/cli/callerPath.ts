/**
 * A path given on the command line, read from the folder the command was called from.
 * `npm run content:import -- file.json` at the repository root runs the workspace script inside
 * `server/`; npm keeps the caller's folder in `INIT_CWD`, so a relative path means what it says.
 */
import path from 'node:path';

/** The folder the command was called from. */
export function callerDir(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  return env.INIT_CWD || cwd;
}

export function callerPath(file: string, env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  return path.resolve(callerDir(env, cwd), file);
}
