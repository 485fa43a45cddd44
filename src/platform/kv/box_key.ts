import type { BoxKey } from "./persistence";

/**
 * The order of every listing: integers by value before texts, texts by UTF-16 code unit (not by locale),
 * which is also the order of IndexedDB keys.
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isBoxKey(key: unknown): key is BoxKey {
  return typeof key === "string" || Number.isSafeInteger(key);
}

export function checkBoxKey(key: unknown): BoxKey {
  if (!isBoxKey(key)) throw new TypeError(`A box key is a text or a safe integer, not ${describeKey(key)}.`);
  return key;
}

function describeKey(key: unknown): string {
  if (typeof key === "number") return String(key);
  if (key === null) return "null";
  return `a ${typeof key}`;
}
