/**
 * The library host's token exchange as the app links use it: a library partner's app hands over its own token,
 * and "/api_receive/hkpl?resource=APP&tk=…" answers the library login token of that reader (the body, with a
 * line break at its end as the library host writes it), or 403 for a token it does not know.
 */
import type { RouteHandler } from "./server";
import { SAMPLE_LIBRARY_TOKENS } from "../samples/accounts";

export const LIBRARY_EXCHANGE_PATH = "/api_receive/hkpl";

/** A partner's token with its "+" (a query's "+" reads back as a blank) and the library login token it gives. */
export const SAMPLE_PARTNER_TOKENS: ReadonlyMap<string, string> = new Map([
  ["hkpl+partner+4Wd", SAMPLE_LIBRARY_TOKENS.find((entry) => entry.libraryUnique === "hkpl")!.token],
]);

export interface LibraryHostOptions {
  readonly partnerTokens?: ReadonlyMap<string, string>;
  /** Told of every exchange asked for, with the partner's token as it arrived. */
  readonly onExchange?: (tk: string | null) => void;
}

export function libraryHostRoute(options: LibraryHostOptions = {}): RouteHandler {
  const tokens = options.partnerTokens ?? SAMPLE_PARTNER_TOKENS;
  return (req, res, url) => {
    if (url.pathname !== LIBRARY_EXCHANGE_PATH) return false;
    const tk = url.searchParams.get("tk");
    options.onExchange?.(tk);
    const plain = { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" };
    if (req.method !== "GET") {
      res.writeHead(405, { ...plain, Allow: "GET" });
      res.end();
      return true;
    }
    if (url.searchParams.get("resource") !== "APP" || tk === null) {
      res.writeHead(400, plain);
      res.end();
      return true;
    }
    const token = tokens.get(tk);
    if (token === undefined) {
      res.writeHead(403, plain);
      res.end();
      return true;
    }
    res.writeHead(200, plain);
    res.end(`${token}\n`);
    return true;
  };
}
