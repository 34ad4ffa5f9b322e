/**
 * Types the class size check: classLengths measures classes, checkTree lists those above
 * MAX_CLASS_LINES.
 */
export interface ClassLength {
  readonly name: string;
  readonly line: number;
  readonly lines: number;
}
export const MAX_CLASS_LINES: number;
export function classLengths(source: string, tsx?: boolean): ClassLength[];
export function checkTree(root: string, roots?: string[]): string[];
