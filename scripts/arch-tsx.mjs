// Applies the forbidden rules of .dependency-cruiser.cjs to the imports of the React files (.tsx),
// which the cruise itself cannot parse. Type-only imports count like any other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const swc = require('@swc/core');
const config = require('../.dependency-cruiser.cjs');

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const roots = ['src', 'bench', 'tools'];
const excluded = /\.test\.tsx?$|\/__tests__\//;
const extensions = ['', '.ts', '.tsx', '.js', '.mjs', '.json', '/index.ts', '/index.tsx'];

function walk(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else if (path.endsWith('.tsx') && !excluded.test(path)) out.push(path);
  }
  return out;
}

/** Every module specifier of the file: static, type-only, re-exported and dynamic imports. */
function specifiers(source) {
  const found = [];
  const visit = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (
      (node.type === 'ImportDeclaration' ||
        node.type === 'ExportAllDeclaration' ||
        node.type === 'ExportNamedDeclaration') &&
      node.source
    ) {
      found.push(node.source.value);
    } else if (node.type === 'CallExpression' && node.callee?.type === 'Import') {
      const first = node.arguments?.[0]?.expression;
      if (first?.type === 'StringLiteral') found.push(first.value);
    } else if (node.type === 'TsImportType') {
      found.push(node.argument.value);
    }
    for (const key of Object.keys(node)) if (key !== 'span') visit(node[key]);
  };
  visit(swc.parseSync(source, { syntax: 'typescript', tsx: true }).body);
  return found;
}

function resolveRelative(fromFile, specifier) {
  const base = resolve(root, dirname(fromFile), specifier);
  for (const ext of extensions) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return undefined;
}

const matches = (pattern, text) => pattern === undefined || new RegExp(pattern).test(text);
const misses = (pattern, text) => pattern === undefined || !new RegExp(pattern).test(text);

/** Whether a module-level path rule forbids the edge; `$n` in the target patterns takes the source's groups. */
function forbids(rule, from, to) {
  const f = rule.from ?? {};
  const t = rule.to ?? {};
  if (rule.scope === 'folder' || t.circular !== undefined || t.couldNotResolve !== undefined) return false;
  if (!matches(f.path, from) || !misses(f.pathNot, from)) return false;
  const groups = f.path ? (new RegExp(f.path).exec(from) ?? []) : [];
  const fill = (pattern) =>
    pattern === undefined ? undefined : pattern.replace(/\$(\d)/g, (_, n) => groups[Number(n)] ?? '');
  return matches(fill(t.path), to) && misses(fill(t.pathNot), to);
}

const violations = [];
for (const file of roots.flatMap((r) => walk(join(root, r))).map((p) => relative(root, p))) {
  for (const specifier of specifiers(readFileSync(join(root, file), 'utf8'))) {
    if (!specifier.startsWith('.')) continue;
    const target = resolveRelative(file, specifier);
    if (!target) {
      violations.push(`not-to-unresolvable: ${file} → ${specifier}`);
      continue;
    }
    for (const rule of config.forbidden) {
      if (forbids(rule, file, target)) violations.push(`${rule.name}: ${file} → ${target}`);
    }
  }
}

if (violations.length > 0) {
  for (const v of violations) console.error(`  error ${v}`);
  console.error(`\nx ${violations.length} dependency violations in React files.`);
  process.exit(1);
}
console.log('✔ no dependency violations found in React files');
