// Every name a folder's index.ts lists must be imported through that index from outside the
// folder (pages, tools, benchmarks, tests, or a parent index that keeps it), so each index is the
// folder's real public surface and a name nobody uses is dropped rather than kept "just in case".
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const swc = require('@swc/core');

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const indexPattern = /^src\/(.+\/)?index\.ts$/;

function resolveRelative(root, from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = normalize(join(dirname(from), specifier));
  for (const ext of extensions) {
    const candidate = base + ext;
    const path = join(root, candidate);
    if (existsSync(path) && statSync(path).isFile()) return candidate;
  }
  return undefined;
}

const nameOf = (node) => node.value;

/** The module references of one file: [specifier, [exported-or-local, name in the target][] | 'all']. */
function references(source, tsx) {
  const found = [];
  const visit = (node, parent, grand) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child, parent, grand);
      return;
    }
    if (node.type === 'ImportDeclaration') {
      const specifiers = node.specifiers;
      const whole = specifiers.some((s) => s.type !== 'ImportSpecifier');
      found.push([
        node.source.value,
        whole ? 'all' : specifiers.map((s) => [nameOf(s.local), nameOf(s.imported ?? s.local)]),
      ]);
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      found.push([
        node.source.value,
        node.specifiers.map((s) =>
          s.type === 'ExportSpecifier' ? [nameOf(s.exported ?? s.orig), nameOf(s.orig)] : ['*', '*'],
        ),
      ]);
    } else if (node.type === 'ExportAllDeclaration') {
      found.push([node.source.value, 'all']);
    } else if (node.type === 'CallExpression' && node.callee?.type === 'Import') {
      const argument = node.arguments?.[0]?.expression;
      if (argument?.type === 'StringLiteral') {
        const holder = parent?.type === 'AwaitExpression' ? grand : parent;
        const pattern = holder?.type === 'VariableDeclarator' ? holder.id : undefined;
        found.push([
          argument.value,
          pattern?.type === 'ObjectPattern'
            ? pattern.properties.map((p) => [p.key?.value, p.key?.value])
            : 'all',
        ]);
      }
    } else if (node.type === 'TsImportType') {
      let first = node.qualifier;
      while (first?.type === 'TsQualifiedName') first = first.left;
      found.push([node.argument.value, first ? [[first.value, first.value]] : 'all']);
    }
    for (const key of Object.keys(node)) if (key !== 'span') visit(node[key], node, parent);
  };
  visit(swc.parseSync(source, { syntax: 'typescript', tsx }).body, undefined, undefined);
  return found;
}

const exportStatement = /export (?:type )?\{([^}]*)\} from '[^']+';/g;

/** The names an index lists in its `export { … } from` statements. */
export function listedNames(text) {
  const names = [];
  for (const match of text.matchAll(exportStatement)) {
    for (const part of match[1]
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)) {
      names.push(
        part
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)
          .pop(),
      );
    }
  }
  return names;
}

/** Each index name that nothing outside its folder imports, as "index: name" lines. */
export function unusedIndexNames(root, files) {
  const code = files.filter((f) => /\.(ts|tsx|mts)$/.test(f) && !/\.d\.m?ts$/.test(f));
  const indexes = code.filter((f) => indexPattern.test(f));
  const isIndex = new Set(indexes);
  const refs = code.flatMap((file) =>
    references(readFileSync(join(root, file), 'utf8'), file.endsWith('x')).map(([spec, names]) => [
      file,
      resolveRelative(root, file, spec),
      names,
    ]),
  );
  let kept = new Map(indexes.map((i) => [i, new Set(listedNames(readFileSync(join(root, i), 'utf8')))]));
  // A parent index's re-export counts only while the parent keeps the name: repeat to a fixpoint.
  for (;;) {
    const used = new Map(indexes.map((i) => [i, new Set()]));
    const whole = new Set();
    for (const [file, target, names] of refs) {
      if (!target || !isIndex.has(target) || file === target) continue;
      if (!isIndex.has(file) && file.startsWith(`${dirname(target)}/`)) continue;
      if (names === 'all') whole.add(target);
      else
        for (const [outer, inner] of names)
          if (!isIndex.has(file) || kept.get(file).has(outer)) used.get(target).add(inner);
    }
    const next = new Map(
      indexes.map((i) => [i, new Set([...kept.get(i)].filter((n) => whole.has(i) || used.get(i).has(n)))]),
    );
    const changed = indexes.some((i) => next.get(i).size !== kept.get(i).size);
    kept = next;
    if (!changed) break;
  }
  const lines = [];
  for (const index of indexes) {
    for (const name of listedNames(readFileSync(join(root, index), 'utf8'))) {
      if (!kept.get(index).has(name)) lines.push(`${index}: ${name}`);
    }
  }
  return lines.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const files = execSync('git ls-files --cached --others --exclude-standard', { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => f && existsSync(join(root, f)))
    .map((f) => relative(root, join(root, f)));
  const unused = unusedIndexNames(root, files);
  if (unused.length > 0) {
    for (const line of unused) console.error(`  error index-name-unused: ${line}`);
    console.error(`\nx ${unused.length} index names that nothing outside their folder imports: drop them.`);
    process.exit(1);
  }
  console.log('✔ every index name is imported through its index');
}
