/**
 * Types the development values and the functions that check build settings and return them as
 * `define` entries.
 */
export const DEVELOPMENT_AES_KEY: string;
export const DEVELOPMENT_AES_IV: string;
export const DEVELOPMENT_GUEST_ACCOUNT_PASSWORD: string;
export const DEVELOPMENT_PDF_PASSWORD: string;
/**
 * The key and IV go together: giving just one throws in every mode.
 */
export function aesDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
export function guestAccountPasswordDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
export function pdfPasswordDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
export const DEVELOPMENT_ABOUT_VIDEO_ID: string;
/**
 * A production build may lack this setting; only an id of the wrong shape throws.
 */
export function aboutVideoDefine(options?: {
  command?: string;
  mode?: string;
  env?: Record<string, string | undefined>;
}): Record<string, string>;
