// The bundle carries one copy of @capacitor/core: a plugin that resolved its own copy would keep
// its own plugin registry and bridge state apart from the app's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const fromRoot = createRequire(join(root, 'package.json'));
const core = fromRoot.resolve('@capacitor/core/package.json');
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => name !== '@capacitor/core' && name.includes('capacitor'),
);

describe('@capacitor/core', () => {
  it.each(plugins)("is the app's own copy as seen from %s", (name) => {
    const fromPlugin = createRequire(join(dirname(fromRoot.resolve(`${name}/package.json`)), 'x'));
    expect(fromPlugin.resolve('@capacitor/core/package.json')).toBe(core);
  });
});
