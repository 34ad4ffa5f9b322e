// What the architecture checks share: the TypeScript files of a tree and a walk over a parsed
// file's syntax tree.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
