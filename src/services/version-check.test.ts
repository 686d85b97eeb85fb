import { describe, expect, it } from 'vitest';
import { versions } from '../test/versions';
import { appVersion, isNewerVersion, VersionCheck } from './version-check';

describe('isNewerVersion', () => {
  it('the app names its own version in three numeric parts', () =>
    expect(appVersion).toMatch(/^\d+\.\d+\.\d+$/));

  it.each([
    ['1.0', false], // equal once padded
    ['1.0.0', false],
    ['1.0.1', true],
    ['1.1', true],
    ['2', true],
    ['0.9.9', false],
    ['1.10.0', true],
    ['1.9.0', true],
    ['1.0.0.5', false], // a fourth part is never compared
    ['1.0.0.999', false],
    ['ver2.1', false], // "ver2" counts as 0, below 1
    ['', false],
    ['1.0.1-beta', false], // "1-beta" counts as 0
    ['2.0-beta', true],
    ['01.0.1', true], // leading zeros read as the same number
    ['1..1', true], // the empty middle part is 0
    ['0.99.99', false],
    ['-1', false],
    ['99999999999999999999.0', true], // beyond the exact range of a double
  ])('%j against 1.0.0 -> %s', (offered, expected) => {
    expect(isNewerVersion(offered, '1.0.0')).toBe(expected);
  });

  it.each([
    ['1.2.3', '1.2.4', false],
    ['1.2.4', '1.2.3', true],
    ['2.0.0', '10.0.0', false], // parts compare as numbers, not as text
    ['1.10.0', '1.9.0', true],
  ])('%s against %s -> %s', (offered, own, expected) => {
    expect(isNewerVersion(offered, own)).toBe(expected);
  });
});

describe('VersionCheck.needsUpdate', () => {
  it('reads the version the panel last reported each time it is asked', () => {
    VersionCheck.setServerVersion('');
    expect(VersionCheck.needsUpdate).toBe(false);
    VersionCheck.setServerVersion(versions.nextPatch);
    expect(VersionCheck.needsUpdate).toBe(true);
    VersionCheck.setServerVersion(appVersion);
    expect(VersionCheck.needsUpdate).toBe(false);
  });
});
