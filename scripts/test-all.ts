// Runs every check a change must pass and ends with one line: "N passed, N failed".
// Checks without their own test count (type check, lint, ...) count as one test each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hasChromium } from './chromium';

const root = path.resolve(__dirname, '..');
const output = path.join(root, 'test-output');
const env = {
  ...process.env,
  TZ: 'UTC',
  FORCE_COLOR: '0',
  // What every toolkit command needs to run unattended and offline.
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
};

let passed = 0;
let failed = 0;
const failures: string[] = [];

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

function check(name: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${name}`);
  const ok = run(command, args);
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return ok;
}

type JestReport = {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
};

function jestSuite(name: string, args: string[]): void {
  console.log(`\n=== ${name}`);
  const report = path.join(output, `${name}.json`);
  rmSync(report, { force: true });
  const ok = run('npx', ['jest', ...args, '--json', `--outputFile=${report}`]);
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${name} (did not run)`);
    return;
  }
  const counts = JSON.parse(readFileSync(report, 'utf8')) as JestReport;
  passed += counts.numPassedTests;
  const broken = counts.numFailedTests + counts.numRuntimeErrorTestSuites;
  failed += broken;
  if (broken > 0 || !ok) failures.push(name);
  if (!ok && broken === 0) failed += 1;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

function ensureChromium(): void {
  if (hasChromium() || !canInstall()) return;
  console.log('\n=== installing Chromium for the browser flows');
  run('apt-get', ['install', '-y', 'chromium']);
}

// The two-instance tests start a real store on a free loopback port.
function ensureStoreServer(): void {
  if (spawnSync('redis-server', ['--version']).status === 0 || !canInstall()) return;
  console.log('\n=== installing redis-server for the shared-store tests');
  run('apt-get', ['install', '-y', 'redis-server']);
}

// An import that resolves only on the web (or breaks only on a phone) fails here, not on a device.
function phoneExport(platform: 'android' | 'ios'): void {
  const into = mkdtempSync(path.join(tmpdir(), `value-lens-${platform}-`));
  try {
    check(`${platform} export`, 'npx', [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      into,
    ]);
  } finally {
    rmSync(into, { recursive: true, force: true });
  }
}

mkdirSync(output, { recursive: true });

check('prepare data', 'npm', ['run', '--silent', 'prepare-data']);
check('validate fundamentals', 'npx', ['tsx', 'tools/fundamentals/validate.ts']);
check('type check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.']);
ensureStoreServer();
jestSuite('unit', ['--ci']);
if (check('web export', 'npm', ['run', '--silent', 'build:web'])) {
  check('bundle holds no datasets', 'npx', ['tsx', 'scripts/check-bundle.ts']);
  ensureChromium();
  jestSuite('e2e', ['--ci', '--config', 'jest.e2e.config.js', '--runInBand']);
} else {
  failures.push('browser flows skipped: no web export');
  failed += 1;
}
phoneExport('android');
phoneExport('ios');

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
