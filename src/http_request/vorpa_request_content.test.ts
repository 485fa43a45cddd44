/*
 * Runs the content and category request operations against a fake HTTP client, with the book
 * databases replaced by mocks, and checks what is sent, answered, logged and stored. The client,
 * preferences, log lines and mocks are set up afresh before each test, and a test gives its answer
 * through `http.reply` before it calls the operation. A table of operations crossed with a table
 * of faults covers the behaviour they share. The later groups pin what differs: the exact request
 * text, how the reply status is judged, and the order of merging, storing and answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { MemoryBacking, PreferenceStore } from "../platform/prefs/preference_store";
import { XmlDocument } from "../platform/xml/xml_document";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { ArgumentError } from "./lirra/argument_error";
import { EvaluationContentStarResponse } from "./lirra/evaluation_content_star";
import { GetAllContentListResponse } from "./lirra/get_all_content_list";
import { GetContentAttachmentResponse } from "./lirra/get_content_attachment";
import { GetContentBriefResponse } from "./lirra/get_content_brief";
import { GetSimpleAvailableContentListResponse } from "./lirra/get_simple_available_content_list";
import { type RequestPreferences, VorpaRequest } from "./vorpa_request";
import { VorpaRequestCategory } from "./vorpa_request_category";
import { LAST_LOADING_TIME_KEY, VorpaRequestContent } from "./vorpa_request_content";

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can't use an ordinary
 * constant of this module. `vi.hoisted` creates the mocks early enough for both factories and
 * still hands them to the tests.
 */
const store = vi.hoisted(() => ({
  saveAllBookFromResponse: vi.fn(async (_reply: unknown) => {}),
  saveFromContentAttachmentResponse: vi.fn(async (_reply: unknown) => {}),
  saveFromResponse: vi.fn(async (_reply: unknown, _account: unknown) => {}),
}));

// The replacement module has only these two functions, so request code reached from here can use
// nothing else of `BookDatabase`.
vi.mock("../store/book_database", () => ({
  BookDatabase: {
    saveAllBookFromResponse: store.saveAllBookFromResponse,
    saveFromContentAttachmentResponse: store.saveFromContentAttachmentResponse,
  },
}));
vi.mock("../store/simple_book_database", () => ({
  SimpleBookDatabase: { saveFromResponse: store.saveFromResponse },
}));

/**
 * Distinctive texts, so that finding one in a log line or a request body can't be a coincidence.
 * They hold only letters, digits and hyphens, which form encoding leaves unchanged, so a search of
 * the encoded body finds them too.
 */
const TOKEN = "TOKEN-SECRET-7f3a";
const PASSWORD = "PASSWORD-SECRET-9c1e";
/**
 * Must equal what `serviceBaseAddress` makes of its origin, final slash included; otherwise the
 * `VorpaRequest` constructor throws in `beforeEach` and every test fails.
 */
const BASE = "https://api.test/kinloft-ws/";

let http: FakeHttpClient;
let preferences: PreferenceStore;
let client: VorpaRequest;
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  preferences = new PreferenceStore(new MemoryBacking());
  // The store is passed as a function, as the client asks for it at each use. A test can therefore
  // set a loading time after the client exists and still see it sent.
  client = new VorpaRequest({ http, baseAddress: BASE, preferences: () => preferences });
  lines = recordLog();
  // The mocks live as long as the module, so their call counts and any unused one-time rejection
  // would leak into the next test. After the reset each save succeeds again unless a test says
  // otherwise.
  for (const save of Object.values(store)) {
    save.mockReset();
    save.mockResolvedValue(undefined);
  }
});

afterEach(() => {
  // The log sink is shared state outside the test's own variables, so it is cleared rather than
  // left recording into a finished test's array.
  Log.setSink(null);
});

/** The document the fake received, taken back out of the form body. */
function sentDocument(index = -1): string {
  // The default index of -1 picks the latest request, which matters when a test sends several.
  // Throwing on no request keeps "nothing was sent" apart from "an empty document was sent".
  const request = http.requests.at(index);
  if (request === undefined) throw new Error("nothing was sent");
  return new URLSearchParams(request.body ?? "").get("xml") ?? "";
}

