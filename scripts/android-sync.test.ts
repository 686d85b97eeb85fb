// The committed Android project must be what `cap sync android` makes of it: a sync that
// rewrites a committed file means the project in the repository is out of date.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');

/** Content hashes of the files git tracks or would track under android/. */
function snapshot(): Map<string, string> {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android'],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(root, path);
    const digest = existsSync(full)
      ? createHash('sha256').update(readFileSync(full)).digest('hex')
      : 'missing';
    files.set(path, digest);
  }
  return files;
}

/**
 * What a sync writes beside the committed files (all git-ignored). A developer's real build may
 * sit there, ready for Gradle: it is put back after the test's sync with a stand-in app.
 */
const syncOutputs = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
];

function keepSyncOutputs(): () => void {
  const kept = mkdtempSync(join(tmpdir(), 'lorvik-cap-kept-'));
  const present = syncOutputs.filter((path) => existsSync(join(root, path)));
  for (const path of present) {
    cpSync(join(root, path), join(kept, path), { recursive: true });
  }
  return () => {
    for (const path of syncOutputs) rmSync(join(root, path), { recursive: true, force: true });
    for (const path of present) {
      cpSync(join(kept, path), join(root, path), { recursive: true });
    }
    rmSync(kept, { recursive: true, force: true });
  };
}

describe('cap sync android', () => {
  // A stand-in for the built app: the sync only copies it into the git-ignored assets.
  const webDir = mkdtempSync(join(tmpdir(), 'lorvik-cap-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Lorvik</title>\n');
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('runs offline and leaves the committed project as it is', { timeout: 60_000 }, () => {
    const before = snapshot();
    expect(before.has('android/app/src/main/AndroidManifest.xml')).toBe(true);
    const restore = keepSyncOutputs();
    try {
      sync();
      expect(existsSync(join(root, 'android/app/src/main/assets/public/index.html'))).toBe(true);
      const after = snapshot();
      const paths = new Set([...before.keys(), ...after.keys()]);
      const rewritten = [...paths].filter((path) => before.get(path) !== after.get(path));
      expect(rewritten, 'files the sync rewrote: commit them').toEqual([]);
    } finally {
      restore();
    }
  });

  function sync(): void {
    // The Capacitor CLI needs the Node 22 from node_modules/.bin, as npm scripts put it first.
    execFileSync(join(bin, 'cap'), ['sync', 'android'], {
      cwd: root,
      env: {
        ...process.env,
        PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
        LORVIK_WEB_DIR: webDir,
        // No prompts and no usage reporting from the CLI.
        CI: '1',
      },
      stdio: 'pipe',
      timeout: 55_000,
    });
  }
});
