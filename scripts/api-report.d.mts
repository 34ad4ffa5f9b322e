/**
 * Types the report script's functions: the map that renderReports returns fits the optional
 * reports argument of updateReports, and renderReports and checkReports take the same kind of
 * importers map.
 */
export const REPORT_DIR: string;
export const GENERATED_NOTE: string;
export function findIndexes(root: string): string[];
export function reportPathOf(index: string): string;
export function renderReports(
  root: string,
  importers?: Map<string, Map<string, string[]>>,
): Map<string, string>;
export function updateReports(
  root: string,
  reports?: ReadonlyMap<string, string>,
): { rewritten: string[]; created: string[]; deleted: string[] };
export function checkReports(root: string, importers?: Map<string, Map<string, string[]>>): string[];
export function constructorParameters(signature: string): string;