/**
 * Reads `lines` at the time of the call, because `beforeEach` assigns a new array for each test.
 * Only the level ERROR counts: the WARNING of a refused attachment reply doesn't show up here.
 */
const errors = () => lines.filter((line) => line.level === "ERROR").map((line) => line.message);
const storeCalls = () => Object.values(store).reduce((sum, save) => sum + save.mock.calls.length, 0);

/**
 * The `time` attribute is the value that ends up under `LAST_LOADING_TIME_KEY`. It differs from
 * the 20240101000000 the tests store beforehand, so an old and a new time can be told apart.
 */
const CATALOGUE = `<?xml version="1.0" encoding="UTF-8"?>
<ServiceResponse ServiceId="GetAllContentList1" status="0" time="20240601080000">
  <Content><UID>00000000000000000001</UID><Name>小熊</Name><Version>2</Version></Content>
</ServiceResponse>`;
/**
 * The single Tag "a,b" is there to be split: the reply record must give the two tags "a" and "b".
 */
const AVAILABLE = `<ServiceResponse ServiceId="GetSimpleAvailableContentList" status="0">
  <Content><UID>00000000000000000001</UID><Tag>a,b</Tag></Content>
</ServiceResponse>`;
const LIBRARIES = `<ServiceResponse ServiceId="GetLibrarys" status="0">
  <Librarys><Unique>hkpl</Unique><Name>圖書館</Name><LoginURL>https://lib.test/</LoginURL></Librarys>
</ServiceResponse>`;
const BRIEF = `<ServiceResponse ServiceId="GetContentBrief" status="0">
  <ContentUID>00000000000000000001</ContentUID><Star>5</Star>
</ServiceResponse>`;
const ATTACHMENT = `<ServiceResponse ServiceId="GetContentAttachment" status="0">
  <ContentUID>00000000000000000001</ContentUID>
  <Attachment><Book><Content step="1"><ID>B1</ID></Content></Book></Attachment>
</ServiceResponse>`;

/**
 * `call` is a function because the table is built while the module loads, before `beforeEach` has
 * made a client. `httpFailure` and `unexpected` are the starts of the error lines, to which the
 * status code or the error text is added.
 */
interface OperationCase {
  readonly name: string;
  readonly call: () => Promise<unknown>;
  readonly path: string;
  readonly ok: string;
  readonly replyType: new () => object;
  readonly httpFailure: string;
  readonly unexpected: string;
}

const OPERATIONS: OperationCase[] = [
  {
    name: "getAllContentList",
    // The password is passed although the request document leaves it out, so that the logging test
    // has something to look for.
    call: () =>
      VorpaRequestContent.getAllContentList(client, {
        account: "kid01",
        deviceCode: "dev-1",
        password: PASSWORD,
        token: TOKEN,
      }),
    path: "content",
    ok: CATALOGUE,
    replyType: GetAllContentListResponse,
    httpFailure: "getAllContentList 請求失敗，狀態碼: ",
    unexpected: "getAllContentList 未被預期的錯誤: ",
  },
  {
    name: "getSimpleAvailableContentList",
    call: () =>
      VorpaRequestContent.getSimpleAvailableContentList(client, {
        account: "kid01",
        deviceCode: "dev-1",
        password: PASSWORD,
        token: TOKEN,
      }),
    path: "content",
    ok: AVAILABLE,
    replyType: GetSimpleAvailableContentListResponse,
    httpFailure: "getSimpleAvailableContentList 請求失敗，狀態碼: ",
    unexpected: "getSimpleAvailableContentList 未被預期的錯誤: ",
  },
  {
    name: "getLibrarys",
    // With `Object` as the reply type the shared test only tells a record from null; the libraries
    // themselves are checked in the getLibrarys group.
    call: () => VorpaRequestCategory.getLibrarys(client),
    path: "category",
    ok: LIBRARIES,
    replyType: Object,
    httpFailure: "getLibrarys 請求失敗，狀態碼: ",
    unexpected: "getLibrarys 未被預期的錯誤: ",
  },
  {
    name: "getContentBrief",
    // The log texts of this operation and of getContentAttachment begin with a capital G, unlike
    // the method names. The comparisons are case-sensitive, so the texts must stay as the
    // operations write them.
    call: () =>
      VorpaRequestContent.getContentBrief(client, {
        account: "kid01",
        contentUID: "00000000000000000001",
        deviceCode: "dev-1",
        token: TOKEN,
      }),
    path: "content",
    ok: BRIEF,
    replyType: GetContentBriefResponse,
    httpFailure: "GetContentBrief 請求失敗，狀態碼: ",
    unexpected: "GetContentBrief 未被預期的錯誤: ",
  },
  {
    name: "getContentAttachment",
    call: () =>
      VorpaRequestContent.getContentAttachment(client, {
        contentUID: "00000000000000000001",
        deviceCode: "dev-1",
        token: TOKEN,
      }),
    path: "content",
    ok: ATTACHMENT,
    replyType: GetContentAttachmentResponse,
    httpFailure: "GetContentAttachment 請求失敗，狀態碼: ",
    unexpected: "GetContentAttachment 未被預期的錯誤: ",
  },
];

