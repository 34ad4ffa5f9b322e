// What the architecture checks share: the TypeScript files of a tree, a parse that knows each
// node's line, and a walk over a parsed file's syntax tree.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const swc = require('@swc/core');

/** The .ts and .tsx files under dir, declaration files left out. */
export function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(path) && !path.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Parses `source` and gives its statements with `lineOf`, the 1-based line of a node's span
 * position in the source.
 */
export function parseSource(source, tsx = false) {
  // The parser's positions count UTF-8 bytes from where the program's first statement starts:
  // an empty statement put first makes that the file's first byte.
  const bytes = Buffer.from(`;\n${source}`, 'utf8');
  const program = swc.parseSync(bytes.toString('utf8'), { syntax: 'typescript', tsx });
  const offset = program.span.start;
  const newlines = [];
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] === 0x0a) newlines.push(i);
  // The number of line breaks before the byte: the 1-based line of the original source.
  const lineOf = (pos) => {
    let low = 0;
    let high = newlines.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (newlines[mid] < pos - offset) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  return { body: program.body, lineOf };
}

/** Calls `onNode` with every node of a parsed syntax tree, parents before their children. */
export function visitNodes(root, onNode) {
  const visit = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (typeof node.type === 'string') onNode(node);
    for (const key of Object.keys(node)) if (key !== 'span') visit(node[key]);
  };
  visit(root);
}
