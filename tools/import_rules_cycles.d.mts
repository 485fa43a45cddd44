/**
 * Types the folder cycle search: edges run from importer to imported module, depth counts below
 * root.
 */
export function rollUp(path: string, root: string, depth: number): string;
export interface RolledUpCycle {
  readonly folders: string[];
  readonly examples: [string, string][];
}
export function rollUpCycles(
  edges: readonly (readonly [string, string])[],
  root: string,
  depth: number,
): RolledUpCycle[];
