/**
 * Answers the companion watch's calls on its channel: the login, the music categories, the account's music books
 * page by page, a book's tracks and a track's play address. Everything comes from the local store and the
 * session; only play addresses are asked of the service, and a book whose tracks are not known yet is
 * downloaded. The host side is native: a browser has none, so only tests call this channel there.
 */
import { PlatformPorts } from "../base/platform_ports";
import { FileDownloader } from "../http_request/download/file_downloader";
import { VorpaRequest } from "../http_request/vorpa_request";
import { VorpaRequestContent } from "../http_request/vorpa_request_content";
import { errorText, Log } from "../log/log";
import {
  defaultChannelRegistry,
  type MethodCall,
  type MethodChannelRegistry,
  PlatformException,
} from "../platform/channel/method_channel";
import { BookDatabase } from "../store/book_database";
import { BookAgeListExtension, BookSubcategoryListExtension } from "../store/book_map_forms";
import { CategoryEnum } from "../store/category_enum";
import type { Content } from "../store/records/attachment_records";
import type { Book } from "../store/records/catalogue_records";
import { SimpleBookDatabase } from "../store/simple_book_database";
import { VORPA_GUEST_ACCOUNT } from "../utils/session/kr_member";
import { _cachedDeviceUuid, currentMember, currentToken } from "../utils/session/session";
import { Music } from "../vendor_player/audio_file_state";
import { orderTracks } from "../vendor_player/music_tracks";

export const WATCH_CHANNEL = "tw.vorpa.music/watch";

/** The order of a book the account's availability list lacks. */
const NO_ORDER = 9999;
const NEW_TAG = "New";

/**
 * A plain map rather than a typed result, because the methods answer with different keys and some
 * report a problem under `error`.
 */
type Answer = Record<string, unknown>;
type WatchMethod = (args: WatchArguments) => Promise<Answer>;

/** One music book as the watch lists it. */
export interface MusicBookItem {
  readonly uid: string;
  readonly name: string;
  readonly ages: readonly string[];
  readonly categoryId: string;
  readonly orderId: number;
  readonly myBook: boolean;
  /**
   * Null when the book has no subcategory; such a book never matches a type 3 request.
   */
  readonly subcategoryId: string | null;
}

/** The arguments of one call, read with their types checked: a missing or mistyped one fails the call. */
class WatchArguments {
  constructor(
    private readonly method: string,
    private readonly values: unknown,
  ) {}

  /**
   * Anything but a plain map, such as null, a list or a text, counts as having no keys. The caller
   * then gets the ordinary refusal for the key it asked for, not a TypeError.
   */
  private value(key: string): unknown {
    const map = this.values;
    return typeof map === "object" && map !== null && !Array.isArray(map)
      ? (map as Record<string, unknown>)[key]
      : undefined;
  }

  /**
   * Refuses fractions, NaN and integers beyond the safe range, so paging works with exact numbers.
   * Zero and negative values pass and are dealt with by `fetchMusicList`.
   */
  int(key: string): number {
    const value = this.value(key);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw this.refusal(key, "an integer");
    return value;
  }

  text(key: string): string {
    const value = this.value(key);
    if (typeof value !== "string") throw this.refusal(key, "a text");
    return value;
  }

  /**
   * Builds the exception without throwing it; the `throw` stands in the callers, where it also
   * lets the compiler narrow the value's type.
   */
  private refusal(key: string, kind: string): PlatformException {
    return new PlatformException("INVALID_ARGUMENT", `${this.method}: "${key}" must be ${kind}`);
  }
}

/**
 * Leaves the `error` key out altogether when there is none, so the watch can tell the two answers
 * apart by the key's presence.
 */
const musicList = (items: readonly unknown[], totalCount: number, error?: string): Answer =>
  error === undefined ? { musicList: items, totalCount } : { musicList: items, totalCount, error };

export class WatchRequestHandler {
  /** The channel handler is installed. */
  initialized = false;

  /** The methods answered, by name. */
  private readonly methods = new Map<string, WatchMethod>([
    ["login", () => this.login()],
    ["fetchCategories", () => this.fetchCategories()],
    ["fetchMusicList", (args) => this.fetchMusicList(args)],
    ["getAlbumContentList", (args) => this.getAlbumContentList(args.text("uid"))],
    ["getPlayPath", (args) => this.getPlayPath(args.text("uid"), args.text("attachmentID"))],
  ]);

  constructor(private readonly channels: MethodChannelRegistry = defaultChannelRegistry) {}

