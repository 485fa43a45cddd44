// The watch channel's methods over the channel, as the watch's host calls them: the login, the categories, the
// music list's candidates, filters, order and pages, a book's tracks (with the download of a book whose tracks
// are not known, only with a token) and a track's play address; unknown methods and mistyped arguments fail.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import { PlatformPorts } from "../base/platform_ports";
import { FileDownloader } from "../http_request/download/file_downloader";
import { GetPlayPathResponse } from "../http_request/lirra/get_play_path";
import { VorpaRequestContent } from "../http_request/vorpa_request_content";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { MethodChannelRegistry, PlatformException } from "../platform/channel/method_channel";
import { BookDatabase } from "../store/book_database";
import { CategoryEnum } from "../store/category_enum";
import { SimpleBook } from "../store/records/account_records";
import { Attachment, Content } from "../store/records/attachment_records";
import { Book, BookAge, BookSubcategory } from "../store/records/catalogue_records";
import { SimpleBookDatabase } from "../store/simple_book_database";
import { KRMember, VORPA_GUEST_ACCOUNT } from "../utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../utils/session/session";
import { WATCH_CHANNEL, WatchRequestHandler } from "./watch_request_handler";

const ACCOUNT = "kid01";
const DEVICE = "device-uuid-1";
const TOKEN = "login-token-1";

/**
 * A book of the music category without ages or attachment; `fields` is spread last and so
 * overrides any of these defaults.
 */
const music = (uid: string, fields: Partial<Book> = {}) =>
  new Book({ uid, name: `歌${uid}`, categoryType: "music", ageIds: [], categoryId: "C1", ...fields } as Book);
/**
 * An availability record of the test account. `buyout` is null by default, and the handler counts
 * only `true` as bought out.
 */
const record = (uid: string, order: number, fields: Partial<SimpleBook> = {}) =>
  new SimpleBook({ uid, tags: null, ageIds: [], accounts: [ACCOUNT], order, buyout: null, ...fields });
const tracks = (...items: [string | null, string | null][]) =>
  new Attachment({ music: items.map(([id, name]) => new Content({ id, name })) });

// M2 bought out; M4 and M1 available (order 2 and 3); M3 paid only; M5 neither
const BOOKS = [
  music("M1", { ageIds: ["A1"], subcategoryId: "S1" }),
  music("M2", { ageIds: ["A2"], subcategoryId: "S2" }),
  music("M3", { ageIds: ["A1"], subcategoryId: null, name: null, categoryId: null }),
  music("M4", { ageIds: ["A2"], subcategoryId: "S1" }),
  music("M5"),
];
/**
 * M3 and M5 have no record, and X9 is a record without a book: lists are built from the stored
 * books, so X9 must not show up in any answer or count.
 */
const RECORDS = [
  record("M1", 3),
  record("M2", 5, { buyout: true }),
  record("M4", 2, { tags: ["New", "Hot"] }),
  record("X9", 1),
];
const AGES = [new BookAge({ id: "A1", name: "0-3歲", sort: 1 }), new BookAge({ id: "A2", name: "4-6歲", sort: 2 })];
const GENRES = [new BookSubcategory({ id: "S1", name: "兒歌", parentId: "MUSIC", sort: 0 })];

let lines: LogLine[];
let channels: MethodChannelRegistry;
/**
 * The store behind the mocked `BookDatabase`. The mocks look it up at each call, so a test can
 * change a book after the handler is installed, even in the middle of a download.
 */
let stored: Map<string, Book>;
let availability: SimpleBook[];

