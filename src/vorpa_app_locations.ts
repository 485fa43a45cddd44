/**
 * The locations the app builds from data: parameters encoded and joined with "&&", as the route pages read
 * them. Apart from the route table, so that screens the table builds can use them too.
 */
import type { CategoryEnum } from "./store/category_enum";

function query(pairs: readonly (readonly [string, string | null | undefined])[]): string {
  const given = pairs.filter((pair): pair is readonly [string, string] => pair[1] !== null && pair[1] !== undefined);
  return given.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&&");
}

/** "/bookshelf?queryBookId=" + uid + "&&category=" + index, the book left out when there is none. */
export function bookshelfLocation(category: CategoryEnum, queryBookId: string | null = null): string {
  return (
    "/bookshelf?" +
    query([
      ["queryBookId", queryBookId],
      ["category", category.toIndexString()],
    ])
  );
}

export interface WebViewLocationOptions {
  readonly disableAppbar?: boolean;
  readonly libraryType?: string | null;
}

export function webViewLocation(url: string, options: WebViewLocationOptions = {}): string {
  return (
    "/webview?" +
    query([
      ["url", url],
      ["disableAppbar", options.disableAppbar ? "true" : null],
      ["libraryType", options.libraryType],
    ])
  );
}

/** The app's own page of a fixed-layout EPUB book the reader reported. */
export function epubLocation(epubPath: string): string {
  return "/epub?" + query([["epubPath", epubPath]]);
}

/** The drawing or story-making game of a stored book. */
export function bookGameLocation(path: "/drawing" | "/murrow", uid: string): string {
  return path + "?" + query([["uid", uid]]);
}