  /** Installs the channel handler once; a second call does nothing. Returns at once. */
  initialize(): void {
    // The flag is set only after the handler is installed, so if installing throws, a later call
    // tries again.
    if (this.initialized) return;
    this.channels.channel(WATCH_CHANNEL).setMethodCallHandler((call) => this.handle(call));
    this.initialized = true;
    Log.d("WatchRequestHandler 已初始化");
  }

  /**
   * Being async, it turns whatever a method or an argument check throws into a rejected promise.
   * That matters for `getPlayPath` and `getAlbumContentList`, whose arguments are read in the
   * table's arrow functions before the method itself starts.
   */
  private async handle(call: MethodCall): Promise<Answer> {
    const method = this.methods.get(call.method);
    if (method === undefined) throw new PlatformException("Unimplemented", `未知的請求: ${call.method}`);
    return method(new WatchArguments(call.method, call.arguments));
  }

  /**
   * The session's values are imported as live bindings, so each call sees the login as it is at
   * that moment. The guest counts as not logged in but still receives the token and the device
   * code.
   */
  private async login(): Promise<Answer> {
    const member = currentMember;
    if (member === null) return { success: false };
    return { success: !member.isVorpaGuestAccount(), token: currentToken, deviceCode: _cachedDeviceUuid };
  }

