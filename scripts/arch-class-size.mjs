// Rejects a class over 500 lines, in the code and in its tests: a class that long does several
// jobs, which belong in classes of their own, each in a file that names its job.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSource, sourceFiles, visitNodes } from './arch-source.mjs';

export const MAX_CLASS_LINES = 500;

/** Every class of `source` with its name (or "(anonymous)") and its length in lines. */
export function classLengths(source, tsx = false) {
  const { body, lineOf } = parseSource(source, tsx);
  const found = [];
  visitNodes(body, (node) => {
    if (node.type !== 'ClassDeclaration' && node.type !== 'ClassExpression') return;
    found.push({
      name: node.identifier?.value ?? '(anonymous)',
      line: lineOf(node.span.start),
      lines: lineOf(node.span.end) - lineOf(node.span.start) + 1,
    });
  });
  return found;
}

/** Every class over the limit, as "file:line: Name has N lines" (generated code left out). */
export function checkTree(root, roots = ['src', 'bench', 'tools', 'e2e']) {
  const lines = [];
  for (const file of roots.flatMap((r) => sourceFiles(join(root, r)))) {
    const path = relative(root, file).replaceAll('\\', '/');
    if (path.startsWith('src/protocol/schema/')) continue;
    for (const c of classLengths(readFileSync(file, 'utf8'), path.endsWith('.tsx'))) {
      if (c.lines > MAX_CLASS_LINES) lines.push(`${path}:${c.line}: ${c.name} has ${c.lines} lines`);
    }
  }
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const lines = checkTree(root);
  if (lines.length > 0) {
    console.error(`A class has at most ${MAX_CLASS_LINES} lines; split it by job (ARCHITECTURE.md):`);
    for (const line of lines) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`✔ no class over ${MAX_CLASS_LINES} lines`);
}
