/**
 * Links as they may be logged: without their query or fragment, where play tokens and other secrets travel.
 * Free texts (reply bodies, error messages) get the same treatment for every link inside them.
 */

/** The link without "?" or "#" and what follows. */
export function linkForLog(link: string): string {
  return link.split(/[?#]/, 1)[0];
}

const LINK_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#<>"']*)[?#][^\s<>"']*/gi;

/** The text with the query and fragment of every link in it left out. */
export function withoutLinkQueries(text: string): string {
  return text.replace(LINK_IN_TEXT, (_whole, kept: string) => kept);
}
