// The baseline app of the bench: one Text, exported with this repository's toolkit, so what the
// app costs beyond a blank app of the same toolkit can be measured. Built in a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const toolkitEnv = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
};

export type Platform = 'web' | 'android';

/** Runs the toolkit's export of the app in `projectRoot` into `outputDir`. */
export function exportApp(projectRoot: string, platform: Platform, outputDir: string): void {
  const expoCli = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expoCli,
    ['export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    { cwd: projectRoot, env: { ...process.env, ...toolkitEnv }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`${platform} export of ${projectRoot} failed:\n${result.stderr}`);
  }
}

export const blankText = 'Blank';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      web: { output: 'single', bundler: 'metro' },
    },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    `const App = () => <Text>${blankText}</Text>;`,
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

export type BlankApp = { root: string; remove(): void };

/** A one-Text app beside this repository's installed packages. */
export function makeBlankApp(repoRoot: string): BlankApp {
  const root = mkdtempSync(path.join(tmpdir(), 'value-lens-blank-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
