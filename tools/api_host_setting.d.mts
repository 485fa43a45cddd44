/**
 * Types the two functions that turn host settings from the environment into JSON-quoted `define`
 * entries.
 */
export function apiHostDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
export function memberSiteHostDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
