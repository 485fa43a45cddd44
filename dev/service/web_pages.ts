/**
 * The web pages the app's in-app web view opens, on the stand-in's own origin: the member site's registration
 * and password pages, a library's login page, the telecom operator's login page, and the return pages they lead
 * to ("api_login" with a library token, "cht_result" with a telecom code reached by a 302, "app_return").
 *
 * The pages behave as such sites do, so that the view's clearing has something to clear: each answer sets a
 * visit cookie readable by scripts (no HttpOnly) and each page keeps its last path in localStorage under the
 * pages' prefix. Nothing is cached ("Cache-Control: no-store"), and no page echoes what it was sent.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  SAMPLE_LIBRARY_TOKENS,
  SAMPLE_TELECOM_CODES,
  type SampleLibraryToken,
  type SampleTelecomCode,
} from "../samples/accounts";
import type { SampleAccount } from "../samples/catalogue";
import { escapeHtml, sendHtml } from "./html_reply";
import type { RouteHandler } from "./server";
import { readRequestBody } from "./service_form";

/** The prefix of the pages' web storage keys (the app clears what lies under it). */
export const WEB_PAGE_STORAGE_PREFIX = "vorpa.web.";
export const WEB_PAGE_VISIT_COOKIE = "korrin_web_visit";

export const TELECOM_LOGIN_PATH = "/kinloft-ws/cht_login_to_cht_service.jsp";
export const TELECOM_AUTHORIZE_PATH = "/telecom/authorize";
export const CHT_RESULT_PATH = "/kinloft-ws/cht_result";
export const REGISTER_PATH = "/korrin-vip/register.jsp";
export const FORGET_PATH = "/korrin-vip/forget.jsp";
export const APP_RETURN_PATH = "/korrin-vip/app_return";

const LIBRARY_PATH = /^\/library\/([A-Za-z0-9_-]{1,32})\/(login|authorize|api_login)$/;

export function libraryLoginPath(libraryUnique: string): string {
  return `/library/${libraryUnique}/login`;
}

export interface WebPagesOptions {
  /** The accounts, for the passwords the login pages check. */
  readonly accounts: readonly SampleAccount[];
  readonly libraryTokens?: readonly SampleLibraryToken[];
  readonly telecomCodes?: readonly SampleTelecomCode[];
}

/** The visit number the request's cookie carries; 0 without one. */
function visitOf(req: IncomingMessage): number {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === WEB_PAGE_VISIT_COOKIE && /^\d{1,6}$/.test(value ?? "")) return Number(value);
  }
  return 0;
}

const NO_STORE = { "Cache-Control": "no-store" };

function visitCookie(visit: number): string {
  return `${WEB_PAGE_VISIT_COOKIE}=${visit + 1}; Path=/; SameSite=Lax`;
}

/** A page of the sites: its title, what it says and shows, and the visit line that tells a first visit. */
function page(req: IncomingMessage, title: string, body: string): string {
  const visit = visitOf(req);
  const greeting = visit === 0 ? "第一次來" : "歡迎回來";
  return (
    '<!doctype html>\n<html lang="zh-Hant"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    "<style>body{margin:0;padding:90px 32px 32px;font:20px sans-serif;color:#3d3a4b;background:#fffaf0}" +
    "h1{font-size:28px}label{display:block;margin:12px 0}input{font-size:20px;padding:6px}" +
    "button,a.button{display:inline-block;margin-top:12px;padding:10px 20px;font-size:20px;border-radius:12px;" +
    "border:2px solid #3d3a4b;background:#ffe8a3;color:#3d3a4b;text-decoration:none}</style></head><body>" +
    `<h1>${escapeHtml(title)}</h1><p data-visit="${visit}">${greeting}</p>${body}` +
    // the page keeps where it was, as such sites keep their state
    `<script>(function(){var k=${JSON.stringify(WEB_PAGE_STORAGE_PREFIX + "lastPage")};` +
    "document.body.dataset.storedBefore=localStorage.getItem(k)===null?'no':'yes';" +
    "localStorage.setItem(k,location.pathname);})();</script>" +
    "</body></html>\n"
  );
}

function send(req: IncomingMessage, res: ServerResponse, html: string): true {
  return sendHtml(req, res, html, { "Set-Cookie": visitCookie(visitOf(req)), ...NO_STORE });
}

function redirect(req: IncomingMessage, res: ServerResponse, location: string): true {
  res.writeHead(302, { Location: location, "Set-Cookie": visitCookie(visitOf(req)), ...NO_STORE });
  res.end();
  return true;
}

async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(Buffer.from(await readRequestBody(req, 16 * 1024)).toString("utf8"));
}

