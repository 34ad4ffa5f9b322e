/** The names an index lists in its `export { … } from` statements. */
export function listedNames(text: string): string[];
/** Where an importer sits, as a report names it: a page's folder, a floor, or a top folder. */
export function importerFolder(file: string): string;
/** For each index, each name it lists with the folders that import it through the index. */
export function indexImporters(root: string, files: string[]): Map<string, Map<string, string[]>>;
/** Each index name that nothing outside its folder imports, as "index: name" lines. */
export function unusedIndexNames(
  root: string,
  files: string[],
  importers?: Map<string, Map<string, string[]>>,
): string[];
/** Prints the unused index names; whether there were none. */
export function reportUnusedIndexNames(unused: readonly string[]): boolean;
/** The source files of the tree that can import an index: src, e2e, bench, tools and scripts. */
export function sourceFiles(root: string): string[];