// "書" in Big5: not valid UTF-8
const BIG5_BYTES = new Uint8Array([0x3c, 0x52, 0x3e, 0xae, 0xd1, 0x3c, 0x2f, 0x52, 0x3e]);

/** Faults of the exchange, each with the error line it must give (after the operation's own text). */
const FAULTS: [string, FakeHttpAnswer, (op: OperationCase) => string][] = [
  ["HTTP 500", { status: 500, body: "<ServiceResponse status='0'/>" }, (op) => `${op.httpFailure}500`],
  ["HTTP 302", { status: 302, body: "" }, (op) => `${op.httpFailure}302`],
  ["a transport failure", new TypeError("fetch failed"), (op) => `${op.unexpected}TypeError: fetch failed`],
  ["a body that is not XML", { body: "<html><body>502 Bad Gateway" }, (op) => op.unexpected],
  [
    "an entity-laden body",
    {
      body: '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;">]><ServiceResponse status="0">&b;</ServiceResponse>',
    },
    (op) => op.unexpected,
  ],
  [
    "an undeclared entity",
    { body: '<ServiceResponse status="0"><X>&copy;</X></ServiceResponse>' },
    (op) => op.unexpected,
  ],
  [
    "bytes not valid in the named charset",
    { body: BIG5_BYTES, headers: { "Content-Type": "text/xml; charset=UTF-8" } },
    (op) => op.unexpected,
  ],
];