// Everything the handler reads is put in place here: books, ages and records through mocks, and
// member, token and device through the session's setters. The handler gets a registry of its own,
// so no handler is left on the shared default one.
beforeEach(async () => {
  lines = recordLog();
  await installTestServices();
  stored = new Map(BOOKS.map((book) => [book.uid, book]));
  // Tests assign a new array instead of changing `RECORDS`, which all tests share.
  availability = RECORDS;
  vi.spyOn(BookDatabase, "getCategoryBooks").mockImplementation((category) =>
    category === CategoryEnum.music ? [...stored.values()].filter((book) => book.categoryType === "music") : [],
  );
  vi.spyOn(BookDatabase, "getBook").mockImplementation((uid) => stored.get(uid) ?? null);
  vi.spyOn(BookDatabase, "getAllAges").mockImplementation(() => AGES);
  vi.spyOn(BookDatabase, "getSubcategoriesByParentCategory").mockImplementation((category) =>
    category === CategoryEnum.music ? GENRES : [],
  );
  vi.spyOn(SimpleBookDatabase, "getSimpleBooksByAccount").mockImplementation((account) =>
    account === ACCOUNT ? availability : [],
  );
  const member = KRMember.createVorpaLogin(ACCOUNT, "pw");
  // M2 is both paid for and on the account's list, M3 is paid for only. That pair tells the
  // bought-out rank from the last one.
  member.paidContentIds = ["M2", "M3"];
  setCurrentMember(member);
  setCurrentToken(TOKEN);
  setCachedDeviceUuid(DEVICE);
  channels = new MethodChannelRegistry();
  new WatchRequestHandler(channels).initialize();
});

afterEach(() => {
  vi.restoreAllMocks();
  Log.setSink(null);
  resetAppServices();
});

/**
 * Goes through the registry as a host call would, so argument checks and thrown exceptions are
 * covered along with the answers.
 */
const call = (method: string, args: unknown = null) =>
  channels.deliverToApp(WATCH_CHANNEL, method, args) as Promise<Record<string, unknown>>;
/**
 * Defaults to type 0 and a first page of ten, enough for all the test books; a test names only the
 * arguments it varies.
 */
const list = (args: Record<string, unknown>) =>
  call("fetchMusicList", { type: 0, page: 1, pageSize: 10, ...args }) as Promise<{
    musicList: { uid: string }[];
    totalCount: number;
    error?: string;
  }>;
/**
 * Cuts an answer down to the uids of the page and the count of the whole filtered list, which
 * differ as soon as a page does not hold everything.
 */
const uids = async (args: Record<string, unknown>) => {
  const answer = await list(args);
  return [answer.musicList.map((item) => item.uid), answer.totalCount];
};

describe("the channel", () => {
  it("installs its handler on the watch channel once", () => {
    const own = new MethodChannelRegistry();
    // `beforeEach` has already initialized another handler and logged the same line. Emptying the
    // array in place keeps it as the recorder's target, so the single line expected below belongs
    // to this handler.
    lines.length = 0;
    const handler = new WatchRequestHandler(own);
    handler.initialize();
    handler.initialize();
    expect([handler.initialized, own.handledChannels]).toEqual([true, [WATCH_CHANNEL]]);
    expect(messagesOf(lines)).toEqual(["WatchRequestHandler 已初始化"]);
  });

  // One call is awaited twice: a rejected promise gives the same error each time, so its class and
  // its fields can be checked separately.
  it("fails a method it does not answer with Unimplemented", async () => {
    const answer = call("fetchSomething");
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: "Unimplemented", errorMessage: "未知的請求: fetchSomething" });
  });
});

describe("login", () => {
  // Without a member the answer has no token or device keys at all. The guest gets both and
  // differs from a member only in `success`.
  it.each([
    ["nobody logged in", null, { success: false }],
    [
      "the guest: no success, with the token and the device",
      Object.assign(new KRMember(), { account: VORPA_GUEST_ACCOUNT }),
      { success: false, token: TOKEN, deviceCode: DEVICE },
    ],
    ["a member", KRMember.createVorpaLogin(ACCOUNT, "pw"), { success: true, token: TOKEN, deviceCode: DEVICE }],
  ])("%s", async (_who, member, expected) => {
    setCurrentMember(member);
    expect(await call("login")).toEqual(expected);
  });
});

