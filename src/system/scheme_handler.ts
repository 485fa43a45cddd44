/**
 * The library partner's app links: the token and book id of the last accepted link, the book it names, and
 * the exchange of the partner's token for a library login token at the library host. No log line carries a
 * token or a link's query.
 */
import { defineAppService } from "../base/app_services";
import { setSchemeBookClearer } from "../bookshelf/shelf/bookshelf_deps";
import { linkForLog, withoutLinkQueries } from "../http_request/loggable_link";
import { errorText, Log } from "../log/log";
import type { ToastPort } from "../platform/media/toast";
import type { HttpClient } from "../platform/net/http_client";
import type { Clock } from "../platform/time/clock";
import type { Book } from "../store/records/catalogue_records";
import { LIBRARY_LINK_CODE, parseLibraryLink } from "./app_link_parser";

declare module "../base/app_services" {
  interface AppServices {
    /** The app-link handler of the process. */
    readonly schemeHandler: SchemeHandler;
  }
}

const schemeHandlerService = defineAppService("schemeHandler");

/** The length of the library login tokens the library host gives. */
export const LIBRARY_TOKEN_LENGTH = 160;
/** The token exchange gives up after this and counts as failed. */
export const TOKEN_EXCHANGE_LIMIT_MS = 20_000;
export const BOOK_MISSING_TOAST = "此書不存在";
/** The maker's library host, where a build names none. */
export const defaultLibraryAddress = "https://library.vorpa.tw";

export interface SchemeHandlerOptions {
  readonly http: HttpClient;
  readonly toast: ToastPort;
  readonly clock: Clock;
  /** "https://" and the library host (the app's own origin for the stand-in), without a trailing "/". */
  readonly libraryAddress: string;
  /** The maker's web host whose book pages are universal links ("host" or "host:port"). */
  readonly webHost: string;
  /** The catalogue entry of a uid, or null. */
  readonly getBook: (uid: string) => Book | null;
}

class ExchangeTimeout extends Error {
  override readonly name = "ExchangeTimeout";
}

/** The body without one trailing line break ("\n" or "\r\n"). */
function withoutTrailingNewline(text: string): string {
  if (text.endsWith("\r\n")) return text.slice(0, -2);
  if (text.endsWith("\n")) return text.slice(0, -1);
  return text;
}

export class SchemeHandler {
  static get instance(): SchemeHandler {
    return schemeHandlerService();
  }

  readonly tag = "Scheme";
  /** The library token of the last accepted library link, until it is taken for its exchange. */
  tk: string | null = null;
  /** The book id of the last accepted library link, until it is looked up. */
  bookid: string | null = null;
  /** The book `bookid` named; the bookshelf forgets it once it has had its chance to open it. */
  pendingBook: Book | null = null;

  constructor(private readonly options: SchemeHandlerOptions) {
    setSchemeBookClearer(() => {
      this.bookid = null;
      this.pendingBook = null;
    });
  }

  get webHost(): string {
    return this.options.webHost;
  }

  /** Takes the values of a library link; any other link is logged and changes nothing. True when accepted. */
  parseScheme(link: string): boolean {
    const parsed = parseLibraryLink(link);
    if (parsed === null) {
      Log.d(`[${this.tag}] 接收非預期的外部url: ${linkForLog(link)}`);
      return false;
    }
    this.tk = parsed.tk;
    if (parsed.tk === null) Log.d(`[${this.tag}] tk值不存在`);
    this.bookid = parsed.bookid;
    if (parsed.bookid === null) Log.d(`[${this.tag}] 沒有取得bookid`);
    else Log.d(`[${this.tag}] 取得bookid = ${parsed.bookid}`);
    return true;
  }

  /** The token of the last link, which is then forgotten: one link, one exchange. */
  takeToken(): string | null {
    const token = this.tk;
    this.tk = null;
    return token;
  }

  /**
   * Looks up the book of `bookid` once the catalogue is there: `pendingBook` becomes it, or null with the toast
   * "此書不存在". The id is used up. Answers `pendingBook`.
   */
  queryBookByID(): Book | null {
    const uid = this.bookid;
    if (uid === null) return this.pendingBook;
    this.bookid = null;
    this.pendingBook = this.options.getBook(uid);
    if (this.pendingBook === null) this.options.toast.showToast(BOOK_MISSING_TOAST);
    return this.pendingBook;
  }

  /** The library login token for a partner's token, or null when the library host gave none. */
  async requestTokenBy(tk: string): Promise<string | null> {
    const address = `${this.options.libraryAddress}/api_receive/${LIBRARY_LINK_CODE}?resource=APP&tk=${encodeURIComponent(tk)}`;
    Log.d(`[${this.tag}] url: ${linkForLog(address)}`);
    let timer: { cancel(): void } | null = null;
    try {
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = this.options.clock.oneShot(TOKEN_EXCHANGE_LIMIT_MS, () =>
          reject(new ExchangeTimeout(`no reply within ${TOKEN_EXCHANGE_LIMIT_MS / 1000} s`)),
        );
      });
      const reply = await Promise.race([this.options.http.get(address), timeout]);
      if (reply.status !== 200) {
        Log.e(`[${this.tag}] error msg: status:${reply.status} - reasonPhrase: ${reasonPhrase(reply.status)}`);
        return null;
      }
      const token = withoutTrailingNewline(new TextDecoder().decode(reply.body));
      if (token.trim() === "") {
        Log.e(`[${this.tag}] error msg: 圖書館主機回傳空的 token`);
        return null;
      }
      Log.d(`[${this.tag}] rToken(len:${token.length})`);
      if (token.length !== LIBRARY_TOKEN_LENGTH) {
        Log.w(`[${this.tag}] 圖書館主機回傳的 token 長度不是預期的 ${LIBRARY_TOKEN_LENGTH}`);
      }
      return token;
    } catch (error) {
      Log.e(`[${this.tag}] error msg: ${withoutLinkQueries(errorText(error))}`);
      return null;
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }
}

const REASONS: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

/** A fetch reply carries no reason phrase the app can trust: the standard one of its status. */
function reasonPhrase(status: number): string {
  return REASONS[status] ?? "";
}
