// Every name a folder's index.ts lists must be imported through that index from outside the
// folder (pages, tools, benchmarks, tests, or a parent index that keeps it), so each index is the
// folder's real public surface and a name nobody uses is dropped rather than kept "just in case".
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, resolve } from 'node:path';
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

/** Where an importer sits, as a report names it: a page's folder, a floor, or a top folder. */
export function importerFolder(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return parts[0];
  if (parts.length <= 2) return 'src';
  return parts[1] === 'pages' && parts.length > 3 ? `src/pages/${parts[2]}` : `src/${parts[1]}`;
}

const isTest = (file) => /\.test\.tsx?$|\/__tests__\//.test(file);

/**
 * For each index, each name it lists with the folders that import it through the index from
 * outside its folder ("src/pages/home", "e2e", "src/app (tests)" when only tests there do). A
 * parent index's re-export counts only while the parent keeps the name, so the analysis repeats
 * to a fixpoint; a namespace or whole-module import keeps every name of the index.
 */
export function indexImporters(root, files) {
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
  const listed = new Map(indexes.map((i) => [i, listedNames(readFileSync(join(root, i), 'utf8'))]));
  let kept = new Map(indexes.map((i) => [i, new Set(listed.get(i))]));
  let users;
  for (;;) {
    users = new Map(indexes.map((i) => [i, new Map()]));
    const note = (index, name, file) => {
      const byName = users.get(index);
      if (!byName.has(name)) byName.set(name, new Map());
      const folder = isIndex.has(file) ? `${dirname(file)} (its index)` : importerFolder(file);
      const folders = byName.get(name);
      folders.set(folder, (folders.get(folder) ?? true) && isTest(file));
    };
    for (const [file, target, names] of refs) {
      if (!target || !isIndex.has(target) || file === target) continue;
      if (!isIndex.has(file) && file.startsWith(`${dirname(target)}/`)) continue;
      if (names === 'all') for (const name of listed.get(target)) note(target, name, file);
      else
        for (const [outer, inner] of names)
          if (!isIndex.has(file) || kept.get(file).has(outer)) note(target, inner, file);
    }
    const next = new Map(
      indexes.map((i) => [i, new Set([...kept.get(i)].filter((n) => users.get(i).has(n)))]),
    );
    const changed = indexes.some((i) => next.get(i).size !== kept.get(i).size);
    kept = next;
    if (!changed) break;
  }
  const result = new Map();
  for (const index of indexes) {
    const byName = new Map();
    for (const name of listed.get(index)) {
      const folders = users.get(index).get(name) ?? new Map();
      byName.set(
        name,
        [...folders].map(([folder, testsOnly]) => (testsOnly ? `${folder} (tests)` : folder)).sort(),
      );
    }
    result.set(index, byName);
  }
  return result;
}

/** Each index name that nothing outside its folder imports, as "index: name" lines. */
export function unusedIndexNames(root, files, importers = indexImporters(root, files)) {
  const lines = [];
  for (const [index, byName] of importers) {
    for (const [name, folders] of byName) if (folders.length === 0) lines.push(`${index}: ${name}`);
  }
  return lines.sort();
}

/** The source files of the tree that can import an index: src, e2e, bench, tools and scripts. */
export function sourceFiles(root) {
  const out = [];
  const walk = (dir) => {
    if (!existsSync(join(root, dir))) return;
    for (const name of readdirSync(join(root, dir)).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = `${dir}/${name}`;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (/\.(ts|tsx|mts)$/.test(name)) out.push(path);
    }
  };
  for (const top of ['src', 'e2e', 'bench', 'tools', 'scripts']) walk(top);
  return out;
}

/** Prints the unused index names; whether there were none. */
export function reportUnusedIndexNames(unused) {
  if (unused.length === 0) {
    console.log('✔ every index name is imported through its index');
    return true;
  }
  for (const line of unused) console.error(`  error index-name-unused: ${line}`);
  console.error(`\nx ${unused.length} index names that nothing outside their folder imports: drop them.`);
  return false;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  if (!reportUnusedIndexNames(unusedIndexNames(root, sourceFiles(root)))) process.exit(1);
}
