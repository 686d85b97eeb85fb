/*
 * Pins how launchOptions turns arguments and environment into a port, an origin and an output
 * folder: --port wins over PANEL_PORT, which wins over the demo port.
 */
import { describe, expect, it } from 'vitest';
import { launchOptions } from './panel-launch';

describe('launchOptions of npm start and npm run dev', () => {
  it.each<[string, string[], Record<string, string>, number]>([
    ['the demo port by default', [], {}, 4178],
    ['--port', ['--port', '4300'], {}, 4300],
    ['PANEL_PORT', [], { PANEL_PORT: '4301' }, 4301],
    ['--port over PANEL_PORT', ['--port', '4302'], { PANEL_PORT: '4301' }, 4302],
  ])('takes %s', (_what, argv, env, port) => {
    const o = launchOptions(argv, env);
    expect(o.port).toBe(port);
    expect(o.origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('builds the app of each origin into a folder of its own', () => {
    const a = launchOptions(['--port', '4300'], {});
    const b = launchOptions(['--port', '4301'], {});
    expect(a.outDir).not.toBe(b.outDir);
    expect(a.outDir).not.toBe('dist');
  });

  // 0 and 70000 are integers outside 1 to 65535; abc becomes NaN and fails the integer test.
  it.each([['0'], ['70000'], ['abc']])('refuses the port %s', (port) => {
    expect(() => launchOptions(['--port', port], {})).toThrow(/port/);
  });
});
