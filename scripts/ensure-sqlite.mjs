// After install: the demo panel's SQLite driver is a native module and must be built for the
// Node that runs the project's scripts (the `node` dev dependency, first on PATH inside npm
// scripts), which may differ from the machine's own Node that ran the package's install step.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Checked in a child process: a library that failed to load stays mapped in this one.
function loads() {
  const check = "const D = require('better-sqlite3'); new D(':memory:').close();";
  return spawnSync(process.execPath, ['-e', check], { cwd: root, stdio: 'ignore' }).status === 0;
}

if (!loads()) {
  const pkgDir = path.dirname(require.resolve('better-sqlite3/package.json'));
  const gyp =
    process.env.npm_config_node_gyp ??
    path.join(
      path.dirname(process.env.npm_execpath ?? ''),
      '../node_modules/node-gyp/bin/node-gyp.js',
    );
  // The `node` package ships the headers of its own version; use them, since nothing is fetched.
  // A `nodedir` from the npm configuration (set for the machine's own Node) would win over the
  // command line, so it is replaced in the environment as well.
  const env = { ...process.env };
  delete env.npm_config_nodedir;
  delete env.NPM_CONFIG_NODEDIR;
  const args = [gyp, 'rebuild', '--release'];
  try {
    const nodePkg = path.dirname(require.resolve('node/package.json'));
    const dist = path.join(nodePkg, 'node_modules', `node-${process.platform}-${process.arch}`);
    if (existsSync(path.join(dist, 'include', 'node', 'node.h'))) {
      args.push(`--nodedir=${dist}`);
      env.npm_config_nodedir = dist;
    }
  } catch {
    // No `node` package: node-gyp finds the headers of the running Node itself.
  }
  console.log(`Building better-sqlite3 for Node ${process.version} ...`);
  const r = spawnSync(process.execPath, args, { cwd: pkgDir, stdio: 'inherit', env });
  if (r.status !== 0 || !loads()) {
    console.error(
      'better-sqlite3 could not be built for this Node; the demo panel will not start.',
    );
    process.exit(1);
  }
}