// The two map forms differ: an age keeps its `sort`, while the subcategory's `sort` of 0 is absent
// from the expected map.
it("fetchCategories answers the stored ages and the music category's subcategories as maps", async () => {
  expect(await call("fetchCategories")).toEqual({
    ageCategories: [
      { id: "A1", name: "0-3歲", sort: 1 },
      { id: "A2", name: "4-6歲", sort: 2 },
    ],
    genreCategories: [{ id: "S1", name: "兒歌", parentId: "MUSIC" }],
  });
});

describe("fetchMusicList", () => {
  // The order number counts only within a group: M2 comes first with 5 because it is bought out,
  // then M4 with 2 and M1 with 3. M5 is neither paid for nor available and is left out, which
  // makes the count 4.
  it("lists bought-out books first, then available ones by order, then books only paid for", async () => {
    const answer = await list({});
    expect(answer).toEqual({
      musicList: [
        { uid: "M2", name: "歌M2", ages: ["A2"], categoryId: "C1", orderId: 5, myBook: true, subcategoryId: "S2" },
        { uid: "M4", name: "歌M4", ages: ["A2"], categoryId: "C1", orderId: 2, myBook: false, subcategoryId: "S1" },
        { uid: "M1", name: "歌M1", ages: ["A1"], categoryId: "C1", orderId: 3, myBook: false, subcategoryId: "S1" },
        // paid, not on the account's list: last, with the order of a missing record
        { uid: "M3", name: "Unknown", ages: ["A1"], categoryId: "", orderId: 9999, myBook: false, subcategoryId: null },
      ],
      totalCount: 4,
    });
  });

  // M5 now has the order 12000, above the 9999 given to a book without a record. It still precedes
  // M3, because availability is compared before the order number.
  it("puts a book only paid for after an available one even when that one's order is higher", async () => {
    availability = [...RECORDS, record("M5", 12_000)];
    expect(await uids({})).toEqual([["M2", "M4", "M1", "M5", "M3"], 5]);
  });

  // With three per page, page 2 of the four books starts at index 3 and holds only M3, while page
  // 3 would start at 6 and is empty. For type 1 the paid books M2 and M3 both lack a New record,
  // so they tie and keep the store's order behind M4.
  it.each<[string, Record<string, unknown>, [string[], number]]>([
    ["type 1: the New books and the paid ones", { type: 1 }, [["M4", "M2", "M3"], 3]],
    ["type 2: an age group", { type: 2, categoryId: "A1" }, [["M1", "M3"], 2]],
    ["type 3: a subcategory", { type: 3, categoryId: "S1" }, [["M4", "M1"], 2]],
    ["type 3: a subcategory no book has", { type: 3, categoryId: "S9" }, [[], 0]],
    ["page 0: nothing, with the whole count", { page: 0 }, [[], 4]],
    ["the second page of three", { page: 2, pageSize: 3 }, [["M3"], 4]],
    ["a page beyond the end", { page: 3, pageSize: 3 }, [[], 4]],
    ["a page size of 0", { pageSize: 0 }, [[], 4]],
    ["a negative page size", { page: 2, pageSize: -2 }, [[], 4]],
  ])("%s", async (_what, args, expected) => {
    expect(await uids(args)).toEqual(expected);
  });

  // The records are rebuilt without tags, so none passes the New filter. M2 and M3 remain because
  // being paid for is enough to be listed, whatever the tags.
  it("lists the paid books for type 1 when the account has no New book, with a warning", async () => {
    availability = RECORDS.map((entry) => record(entry.uid, entry.order, { buyout: entry.buyout }));
    expect(await uids({ type: 1 })).toEqual([["M2", "M3"], 2]);
    expect(messagesOf(lines, "WARNING")).toEqual([`No books with 'New' tag for user: ${ACCOUNT}`]);
  });

  // These arguments have the right types, so the call succeeds and the problem is told inside the
  // answer. Type 5 needs no `categoryId`, since that is read for types 2 and 3 only.
  it.each([
    ["an unknown age group", { type: 2, categoryId: "A9" }, "No age found for category: A9"],
    ["another type", { type: 5 }, "Invalid categoryType: 5"],
  ])("answers the error map for %s", async (_what, args, error) => {
    expect(await list(args)).toEqual({ musicList: [], totalCount: 0, error });
    expect(messagesOf(lines, "ERROR")).toEqual([error]);
  });

  it("answers the error map without a member", async () => {
    setCurrentMember(null);
    expect(await list({})).toEqual({ musicList: [], totalCount: 0, error: "User not found" });
  });

  // A wrong argument rejects the call instead of giving the error map. 2 ** 60 is an integer but
  // lies above the largest safe one, and null or a list has none of the named keys, so the first
  // one read, `type`, already fails.
  it.each<[string, unknown]>([
    ["a type given as text", { type: "0", page: 1, pageSize: 10 }],
    ["a page that is no integer", { type: 0, page: 1.5, pageSize: 10 }],
    ["a page size beyond the safe integers", { type: 0, page: 1, pageSize: 2 ** 60 }],
    ["no page size", { type: 0, page: 1 }],
    ["type 2 without a category", { type: 2, page: 1, pageSize: 10 }],
    ["type 3 with a number for the category", { type: 3, page: 1, pageSize: 10, categoryId: 1 }],
    ["no arguments at all", null],
    ["a list for arguments", [0, 1, 10]],
  ])("fails the call for %s", async (_what, args) => {
    await expect(call("fetchMusicList", args)).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
  });
});