describe("every request operation", () => {
  it.each(OPERATIONS)("$name posts one form to its path and answers the reply record", async (op) => {
    http.reply({ body: op.ok, headers: { "Content-Type": "text/xml; charset=utf-8" } });
    const reply = await op.call();
    expect(reply).toBeInstanceOf(op.replyType);
    // Exactly one request also means that an operation doesn't post a second time after a good
    // reply.
    expect(http.requests).toHaveLength(1);
    // The header value is compared as a whole, so a charset parameter added to the content type
    // would fail here.
    expect(http.lastRequest).toMatchObject({
      method: "POST",
      url: BASE + op.path,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(XmlDocument.parse(sentDocument()).root.name).toBe("ServiceRequest");
    expect(errors()).toEqual([]);
  });

  // Crosses every operation with every fault: 5 operations times 7 faults give 35 cases, and a new
  // row in either table is covered without further code.
  const faultCases = OPERATIONS.flatMap((op) => FAULTS.map(([fault, answer, line]) => ({ op, fault, answer, line })));
  it.each(faultCases)("$op.name: $fault gives one error line, no result and nothing stored", async (c) => {
    // Puts a known time in place first, so that a fault which overwrote or removed it would be
    // noticed. The body of the HTTP 500 case even says status 0: the HTTP status must be judged
    // before the document.
    preferences.setString(LAST_LOADING_TIME_KEY, "20240101000000");
    http.reply(c.answer);
    expect(await c.op.call()).toBeNull();
    const logged = errors();
    expect(logged).toHaveLength(1);
    // Parse failures go on with the parser's own message, so only the start is fixed. The HTTP
    // lines end with the code, as in "getLibrarys 請求失敗，狀態碼: 500", and are compared in full on the
    // next line.
    expect(logged[0].startsWith(c.line(c.op))).toBe(true);
    if (c.fault.startsWith("HTTP")) expect(logged[0]).toBe(c.line(c.op));
    expect(storeCalls()).toBe(0);
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240101000000");
  });

  it.each(OPERATIONS)("$name never logs the token or the password, on any path", async (op) => {
    // Nine exchanges with one client: the good reply, the seven faults and a well-formed reply
    // with a failed status. The log lines add up over all of them and are searched once at the
    // end.
    for (const answer of [{ body: op.ok }, ...FAULTS.map(([, fault]) => fault), { body: '<R status="1"/>' }]) {
      http.reply(answer);
      await op.call();
    }
    // Adds the path on which the store fails after a good reply. Only getAllContentList uses this
    // mock; for the other operations the rejection stays unused until `beforeEach` clears it.
    store.saveAllBookFromResponse.mockRejectedValueOnce(new Error("store full"));
    http.reply({ body: op.ok });
    await op.call();
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line.message).not.toContain(TOKEN);
      expect(line.message).not.toContain(PASSWORD);
    }
  });
});

