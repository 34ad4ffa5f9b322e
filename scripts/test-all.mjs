// Every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const steps = [
  ['generated code', 'gen:check'],
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
  ['architecture', 'arch'],
  ['unit tests', 'unit'],
  ['build', 'build'],
  ['browser tests', 'e2e'],
].filter(([, script]) => pkg.scripts[script]);

for (const [label, script] of steps) {
  // The browser tests run on Debian's chromium: installed here when missing and running as root.
  if (script === 'e2e' && !ensureChromium()) process.exit(1);
  const started = Date.now();
  console.log(`\n=== ${label} (npm run ${script})`);
  const result = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${label} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${label} (${seconds}s)`);
}
if (!existsSync('dist/index.html')) {
  console.error('build produced no dist/index.html');
  process.exit(1);
}
console.log('\nAll checks passed.');