describe("getAlbumContentList", () => {
  const album = (uid: string) => call("getAlbumContentList", { uid });

  // The track ending in 01 arrives second and must be answered first. `url` stays empty here, as
  // play addresses are asked for one track at a time with `getPlayPath`.
  it("answers the tracks sorted by their two-digit number, the number before the hyphen ignored", async () => {
    stored.set("M1", music("M1", { attachment: tracks(["7-02.mp3", "第二首"], ["3-01.mp3", "第一首"]) }));
    expect(await album("M1")).toEqual({
      musicList: [
        { name: "第一首", id: "3-01.mp3", url: "" },
        { name: "第二首", id: "7-02.mp3", url: "" },
      ],
    });
  });

  // A single id such as intro.mp3 turns sorting off for the whole list; the numbered tracks around
  // it are not moved either.
  it("keeps the order received when one id is not a track number", async () => {
    stored.set("M1", music("M1", { attachment: tracks(["7-02.mp3", "b"], ["intro.mp3", "a"], ["3-01.mp3", "c"]) }));
    const answer = (await album("M1")) as { musicList: { id: string }[] };
    expect(answer.musicList.map((track) => track.id)).toEqual(["7-02.mp3", "intro.mp3", "3-01.mp3"]);
  });

  it("answers that a book not in the store is not found", async () => {
    expect(await album("nothing")).toEqual({ error: "Book not found" });
  });

  // One nameless track fails the whole call; it is neither skipped nor reported through an `error`
  // key.
  it("fails the call for a track without a name", async () => {
    stored.set("M1", music("M1", { attachment: tracks(["1-01.mp3", null]) }));
    await expect(album("M1")).rejects.toBeInstanceOf(PlatformException);
  });

  // M1 has no attachment at first, which sets off the download. The mock stores the tracks as its
  // side effect and returns just the folder, so the answer can hold them only if the book is read
  // from the store again.
  it("downloads a book without tracks with the login's token and reads its tracks again", async () => {
    const folder = "/support/books/M1";
    // The handler accepts the download only if the returned path is a directory in this file
    // system, so the folder has to exist beforehand.
    await PlatformPorts.fileSystem().mkdir(folder);
    const download = vi.spyOn(FileDownloader.instance, "startDownload").mockImplementation(async (uid) => {
      stored.set(uid, music(uid, { attachment: tracks(["1-01.mp3", "一"]) }));
      return folder;
    });
    expect(await album("M1")).toEqual({ musicList: [{ name: "一", id: "1-01.mp3", url: "" }] });
    expect(download).toHaveBeenCalledWith("M1", expect.any(Function), TOKEN);
  });

  // Both outcomes leave the handler without tracks, and the watch gets the same answer for either.
  it.each([
    ["the download fails", async () => null],
    ["the folder it answers is not there", async () => "/support/books/gone"],
  ])("answers that the music is not found when %s", async (_what, outcome) => {
    vi.spyOn(FileDownloader.instance, "startDownload").mockImplementation(outcome);
    expect(await album("M1")).toEqual({ error: "Music attachment not found" });
  });

  // The spy has no replacement behaviour; the test rests on the handler returning before it
  // reaches the downloader.
  it("starts no download without a token and answers as a failed download does", async () => {
    setCurrentToken(null);
    const download = vi.spyOn(FileDownloader.instance, "startDownload");
    expect(await album("M1")).toEqual({ error: "Music attachment not found" });
    expect(download).not.toHaveBeenCalled();
  });
});

