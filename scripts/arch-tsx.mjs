// Applies the forbidden rules of .dependency-cruiser.cjs to the imports of the React files (.tsx),
// which the cruise itself cannot parse, and refuses any import cycle that runs through a React file
// (cycles among plain .ts files are the cruise's own to find). Type-only imports count like any other.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceFiles, visitNodes } from './arch-source.mjs';

const require = createRequire(import.meta.url);
const swc = require('@swc/core');
const config = require('../.dependency-cruiser.cjs');

const excluded = /\.test\.tsx?$|\/__tests__\//;
const extensions = ['', '.ts', '.tsx', '.js', '.mjs', '.json', '/index.ts', '/index.tsx'];

/** The source files under dir (.ts and .tsx, no tests and no declaration files). */
function walk(dir) {
  return sourceFiles(dir).filter((path) => !excluded.test(path));
}

/** Every module specifier of the file: static, type-only, re-exported and dynamic imports. */
function specifiers(source, tsx) {
  const found = [];
  visitNodes(swc.parseSync(source, { syntax: 'typescript', tsx }).body, (node) => {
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
  });
  return found;
}

function resolveRelative(root, fromFile, specifier) {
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

/**
 * The import cycles of the graph (file → files it imports) that pass through a .tsx file, each as
 * the loop of files from its first file back to it. One loop is given per strongly connected group.
 */
export function importCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const connect = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file), index.get(to)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      groups.push(group);
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);

  const cycles = [];
  for (const group of groups) {
    const members = new Set(group);
    const selfLoop = group.length === 1 && (graph.get(group[0]) ?? []).includes(group[0]);
    if (group.length === 1 && !selfLoop) continue;
    if (!group.some((file) => file.endsWith('.tsx'))) continue;
    const start = group.filter((file) => file.endsWith('.tsx')).sort()[0];
    cycles.push(loopFrom(graph, members, start));
  }
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** A shortest loop from start back to itself inside the group, found breadth first. */
function loopFrom(graph, members, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const to of graph.get(file) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const loop = [start];
        for (let at = file; at !== start; at = previous.get(at)) loop.splice(1, 0, at);
        loop.push(start);
        return loop;
      }
      if (!previous.has(to)) {
        previous.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** Every violation in the React files under the roots, as one line each. */
export function checkTree(root, roots = ['src', 'bench', 'tools'], forbidden = config.forbidden) {
  const violations = [];
  const graph = new Map();
  for (const file of roots.flatMap((r) => walk(join(root, r))).map((p) => relative(root, p))) {
    const tsx = file.endsWith('.tsx');
    const targets = [];
    graph.set(file, targets);
    for (const specifier of specifiers(readFileSync(join(root, file), 'utf8'), tsx)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(root, file, specifier);
      if (!target) {
        if (tsx) violations.push(`not-to-unresolvable: ${file} → ${specifier}`);
        continue;
      }
      targets.push(target);
      if (!tsx) continue;
      for (const rule of forbidden) {
        if (forbids(rule, file, target)) violations.push(`${rule.name}: ${file} → ${target}`);
      }
    }
  }
  const cycleRule = forbidden.find((rule) => rule.to?.circular === true && rule.scope !== 'folder');
  if (cycleRule) {
    for (const loop of importCycles(graph)) violations.push(`${cycleRule.name}: ${loop.join(' → ')}`);
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const violations = checkTree(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  if (violations.length > 0) {
    for (const v of violations) console.error(`  error ${v}`);
    console.error(`\nx ${violations.length} dependency violations in React files.`);
    process.exit(1);
  }
  console.log('✔ no dependency violations found in React files');
}
