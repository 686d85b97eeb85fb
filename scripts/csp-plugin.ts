// Puts a Content-Security-Policy into the built index.html. Inside the Android app every script
// in the WebView can call every native plugin (the secure store, the installer, ...), so the page
// runs only the bundle's own scripts and talks only to the panel.
import type { Plugin } from 'vite';
import type { BuildSettings } from './build-settings.ts';

/** Where the browser build's Firebase messaging registers and fetches its tokens. */
const firebaseHosts = ['https://*.googleapis.com'];

export function contentSecurityPolicy(settings: BuildSettings): string {
  const connect = ["'self'", new URL(settings.siteBaseUrl).origin];
  if (settings.firebaseWebConfig) connect.push(...firebaseHosts);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Style attributes set from code; no script can come in that way.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...connect],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Adds the policy as the first element of the built page's head (not to the dev server's). */
export function cspPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'lorvik-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(settings),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}
