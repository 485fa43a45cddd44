/**
 * A book cover's link as the app loads it: the "code" query parameter dropped (it changes per login and would
 * defeat the picture cache), every other parameter kept; a link that is no address is used as it stands.
 */
export function coverLink(link: string | null | undefined): string {
  if (!link) return "";
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (!url.searchParams.has("code")) return link;
  url.searchParams.delete("code");
  return url.toString();
}

/** The picture shown for a cover that is missing or fails to load. */
export const COVER_NOT_FOUND_PICTURE = "assets/images/book_cover_not_found.jpg";
