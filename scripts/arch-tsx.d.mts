/**
 * Typings for arch-tsx.mjs; leaving out forbidden applies the project's own rules.
 */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][];
export function checkTree(root: string, roots?: string[], forbidden?: readonly object[]): string[];
