/**
 * Typings for arch-source.mjs, with syntax nodes left loosely typed so that callers must narrow
 * them.
 */
export function sourceFiles(dir: string): string[];
export function parseSource(
  source: string,
  tsx?: boolean,
): { readonly body: unknown[]; lineOf(position: number): number };
export function visitNodes(
  root: unknown,
  onNode: (node: { readonly type: string } & Record<string, unknown>) => void,
): void;
