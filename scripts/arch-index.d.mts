/** The names an index lists in its `export { … } from` statements. */
export function listedNames(text: string): string[];
/** Each index name that nothing outside its folder imports, as "index: name" lines. */
export function unusedIndexNames(root: string, files: string[]): string[];
