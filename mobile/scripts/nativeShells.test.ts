// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script module without type declarations
import { capacitorPlugins, checkAndroidShell, mobileDir, shellProblems } from './nativeShells.mjs';

/**
 * A package without a `capacitor` field counts as an ordinary dependency, so the field is optional
 * here and its absence is itself a test case.
 */
type Installed = Record<string, { version: string; capacitor?: { android?: unknown; ios?: unknown } }>;

/**
 * Stands in for node_modules. The core package and vue have no `capacitor` field and so are no
 * plugins; the camera is at major 8 while the cases below pass core 7.6.11.
 */
const INSTALLED: Installed = {
  '@capacitor/core': { version: '7.6.11' },
  '@capacitor/network': { version: '7.0.4', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
  '@capacitor/app': { version: '7.1.2', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
  'ios-only-plugin': { version: '7.0.0', capacitor: { ios: { src: 'ios' } } },
  '@capacitor/camera': { version: '8.0.1', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
  vue: { version: '3.5.0' },
};
const installed = (name: string) => INSTALLED[name] ?? null;
const gradle = (...names: string[]) =>
  names.map((n) => `include ':${n}'\nproject(':${n}').projectDir = new File('x')\n`).join('\n');

describe('native shell check', () => {
  // Columns: title, dependencies, plugins the generated project lists, its Gradle settings,
  // expected problems.
  it.each<[string, string[], string[], string, string[]]>([
    [
      'every plugin listed',
      ['@capacitor/network', '@capacitor/app', 'vue'],
      ['@capacitor/app', '@capacitor/network'],
      gradle('capacitor-app', 'capacitor-network'),
      [],
    ],
    [
      'a plugin missing from the generated project',
      ['@capacitor/network', '@capacitor/app'],
      ['@capacitor/app'],
      gradle('capacitor-app'),
      [
        "@capacitor/network is missing from the Android project's plugin list",
        '@capacitor/network is missing from android/capacitor.settings.gradle',
      ],
    ],
    ['a plugin with no Android code needs no Android entry', ['ios-only-plugin'], [], '', []],
    [
      'a plugin of another Capacitor major',
      ['@capacitor/camera'],
      ['@capacitor/camera'],
      gradle('capacitor-camera'),
      ['@capacitor/camera@8.0.1 is not a release for Capacitor 7 (@capacitor/core 7.6.11)'],
    ],
    [
      'a dependency that is not installed',
      ['@capacitor/haptics'],
      [],
      '',
      ['@capacitor/haptics is in package.json but not installed (npm install)'],
    ],
  ])('%s', (_, dependencies, pluginList, settingsGradle, problems) => {
    // Only the dependency names are read, so '*' does for every range; versions come from
    // `installed`.
    const expected = capacitorPlugins(
      { dependencies: Object.fromEntries(dependencies.map((d) => [d, '*'])) },
      installed,
    );
    // Order counts in `toEqual`: missing installs first, then plugins by name, each with its
    // version, plugin list and Gradle messages in that order.
    expect(shellProblems(expected, { pluginList, settingsGradle, coreVersion: '7.6.11' })).toEqual(problems);
  });

  // Runs the real Capacitor CLI on a temporary copy; the limit at the end spans both commands
  // together.
  it('npx cap add android and npx cap sync android list every Capacitor plugin of mobile/package.json', async () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(mobileDir, 'package.json'), 'utf8'));
    expect(Object.keys(manifest.dependencies)).toEqual(
      expect.arrayContaining(['@capacitor/android', '@capacitor/ios']),
    );
    const { problems, plugins, log } = await checkAndroidShell();
    // The CLI output is passed as the assertion message, so a failure shows what the commands
    // printed.
    expect(problems, log).toEqual([]);
    // The plugins the app's ports use, whatever is added later.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/network', '@capacitor/preferences', '@capacitor/push-notifications']),
    );
  }, 120_000);
});
