export function sourceFiles(dir: string): string[];
export function visitNodes(
  root: unknown,
  onNode: (node: { readonly type: string } & Record<string, unknown>) => void,
): void;
