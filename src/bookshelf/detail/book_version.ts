/** Whether a downloaded book is older than the catalogue's entry of it. */

const DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * The texts name the same version: equal as they stand, or equal as decimal numbers ("3" and "3.0"). An absent
 * downloaded version matches nothing, so a book recorded without one is offered the update.
 */
export function sameVersion(downloaded: string | null, catalogue: string): boolean {
  if (downloaded === null) return false;
  if (downloaded === catalogue) return true;
  const a = downloaded.trim();
  const b = catalogue.trim();
  return DECIMAL.test(a) && DECIMAL.test(b) && Number(a) === Number(b);
}

/**
 * Whether to ask before opening: only when the catalogue knows a version (a missing one cannot be compared, so
 * it is not taken for a newer one) and the downloaded one differs from it.
 */
export function needsVersionDialog(downloaded: string | null, catalogue: number | null | undefined): boolean {
  if (catalogue === null || catalogue === undefined) return false;
  return !sameVersion(downloaded, String(catalogue));
}