describe("getAllContentList", () => {
  const call = () =>
    VorpaRequestContent.getAllContentList(client, {
      account: "kid01",
      deviceCode: "dev-1",
      password: PASSWORD,
      token: TOKEN,
    });

  it("asks for the whole catalogue when no loading time is stored, and never sends the password", async () => {
    http.reply({ body: CATALOGUE });
    await call();
    // Comparing the whole text fixes the element order and the indentation as well as the values.
    // A missing loading time is still sent, as an empty `LastLoginTime` element, rather than left
    // out.
    expect(sentDocument()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="GetAllContentList1">',
        "  <ID>kid01</ID>",
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <Platform>Android</Platform>",
        "  <LastLoginTime></LastLoginTime>",
        "</ServiceRequest>",
      ].join("\n"),
    );
    expect(http.lastRequest.body).not.toContain(PASSWORD);
  });

  it("sends the stored loading time", async () => {
    preferences.setString(LAST_LOADING_TIME_KEY, "20240101000000");
    http.reply({ body: CATALOGUE });
    await call();
    expect(sentDocument()).toContain("<LastLoginTime>20240101000000</LastLoginTime>");
  });

  it("merges the reply, then stores its time, then answers it", async () => {
    preferences.setString(LAST_LOADING_TIME_KEY, "20240101000000");
    let timeDuringMerge: string | null = null;
    // Reads the preference from inside the merge. Finding the old time there proves that the new
    // one isn't written until the merge is done.
    store.saveAllBookFromResponse.mockImplementationOnce(async () => {
      timeDuringMerge = preferences.getString(LAST_LOADING_TIME_KEY);
    });
    http.reply({ body: CATALOGUE });
    const reply = await call();
    expect(store.saveAllBookFromResponse).toHaveBeenCalledExactlyOnceWith(reply);
    expect(reply?.contents.map((content) => content.uid)).toEqual(["00000000000000000001"]);
    expect(timeDuringMerge).toBe("20240101000000");
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240601080000");
    // The whole log is compared, so a successful call writes this one line and nothing else.
    expect(lines).toEqual([{ level: "INFO", message: "儲存 LastLoadingTime: 20240601080000" }]);
  });

  it("leaves the stored time as it was when the reply has none", async () => {
    preferences.setString(LAST_LOADING_TIME_KEY, "20240101000000");
    // A reply without a `time` attribute is still a success: its books are merged, and only the
    // write of the time is skipped.
    http.reply({ body: '<ServiceResponse status="0"><Content><UID>U</UID></Content></ServiceResponse>' });
    expect(await call()).not.toBeNull();
    expect(store.saveAllBookFromResponse).toHaveBeenCalledTimes(1);
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240101000000");
    expect(lines).toEqual([]);
  });

  it("keeps the old time when the merge fails, so the next request asks for the same books again", async () => {
    preferences.setString(LAST_LOADING_TIME_KEY, "20240101000000");
    // The time marks how far the catalogue has been merged. Were it moved to 20240601080000 after
    // a failed merge, the next request would ask only from there and the books of this reply would
    // be missed.
    store.saveAllBookFromResponse.mockRejectedValueOnce(new Error("a catalogue Content has no UID"));
    http.reply({ body: CATALOGUE });
    expect(await call()).toBeNull();
    expect(errors()).toEqual(["getAllContentList 未被預期的錯誤: Error: a catalogue Content has no UID"]);
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240101000000");
  });

  // Each row pairs a status with the text the log shows for it. An absent attribute is logged as
  // "null", an empty one as nothing after the colon, and "ok" as it stands, though it isn't a
  // number.
  it.each([
    ['status="3"', "3"],
    ["no status", "null"],
    ['status="ok"', "ok"],
    ['status=""', ""],
  ])("answers no result and stores nothing for %s", async (status, shown) => {
    const attribute = status === "no status" ? "" : status;
    http.reply({
      body: `<ServiceResponse ${attribute} time="20240601080000"><Content><UID>U</UID></Content></ServiceResponse>`,
    });
    expect(await call()).toBeNull();
    expect(errors()).toEqual([`GetAllContentList request status: ${shown}`]);
    expect(store.saveAllBookFromResponse).not.toHaveBeenCalled();
    // The reply carries a time, so a key that is still absent shows that the status was checked
    // before anything was kept.
    expect(preferences.containsKey(LAST_LOADING_TIME_KEY)).toBe(false);
  });

  it("accepts a status with blanks around the 0 (zero-required reads an integer)", async () => {
    // Here the status is read as a number, so " 0 " equals 0. getContentAttachment is stricter
    // about storing: there " 0" is refused.
    http.reply({ body: '<ServiceResponse status=" 0 "/>' });
    expect(await call()).not.toBeNull();
  });

  it("fails without a reply when the preference store is not loaded yet but the reply carries a time", async () => {
    // Without the `preferences` option the client's `preferences` is null. The request can still
    // go out, with an empty loading time; the call fails only because the reply brings a time that
    // can't be kept.
    const bare = new VorpaRequest({ http, baseAddress: BASE });
    http.reply({ body: CATALOGUE });
    expect(await VorpaRequestContent.getAllContentList(bare, { token: TOKEN })).toBeNull();
    expect(sentDocument()).toContain("<LastLoginTime></LastLoginTime>");
    expect(errors()).toEqual(["getAllContentList 未被預期的錯誤: Error: the preference store is not loaded"]);
  });

  it("waits for a preference write that completes later", async () => {
    // Starts as a function that does nothing; `setString` replaces it with the resolver of its
    // promise. The write therefore stays pending until the test calls `release`.
    let release: () => void = () => {};
    const slow: RequestPreferences = {
      getString: () => null,
      setString: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const slowClient = new VorpaRequest({ http, baseAddress: BASE, preferences: () => slow });
    http.reply({ body: CATALOGUE });
    let answered = false;
    const pending = VorpaRequestContent.getAllContentList(slowClient, { token: TOKEN }).then((reply) => {
      answered = true;
      return reply;
    });
    await vi.waitFor(() => expect(store.saveAllBookFromResponse).toHaveBeenCalled());
    await Promise.resolve();
    // The reply must be held back while the write is pending. If the operation didn't await
    // `setString`, a caller could go on, or ask again, before the new time was kept.
    expect(answered).toBe(false);
    release();
    expect(await pending).not.toBeNull();
  });
});

