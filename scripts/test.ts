// `npm test`: the one gate. Typecheck, lint, format, unit tests, end-to-end tests, in that order,
// then one line that sums every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium';

/**
 * Mixed units: a gate or a runner that breaks down counts as one, while unit and end-to-end tests
 * count singly.
 */
let passed = 0;
let failed = 0;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure.
  return r.status ?? 1;
}

/**
 * A failed gate is only counted, so the later steps still run and the summary covers them all.
 */
function gate(name: string, cmd: string, args: string[]): void {
  console.log(`\n== ${name}`);
  if (run(cmd, args) === 0) passed += 1;
  else {
    failed += 1;
    console.log(`== ${name}: FAILED`);
  }
}

function ensureChromium(): boolean {
  if (chromiumPath()) return true;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('\n== installing Debian chromium for the end-to-end tests');
    if (run('apt-get', ['update', '-qq']) === 0) {
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    }
    // Looks again instead of relying on apt-get's exit code, which is ignored for the install.
    if (chromiumPath()) return true;
  }
  console.log(
    '\nNo Chromium found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
  );
  return false;
}

mkdirSync('.e2e', { recursive: true });
gate('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
gate('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
gate('format', 'npx', ['prettier', '--check', '.']);

console.log('\n== unit tests');
const vitestOut = '.e2e/vitest.json';
// Without this, a report left by an earlier run would be counted if vitest died before writing its
// own.
rmSync(vitestOut, { force: true });
const vitestCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const r = JSON.parse(readFileSync(vitestOut, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // Vitest can exit non-zero with no failed test, for example on an unhandled error; one failure
  // is added so the final exit code is still 1.
  if (vitestCode !== 0 && r.numFailedTests === 0) failed += 1;
} else failed += 1;

console.log('\n== end-to-end tests');
if (ensureChromium()) {
  const pwOut = '.e2e/playwright.json';
  rmSync(pwOut, { force: true });
  const pwCode = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: pwOut,
  });
  if (existsSync(pwOut)) {
    const r = JSON.parse(readFileSync(pwOut, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += r.stats.expected + r.stats.flaky;
    failed += r.stats.unexpected;
    if (pwCode !== 0 && r.stats.unexpected === 0) failed += 1;
  } else failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
