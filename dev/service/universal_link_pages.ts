/**
 * The books' pages on the web host open the app: "/book/…" answers the app's own page, its relative addresses
 * resolved from the root as they are on "/". The app reads the link from its address and goes back to "/".
 */
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { sendHtml } from "./html_reply";

export const BOOK_PAGE_PREFIX = "/book/";

/** Answers a book page with the app's page; false for any other request. */
export async function serveBookPage(
  appDir: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if ((req.method !== "GET" && req.method !== "HEAD") || !url.pathname.startsWith(BOOK_PAGE_PREFIX)) return false;
  const page = await readFile(join(appDir, "index.html"), "utf8").catch(() => null);
  if (page === null) return false;
  return sendHtml(req, res, page.replace(/<head>/i, '<head>\n    <base href="/" />'), { "Cache-Control": "no-store" });
}