describe("getSimpleAvailableContentList", () => {
  const call = (account: string | null = "kid01") =>
    VorpaRequestContent.getSimpleAvailableContentList(client, {
      account,
      deviceCode: null,
      password: PASSWORD,
      token: TOKEN,
    });

  it("sends no ID or Password, and merges the reply for the account it asked for", async () => {
    http.reply({ body: AVAILABLE });
    const reply = await call();
    // A null device code is written as the empty element `<DeviceCode/>`, not left out, although
    // `buildXmlRequest` leaves out its own `deviceCode` option when that is null.
    expect(sentDocument()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="GetSimpleAvailableContentList">',
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode/>",
        "  <Platform>Android</Platform>",
        "</ServiceRequest>",
      ].join("\n"),
    );
    // The account isn't in the document, yet the store needs it to know whose books these are, so
    // it is passed along from the call's arguments.
    expect(store.saveFromResponse).toHaveBeenCalledExactlyOnceWith(reply, "kid01");
    expect(reply?.contents[0].tags).toEqual(["a", "b"]);
  });

  // The second row leaves the attribute out and is logged as "null". A missing status counts as a
  // failure here, unlike in getContentAttachment and evaluationContentStar.
  it.each([
    ['status="1"', "1"],
    ["", "null"],
  ])("answers no result and stores nothing for a failed status (%s)", async (status, shown) => {
    http.reply({ body: `<ServiceResponse ${status}><Content><UID>U</UID></Content></ServiceResponse>` });
    expect(await call()).toBeNull();
    expect(errors()).toEqual([`GetSimpleAvailableContentList response.status: ${shown}`]);
    expect(store.saveFromResponse).not.toHaveBeenCalled();
  });

  it("answers no result when the merge fails", async () => {
    store.saveFromResponse.mockRejectedValueOnce(new Error("disk full"));
    http.reply({ body: AVAILABLE });
    expect(await call()).toBeNull();
    expect(errors()).toEqual(["getSimpleAvailableContentList 未被預期的錯誤: Error: disk full"]);
  });
});

