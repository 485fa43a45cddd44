// The stand-in's HTML pages: their words escaped, and their answer written.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";

/** Text made safe to stand in an HTML page, as words or as a quoted attribute's value. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** Answers a page as UTF-8 HTML with `headers` besides; a HEAD request gets the headers alone. */
export function sendHtml(
  req: IncomingMessage,
  res: ServerResponse,
  html: string,
  headers: OutgoingHttpHeaders = {},
  status = 200,
): true {
  const bytes = Buffer.from(html, "utf8");
  res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Content-Length": bytes.length, ...headers });
  res.end(req.method === "HEAD" ? undefined : bytes);
  return true;
}