  private async fetchCategories(): Promise<Answer> {
    return {
      ageCategories: BookAgeListExtension.toMapList(BookDatabase.getAllAges()),
      genreCategories: BookSubcategoryListExtension.toMapList(
        BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.music),
      ),
    };
  }

  /**
   * Reads the arguments before looking at the member, so a mistyped call is rejected even when
   * nobody is logged in. Candidates are gathered first, then narrowed by type, sorted and cut to a
   * page; the total is counted before the cut.
   */
  private async fetchMusicList(args: WatchArguments): Promise<Answer> {
    const type = args.int("type");
    const page = args.int("page");
    const pageSize = args.int("pageSize");
    // Required for types 2 and 3 only. For other types the argument is not looked at, so sending
    // none, or one of a wrong type, does no harm.
    const categoryId = type === 2 || type === 3 ? args.text("categoryId") : "";
    const books = BookDatabase.getCategoryBooks(CategoryEnum.music);
    const member = currentMember;
    if (member === null) {
      Log.e("Error: User not found");
      return musicList([], 0, "User not found");
    }
    const paid = new Set(member.paidContentIds ?? []);
    // `||` also replaces an empty account name, so such a member gets the guest's availability
    // list.
    const account = member.account || VORPA_GUEST_ACCOUNT;
    let records = SimpleBookDatabase.getSimpleBooksByAccount(account);
    if (type === 1) {
      // Narrows the records, not the books, and must come before the sets below, which are built
      // from what is left. A paid book without the New tag therefore stays listed but ranks as one
      // without a record.
      records = records.filter((record) => record.tags?.includes(NEW_TAG) ?? false);
      if (records.length === 0) Log.w(`No books with 'New' tag for user: ${account}`);
    }
    const available = new Set(records.map((record) => record.uid));
    const orders = new Map(records.map((record) => [record.uid, record.order]));
    const boughtOut = new Set(records.filter((record) => record.buyout === true).map((record) => record.uid));
    // Starts from the stored books, so a record whose book is not stored adds nothing. The map
    // makes new items and copies `ages`, which keeps the later filtering and sorting away from the
    // store's own objects.
    let items = books
      .filter((book) => paid.has(book.uid) || available.has(book.uid))
      .map(
        (book): MusicBookItem => ({
          uid: book.uid,
          name: book.name || "Unknown",
          ages: [...(book.ageIds ?? [])],
          categoryId: book.categoryId ?? "",
          orderId: orders.get(book.uid) ?? NO_ORDER,
          myBook: boughtOut.has(book.uid),
          subcategoryId: book.subcategoryId ?? null,
        }),
      );
    switch (type) {
      case 0:
      case 1:
        break;
      case 2: {
        const age = BookDatabase.getAllAges().find((candidate) => candidate.id === categoryId);
        // An age group that is not stored is an error, while a known one without books gives an
        // empty list. Type 3 makes no such check: an unknown subcategory simply matches nothing.
        if (age === undefined) {
          Log.e(`No age found for category: ${categoryId}`);
          return musicList([], 0, `No age found for category: ${categoryId}`);
        }
        items = items.filter((item) => item.ages.includes(categoryId));
        break;
      }
      case 3:
        items = items.filter((item) => item.subcategoryId !== null && item.subcategoryId === categoryId);
        break;
      default:
        Log.e(`Invalid categoryType: ${type}`);
        return musicList([], 0, `Invalid categoryType: ${type}`);
    }
    // Three keys, smaller first: bought out, on the availability list, order number. A bought-out
    // book with order 5 gives [0, 0, 5] and so precedes an available one with order 2, [1, 0, 2];
    // a book only paid for gives [1, 1, 9999].
    const rank = (item: MusicBookItem) => [item.myBook ? 0 : 1, available.has(item.uid) ? 0 : 1, item.orderId];
    items.sort((a, b) => {
      const [x, y] = [rank(a), rank(b)];
      // `||` moves on to the next key when the difference is 0. If all three are equal the sort is
      // stable, and the books keep the store's order.
      return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
    });
    // Brings any page and size within the list. For 4 items, page 2 of size 3 runs from 3 to
    // min(6, 4) = 4, one item; page 0 of size 10 runs from max(-10, 0) = 0 to 0, none.
    const clamp = (index: number) => Math.min(Math.max(index, 0), items.length);
    const start = clamp((page - 1) * pageSize);
    const end = clamp(page * pageSize);
    return musicList(items.slice(start, Math.max(start, end)), items.length);
  }

  private async getAlbumContentList(uid: string): Promise<Answer> {
    const book = BookDatabase.getBook(uid);
    if (book === null) return { error: "Book not found" };
    let tracks = musicOf(book);
    // An empty track list counts as none too, so it also leads to the download. The answer then
    // waits for that download to finish.
    if (tracks === null) tracks = await this.musicAfterDownload(uid);
    if (tracks === null) return { error: "Music attachment not found" };
    const music = tracks.map((item) => {
      // Thrown inside the map, so a single track with an empty or missing name fails the call for
      // the whole book.
      if (!item.name) throw new PlatformException("INVALID_TRACK", `曲目沒有名稱: ${item.id ?? "null"}`);
      return new Music(item.name, item.id);
    });
    return { musicList: orderTracks(music).map((track) => track.toMap()) };
  }

  /** The book downloaded (with the login's token only) and its tracks read again; null when there are still none. */
  private async musicAfterDownload(uid: string): Promise<Content[] | null> {
    const token = currentToken;
    if (!token) {
      Log.w(`手錶要求的書籍沒有曲目清單，未登入無法下載: ${uid}`);
      return null;
    }
    try {
      const folder = await FileDownloader.instance.startDownload(uid, () => {}, token);
      // A returned path is not taken as proof of success: it must exist and be a directory,
      // otherwise the book counts as not downloaded.
      if (folder === null || (await PlatformPorts.fileSystem().exists(folder)) !== "directory") return null;
    } catch (error) {
      Log.e(`手錶要求的書籍下載失敗: ${errorText(error)}`);
      return null;
    }
    // Looked up again by uid, because the book the caller holds was read before the download added
    // its tracks.
    const downloaded = BookDatabase.getBook(uid);
    return downloaded === null ? null : musicOf(downloaded);
  }

  /**
   * A missing token rejects the call, while an unknown book, a missing attachment or a reply
   * without an address is answered under `error`. The local checks come first, so the service is
   * not asked in vain, and no download is started here.
   */
  private async getPlayPath(uid: string, attachmentID: string): Promise<Answer> {
    const token = currentToken;
    if (!token) throw new PlatformException("NO_TOKEN", "getPlayPath: 沒有登入的 token");
    const book = BookDatabase.getBook(uid);
    if (book === null) return { error: "Book not found" };
    if (book.attachment === null || book.attachment === undefined) return { error: "Music attachment not found" };
    const reply = await VorpaRequestContent.getPlayPath(VorpaRequest._instance, {
      attachmentID,
      attachmentType: "Music",
      contentUID: uid,
      deviceCode: _cachedDeviceUuid,
      token,
    });
    const address = reply?.playUrl;
    // Tests the address and not the status, so a reply with an empty address is treated like no
    // reply at all.
    if (address) return { playUrl: address };
    const status = reply?.status ?? null;
    Log.e(`無法獲取播放網址,${status}`);
    return { error: `無法獲取播放網址,${status}` };
  }
}

/** The book's music attachment list, null when it has none. */
function musicOf(book: Book): Content[] | null {
  // Undefined, null and an empty list all become null, so callers need a single check for "no
  // tracks".
  const music = book.attachment?.music;
  return music === undefined || music === null || music.length === 0 ? null : music;
}