describe("getLibrarys", () => {
  it("posts an empty-element request to the path category", async () => {
    http.reply({ body: LIBRARIES });
    const reply = await VorpaRequestCategory.getLibrarys(client);
    // With no fields to send, the root is written as one self-closing element after the
    // declaration.
    expect(sentDocument()).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<ServiceRequest ServiceId="GetLibrarys"/>');
    expect(reply?.libraries.map((library) => library.unique)).toEqual(["hkpl"]);
  });

  it("does not check the status: a failed one with no libraries answers an empty list", async () => {
    // The same kind of reply would give null from getAllContentList. Here a caller can't tell a
    // failed status from a service that has no libraries.
    http.reply({ body: '<ServiceResponse status="9"/>' });
    expect((await VorpaRequestCategory.getLibrarys(client))?.libraries).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe("getContentBrief", () => {
  it("rejects an empty content uid with the argument error, sending and logging nothing", async () => {
    // A wrong argument rejects the promise, while a fault of the exchange resolves to null.
    // Callers must therefore handle both outcomes.
    await expect(
      VorpaRequestContent.getContentBrief(client, { contentUID: "", deviceCode: "d", token: TOKEN }),
    ).rejects.toThrow(new ArgumentError("ContentUID cannot be empty"));
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("answers the reply whatever its status and stores nothing", async () => {
    // Two oddities in one reply: a status of 4, which isn't checked, and a Star that isn't a
    // number, which is read as null instead of failing the whole reply.
    http.reply({ body: '<ServiceResponse status="4"><ContentUID>U</ContentUID><Star>word</Star></ServiceResponse>' });
    const reply = await VorpaRequestContent.getContentBrief(client, { contentUID: "U", deviceCode: "d", token: TOKEN });
    expect(reply).toMatchObject({ contentUid: "U", star: null });
    expect(sentDocument()).not.toContain("Account");
    expect(storeCalls()).toBe(0);
  });
});

describe("getContentAttachment", () => {
  const call = () =>
    VorpaRequestContent.getContentAttachment(client, { contentUID: "U1", deviceCode: "d", token: TOKEN });

  // The first row breaks both rules, with no token and no content uid, and gets the credentials
  // message. This fixes the order of the checks: credentials first, then the uid.
  it.each([
    [
      { contentUID: "", deviceCode: "d", token: null },
      "Must provide either (token and deviceCode) or (account and password)",
    ],
    [{ contentUID: "", deviceCode: "d", token: TOKEN }, "ContentUID cannot be empty"],
  ])("rejects %j with the argument error, sending and logging nothing", async (args, message) => {
    await expect(VorpaRequestContent.getContentAttachment(client, args)).rejects.toThrow(new ArgumentError(message));
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([]);
  });

  // A missing status counts as success here, and so does a reply without an Attachment. The store
  // is called in that last case too, because the absence is itself the news to be kept.
  it.each([
    ['status="0"', ATTACHMENT],
    ["no status", "<ServiceResponse><ContentUID>U1</ContentUID><Attachment/></ServiceResponse>"],
    [
      "status 0 and no Attachment (clears the stored lists)",
      '<ServiceResponse status="0"><ContentUID>U1</ContentUID></ServiceResponse>',
    ],
  ])("stores the reply before answering it: %s", async (_case, body) => {
    http.reply({ body });
    const reply = await call();
    expect(reply).toBeInstanceOf(GetContentAttachmentResponse);
    expect(store.saveFromContentAttachmentResponse).toHaveBeenCalledExactlyOnceWith(reply);
    expect(lines).toEqual([]);
  });

  // Only the exact text "0" or an absent attribute lets the reply be stored; " 0" and the empty
  // text don't. The caller still gets the record, and the refusal is logged as one WARNING, not as
  // an error.
  it.each([['"1"'], ['" 0"'], ['""']])(
    "answers a reply with status %s but changes nothing in the store",
    async (status) => {
      http.reply({ body: `<ServiceResponse status=${status}><ContentUID>U1</ContentUID></ServiceResponse>` });
      const reply = await call();
      expect(reply).toMatchObject({ contentUid: "U1", attachment: null });
      expect(store.saveFromContentAttachmentResponse).not.toHaveBeenCalled();
      expect(lines.map((line) => line.level)).toEqual(["WARNING"]);
    },
  );

  it("answers no result when the store fails", async () => {
    store.saveFromContentAttachmentResponse.mockRejectedValueOnce(new Error("quota"));
    http.reply({ body: ATTACHMENT });
    // Although the reply was read without trouble, the caller gets null: a reply is answered only
    // after it has been stored.
    expect(await call()).toBeNull();
    expect(errors()).toEqual(["GetContentAttachment 未被預期的錯誤: Error: quota"]);
  });
});

describe("evaluationContentStar", () => {
  const rate = (star: number) =>
    VorpaRequestContent.evaluationContentStar(client, { contentUID: "U1", deviceCode: "dev-1", star, token: TOKEN });

  // The expected text starts directly with `ServiceRequest`, while the other documents compared in
  // full here begin with the XML declaration. The values 1 and 5 must appear unchanged in both the
  // Star element and the log line.
  it.each([1, 5])("sends the rating %i without a declaration to content, and answers the reply", async (star) => {
    http.reply({ body: '<ServiceResponse ServiceId="EvaluationContentStar" status="0"/>' });
    const reply = await rate(star);
    expect(reply).toBeInstanceOf(EvaluationContentStarResponse);
    expect(http.lastRequest.url).toBe(`${BASE}content`);
    expect(sentDocument()).toBe(
      [
        '<ServiceRequest ServiceId="EvaluationContentStar">',
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <ContentUID>U1</ContentUID>",
        `  <Star>${star}</Star>`,
        "</ServiceRequest>",
      ].join("\n"),
    );
    expect(lines).toEqual([{ level: "DEBUG", message: `內容評分成功，ContentUID: U1，評分: ${star}` }]);
    expect(storeCalls()).toBe(0);
  });

  it("counts a reply without a status as success", async () => {
    http.reply({ body: "<ServiceResponse/>" });
    // The absent status is read as the number 0, so the record itself reports success and not
    // null.
    expect((await rate(3))?.status).toBe(0);
  });
});
