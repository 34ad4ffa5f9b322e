/**
 * Types the accessor check: accessorViolations examines one source text, checkTree a whole tree.
 */
export interface AccessorRead {
  readonly line: number;
  readonly text: string;
}
export function mayReadAccessors(file: string): boolean;
export function accessorViolations(source: string, tsx?: boolean): AccessorRead[];
export function checkTree(root: string, roots?: string[]): string[];
