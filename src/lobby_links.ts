/**
 * Links from the service (advertisements, the event page) open outside the app only when they are web
 * addresses: another scheme could start anything the browser or the device knows.
 */

/** Whether the text parses as an http or https address. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Opens a web address in a new tab, without handing it this page; false for any other link. Called inside
 * the tap itself, or the browser's pop-up blocker stops it.
 */
export function openWebLink(link: string, open: WindowOpener): boolean {
  if (!isWebLink(link)) return false;
  open(link, "_blank", "noopener");
  return true;
}
