// The first bundle: the entry chunk of the built app with every chunk and style sheet it loads
// statically, gzip-compressed, as a phone downloads it before the first frame. Builds the app
// first (a second or so), so a stale dist/ never answers for the current code. The budget is 170 kB gzip (1 kB = 1000 bytes, as the build prints).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
const MANIFEST = join(DIST, '.vite', 'manifest.json');
const BUDGET_KB = 170;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** The files the entry loads before it runs: its own, its static imports (transitively) and their styles. */
export function firstBundleFiles(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('the manifest names no entry chunk');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry[0]);
  return [...files];
}

export async function run(): Promise<void> {
  build();
  if (!existsSync(MANIFEST)) throw new Error('the build wrote no manifest');
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, ManifestChunk>;
  const files = firstBundleFiles(manifest);
  let total = 0;
  for (const file of files) {
    const bytes = gzipSync(readFileSync(join(DIST, file))).length;
    total += bytes;
    console.log(`  ${(bytes / 1000).toFixed(2).padStart(8)} kB gzip  ${file}`);
  }
  const kb = total / 1000;
  const verdict = kb <= BUDGET_KB ? 'within' : 'OVER';
  console.log(
    `first bundle: ${kb.toFixed(2)} kB gzip (${verdict} the ${BUDGET_KB} kB budget, ${files.length} files)`,
  );
  if (kb > BUDGET_KB) process.exitCode = 1;
}