function loginForm(action: string, nameLabel: string, failed: boolean): string {
  return (
    (failed ? '<p data-login-failed="">帳號或密碼錯誤，請再試一次。</p>' : "") +
    `<form method="post" action="${escapeHtml(action)}">` +
    `<label>${escapeHtml(nameLabel)} <input name="account" autocomplete="off"></label>` +
    '<label>密碼 <input name="password" type="password" autocomplete="off"></label>' +
    '<button type="submit">登入</button></form>'
  );
}

function returnLink(href: string, text = "回到 App"): string {
  return `<p><a class="button" data-return-link="" href="${escapeHtml(href)}">${escapeHtml(text)}</a></p>`;
}

/** Answers the pages; other paths pass on. */
export function webPagesRoute(options: WebPagesOptions): RouteHandler {
  const passwords = new Map(options.accounts.map((account) => [account.account, account.password]));
  const libraryTokens = options.libraryTokens ?? SAMPLE_LIBRARY_TOKENS;
  const telecomCodes = options.telecomCodes ?? SAMPLE_TELECOM_CODES;
  const passwordMatches = (account: string, password: string) =>
    account !== "" && passwords.has(account) && passwords.get(account) === password;

  return async (req, res, url) => {
    const get = req.method === "GET" || req.method === "HEAD";
    const post = req.method === "POST";
    const path = url.pathname;
    if (get && path === TELECOM_LOGIN_PATH) {
      return send(req, res, page(req, "電信會員登入", loginForm(TELECOM_AUTHORIZE_PATH, "手機號碼或帳號", false)));
    }
    if (post && path === TELECOM_AUTHORIZE_PATH) {
      const form = await formOf(req);
      const account = form.get("account") ?? "";
      const entry = telecomCodes.find((candidate) => candidate.account === account);
      if (entry === undefined || !passwordMatches(account, form.get("password") ?? "")) {
        return send(req, res, page(req, "電信會員登入", loginForm(TELECOM_AUTHORIZE_PATH, "手機號碼或帳號", true)));
      }
      // the operator sends the browser back to the service with the login code
      return redirect(req, res, `${CHT_RESULT_PATH}?code=${encodeURIComponent(entry.code)}`);
    }
    if (get && path === CHT_RESULT_PATH) return send(req, res, page(req, "電信登入完成", "<p>請回到 App。</p>"));
    const library = LIBRARY_PATH.exec(path);
    if (library !== null) {
      const [, unique, step] = library;
      if (get && step === "login") {
        return send(req, res, page(req, "圖書館登入", loginForm("authorize", "借書證號碼", false)));
      }
      if (post && step === "authorize") {
        const form = await formOf(req);
        const account = form.get("account") ?? "";
        const entry = libraryTokens.find(
          (candidate) => candidate.libraryUnique === unique && candidate.account === account,
        );
        if (entry === undefined || !passwordMatches(account, form.get("password") ?? "")) {
          return send(req, res, page(req, "圖書館登入", loginForm("authorize", "借書證號碼", true)));
        }
        // the token goes back encoded twice, as the library's page writes it
        const token = encodeURIComponent(encodeURIComponent(entry.token));
        return send(
          req,
          res,
          page(req, "登入成功", "<p>已經登入圖書館。</p>" + returnLink(`api_login?token=${token}`)),
        );
      }
      if (get && step === "api_login") return send(req, res, page(req, "圖書館登入完成", "<p>請回到 App。</p>"));
      return false;
    }
    if (path === REGISTER_PATH && (get || post)) {
      if (get) {
        const body =
          '<form method="post"><label>電子郵件 <input name="email" autocomplete="off"></label>' +
          '<label>密碼 <input name="password" type="password" autocomplete="off"></label>' +
          '<button type="submit">註冊</button></form>' +
          `<p><a data-forget-link="" href="${FORGET_PATH}">忘記密碼？</a></p>`;
        return send(req, res, page(req, "註冊會員", body));
      }
      await formOf(req);
      return send(req, res, page(req, "註冊完成", "<p>歡迎加入！</p>" + returnLink(APP_RETURN_PATH)));
    }
    if (path === FORGET_PATH && (get || post)) {
      if (get) {
        const body =
          '<form method="post"><label>電子郵件 <input name="email" autocomplete="off"></label>' +
          '<button type="submit">寄出重設密碼信</button></form>' +
          `<p><a data-register-link="" href="${REGISTER_PATH}">註冊會員</a></p>`;
        return send(req, res, page(req, "忘記密碼", body));
      }
      await formOf(req);
      return send(req, res, page(req, "已寄出", "<p>請到信箱收信。</p>" + returnLink(APP_RETURN_PATH)));
    }
    if (get && path === APP_RETURN_PATH) return send(req, res, page(req, "返回 App", "<p>請回到 App。</p>"));
    return false;
  };
}
