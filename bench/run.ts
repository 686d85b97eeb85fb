// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their
// results. Benchmarks are not part of the test command.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  await import(pathToFileURL(join(here, name)).href);
  console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
