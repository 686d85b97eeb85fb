/*
 * Checks the content security policy built from the build settings. Each case varies one setting
 * of a shared base, turns the resulting policy string into a map of directives and compares whole
 * source lists, so an extra allowed source fails as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSettings } from './build-settings.ts';
import { contentSecurityPolicy } from './csp-plugin.ts';

const base: BuildSettings = {
  siteBaseUrl: 'https://panel.example',
  siteDisplayName: 'Lorvik',
  whatsappChannelUrl: 'https://whatsapp.com/channel/x',
  firebaseWebConfig: '',
  firebaseVapidKey: '',
};

function directives(settings: BuildSettings): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(settings)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    { name: 'the panel over https', settings: base, connect: ["'self'", 'https://panel.example'] },
    {
      name: 'a demo panel on this machine',
      settings: { ...base, siteBaseUrl: 'http://127.0.0.1:4178' },
      connect: ["'self'", 'http://127.0.0.1:4178'],
    },
    {
      name: 'browser push through Firebase',
      settings: { ...base, firebaseWebConfig: '{"projectId":"p"}' },
      connect: ["'self'", 'https://panel.example', 'https://*.googleapis.com'],
    },
  ])('lets the page connect only to $name', ({ settings, connect }) => {
    // The comparison is exact and ordered: the page itself, the panel's origin, then the Google
    // APIs only when a Firebase config is set.
    expect(directives(settings).get('connect-src')).toEqual(connect);
  });

  it('runs only the scripts of the bundle', () => {
    const policy = directives(base);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });
});