describe("getPlayPath", () => {
  const playPath = (uid = "M1") => call("getPlayPath", { uid, attachmentID: "1-01.mp3" });

  // Runs after the outer `beforeEach`, so the track goes into the map newly made for this test.
  beforeEach(() => {
    stored.set("M1", music("M1", { attachment: tracks(["1-01.mp3", "一"]) }));
  });

  it("asks for the track's music play path with the session's device and token", async () => {
    const ask = vi
      .spyOn(VorpaRequestContent, "getPlayPath")
      .mockResolvedValue(new GetPlayPathResponse({ status: "0", playUrl: "https://stream.example/1.mp3" }));
    expect(await playPath()).toEqual({ playUrl: "https://stream.example/1.mp3" });
    // Index 1 is the second argument, the request's fields; the first is the shared request
    // object, which is not compared.
    expect(ask.mock.calls[0][1]).toEqual({
      attachmentID: "1-01.mp3",
      attachmentType: "Music",
      contentUID: "M1",
      deviceCode: DEVICE,
      token: TOKEN,
    });
  });

  // The text after the comma is the reply's status, or the word null when there was no reply. A
  // status of "0" does not help if the address is empty.
  it.each([
    ["no reply", null, "無法獲取播放網址,null"],
    ["a reply without an address", new GetPlayPathResponse({ status: "0", playUrl: "" }), "無法獲取播放網址,0"],
  ])("answers the error for %s", async (_what, reply, error) => {
    vi.spyOn(VorpaRequestContent, "getPlayPath").mockResolvedValue(reply);
    expect(await playPath()).toEqual({ error });
  });

  // M2 is stored without an attachment. Both cases are answered from the store alone, before any
  // request goes out.
  it.each([
    ["a book not in the store", "nothing", { error: "Book not found" }],
    ["a book without attachments", "M2", { error: "Music attachment not found" }],
  ])("asks nothing for %s", async (_what, uid, expected) => {
    const ask = vi.spyOn(VorpaRequestContent, "getPlayPath");
    expect(await playPath(uid)).toEqual(expected);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ["no token", { uid: "M1", attachmentID: "1-01.mp3" }],
    ["no attachment id", { uid: "M1" }],
  ])("fails the call with %s", async (what, args) => {
    // The row's title doubles as the switch: only the row named "no token" clears the token, so
    // renaming it would leave that case with a valid one.
    if (what === "no token") setCurrentToken(null);
    await expect(call("getPlayPath", args)).rejects.toBeInstanceOf(PlatformException);
  });
});
