/**
 * The member web pages on the stand-in ("/member/babylog/", the page base address its login replies give): a
 * page that shows what it received, as the maker's pages would read it: "p3" (provision code), "p5" (login
 * token) and "p6" (device uuid) decrypted with the development key and IV, and "p4", the page number. A value
 * that does not decrypt is shown as such. The pages keep nothing: answered "no-store", with no cookie.
 */
import { createDecipheriv } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../tools/build_settings.mjs";
import { escapeHtml, sendHtml } from "./html_reply";
import type { RouteHandler } from "./server";

export const MEMBER_PAGE_PATH = "/member/babylog/";

/** The pages by their number. */
export const MEMBER_PAGE_TITLES: Readonly<Record<string, string>> = {
  "2": "閱讀紀錄",
  "6": "資料修改",
  "7": "優惠兌換",
};

const ENCRYPTED = [
  ["p3", "方案代碼"],
  ["p5", "登入憑證"],
  ["p6", "裝置代碼"],
] as const;

/** A parameter's plain text, or null when it is missing or is no Base64 of AES-128-CBC under the dev key. */
export function decryptParameter(value: string | null): string | null {
  if (value === null || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
  try {
    const decipher = createDecipheriv(
      "aes-128-cbc",
      Buffer.from(DEVELOPMENT_AES_KEY, "utf8"),
      Buffer.from(DEVELOPMENT_AES_IV, "utf8"),
    );
    const plain = Buffer.concat([decipher.update(Buffer.from(value, "base64")), decipher.final()]);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** The page for the address's query. */
export function memberPageHtml(query: URLSearchParams): string {
  const page = query.get("p4");
  const title = (page !== null && MEMBER_PAGE_TITLES[page]) || "會員專區";
  const rows = ENCRYPTED.map(([key, label]) => {
    const plain = decryptParameter(query.get(key));
    const shown = plain === null ? '<em class="bad">無法解密</em>' : escapeHtml(plain);
    return `<tr data-parameter="${key}"><th>${label}（${key}）</th><td>${shown}</td></tr>`;
  });
  rows.push(`<tr data-parameter="p4"><th>頁面（p4）</th><td>${escapeHtml(page ?? "")}</td></tr>`);
  return (
    '<!doctype html>\n<html lang="zh-Hant"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    "<style>body{margin:0;padding:24px;font-family:sans-serif;background:#fff8e7;color:#2f3a56}" +
    "h1{margin:0 0 16px;font-size:26px}table{border-collapse:collapse;background:#fff;border-radius:12px}" +
    "th,td{padding:10px 16px;text-align:left;border-bottom:1px solid #eee;font-size:16px}" +
    "td{font-family:monospace;word-break:break-all}.bad{color:#c62828}</style>" +
    `</head><body><h1 data-member-page="${escapeHtml(page ?? "")}">${escapeHtml(title)}</h1>` +
    `<table>${rows.join("")}</table></body></html>\n`
  );
}

/** Answers GET and HEAD of the member pages. */
export function memberPagesRoute(): RouteHandler {
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== MEMBER_PAGE_PATH) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    return sendHtml(req, res, memberPageHtml(url.searchParams), { "Cache-Control": "no-store" });
  };
}
