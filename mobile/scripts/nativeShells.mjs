/**
 * Checks that the phone shells generate as the README says: in a temporary copy of the app
 * (its package.json, capacitor.config.ts and a stand-in web build), `npx cap add android` and
 * `npx cap sync android` run, offline, and the generated Android project lists every Capacitor
 * plugin that mobile/package.json depends on. So a plugin added later (or one at another
 * Capacitor major) can't break the shells unseen. Building the APK itself needs the Android SDK
 * and is not part of this.
 *
 * Run as a script: `node scripts/nativeShells.mjs` (prints what it found, exits 1 on a problem).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The nearest node_modules folder at or above `dir` that holds `name`; null when none does. */
export function findModule(name, dir = mobileDir) {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name, 'package.json');
    if (fs.existsSync(candidate)) return candidate;
    if (path.dirname(at) === at) return null;
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function major(version) {
  const match = /^(\d+)\./.exec(String(version ?? ''));
  return match ? Number(match[1]) : null;
}

/**
 * The Capacitor plugins an app's package.json depends on: every dependency whose installed
 * package declares native code for Capacitor (a `capacitor` field). A dependency that isn't
 * installed is reported, since nothing can tell whether it is a plugin.
 *
 * @param {{ dependencies?: Record<string, string> }} manifest the app's package.json
 * @param {(name: string) => ({ version?: string, capacitor?: { android?: unknown, ios?: unknown } } | null)} installed
 * @returns {{ plugins: { name: string, version: string, android: boolean, ios: boolean }[], notInstalled: string[] }}
 */
export function capacitorPlugins(manifest, installed) {
  const plugins = [];
  const notInstalled = [];
  for (const name of Object.keys(manifest.dependencies ?? {}).sort()) {
    const pkg = installed(name);
    if (!pkg) {
      notInstalled.push(name);
      continue;
    }
    if (!pkg.capacitor || typeof pkg.capacitor !== 'object') continue;
    plugins.push({
      name,
      version: String(pkg.version ?? ''),
      android: !!pkg.capacitor.android,
      ios: !!pkg.capacitor.ios,
    });
  }
  return { plugins, notInstalled };
}

/**
 * What is wrong with a generated Android project, as readable lines (empty when nothing is).
 *
 * @param {ReturnType<typeof capacitorPlugins>} expected
 * @param {{ pluginList: string[], settingsGradle: string, coreVersion: string }} generated
 *   `pluginList`: the `pkg` names of android/app/src/main/assets/capacitor.plugins.json;
 *   `settingsGradle`: android/capacitor.settings.gradle
 */
export function shellProblems(expected, generated) {
  const problems = expected.notInstalled.map((name) => `${name} is in package.json but not installed (npm install)`);
  const coreMajor = major(generated.coreVersion);
  for (const plugin of expected.plugins) {
    if (major(plugin.version) !== coreMajor) {
      problems.push(
        `${plugin.name}@${plugin.version} is not a release for Capacitor ${coreMajor} (@capacitor/core ${generated.coreVersion})`,
      );
    }
    if (!plugin.android) continue;
    if (!generated.pluginList.includes(plugin.name))
      problems.push(`${plugin.name} is missing from the Android project's plugin list`);
    const gradleName = plugin.name.replace(/^@/, '').replace(/\//g, '-');
    if (!generated.settingsGradle.includes(`include ':${gradleName}'`)) {
      problems.push(`${plugin.name} is missing from android/capacitor.settings.gradle`);
    }
  }
  return problems;
}

async function cap(dir, ...args) {
  // `--no`: never fetch anything; the CLI comes from the installed packages (works offline).
  return run('npx', ['--no', 'cap', ...args], {
    cwd: dir,
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
    timeout: 120_000,
    maxBuffer: 8 * 1024 * 1024,
  });
}

/**
 * Generates the Android shell in a temporary copy of the app and checks its plugin list against
 * mobile/package.json as it is now. The copy is removed afterwards.
 *
 * @returns {Promise<{ problems: string[], plugins: string[], log: string }>}
 */
export async function checkAndroidShell() {
  const cliPackage = findModule('@capacitor/cli');
  if (!cliPackage) return { problems: ['@capacitor/cli is not installed (npm install)'], plugins: [], log: '' };
  const nodeModules = path.dirname(path.dirname(path.dirname(cliPackage)));
  const manifestFile = path.join(mobileDir, 'package.json');
  const manifest = readJson(manifestFile);
  const expected = capacitorPlugins(manifest, (name) => {
    const file = findModule(name);
    return file ? readJson(file) : null;
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-shells-'));
  try {
    fs.copyFileSync(manifestFile, path.join(dir, 'package.json'));
    fs.copyFileSync(path.join(mobileDir, 'capacitor.config.ts'), path.join(dir, 'capacitor.config.ts'));
    // The shells copy the web build; a stand-in page does for generating the project.
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(
      path.join(dir, 'dist', 'index.html'),
      '<!doctype html><html lang="de"><title>Bergmatt</title></html>\n',
    );
    fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');

    const add = await cap(dir, 'add', 'android');
    const sync = await cap(dir, 'sync', 'android');
    const log = [add.stdout, add.stderr, sync.stdout, sync.stderr].join('\n');
    const listFile = path.join(dir, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
    const settingsFile = path.join(dir, 'android', 'capacitor.settings.gradle');
    if (!fs.existsSync(listFile) || !fs.existsSync(settingsFile)) {
      return { problems: ['the Android project was not generated', ...expected.notInstalled], plugins: [], log };
    }
    const pluginList = readJson(listFile).map((entry) => entry.pkg);
    const coreFile = findModule('@capacitor/core');
    const problems = shellProblems(expected, {
      pluginList,
      settingsGradle: fs.readFileSync(settingsFile, 'utf8'),
      coreVersion: coreFile ? readJson(coreFile).version : '',
    });
    return { problems, plugins: pluginList, log };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  checkAndroidShell().then(
    ({ problems, plugins }) => {
      console.log(`Android shell: ${plugins.length} Capacitor plugins listed`);
      for (const name of plugins) console.log(`  ${name}`);
      for (const problem of problems) console.error(`problem: ${problem}`);
      process.exitCode = problems.length ? 1 : 0;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
