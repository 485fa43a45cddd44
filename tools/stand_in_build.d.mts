/**
 * Gives TypeScript importers the type of the merged define entries.
 */
export function standInDefine(): Record<string, string>;
