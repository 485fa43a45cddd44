// The lending, return and schedule requests of `VorpaRequestContent` over the fake HTTP port, with the
// assignment box of a real record store in memory.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogLine, messagesOf } from "../log/log_recorder";
import type { FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { BookDatabase } from "../store/book_database";
import type { CountingPersistence } from "../store/database_test_support";
import { ContentAssignment } from "../store/records/account_records";
import { sentDocument } from "./account_requests_test_support";
import { AddContentAssignmentForLibraryResponse, RemoveContentAssignmentResponse } from "./lirra/library_iap";
import { QueryContentAssignmentResponse } from "./lirra/query_content_assignment";
import { closeStoreRequestBench, openStoreRequestBench, STORE_REQUESTS_BASE } from "./store_requests_test_support";
import type { VorpaRequest } from "./vorpa_request";
import { VorpaRequestContent } from "./vorpa_request_content";

const TOKEN = "TOKEN-SECRET-3d9a";
const PASSWORD = "PASSWORD-SECRET-e71c";
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * Assigned anew before each test. The helpers below read these variables when they are called, not
 * when they are defined, so they see the current test's bench.
 */
let http: FakeHttpClient;
let client: VorpaRequest;
let disk: CountingPersistence;
let lines: LogLine[];

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the variables above.
  ({ disk, http, client, lines } = await openStoreRequestBench());
});

afterEach(closeStoreRequestBench);

/**
 * The exact text a request must have: lines joined by a line feed, none after the last. Children
 * bring their own indentation, since the comparisons are character by character.
 */
const document = (serviceId: string, children: string[]) =>
  [DECLARATION, `<ServiceRequest ServiceId="${serviceId}">`, ...children, "</ServiceRequest>"].join("\n");

/**
 * The default title "t" is what the expected pairs such as ["kid01_OLD", "t"] refer to; a stored
 * entry that was replaced would show another title or key.
 */
function entry(subMember: string, contentUid: string, title = "t"): ContentAssignment {
  return new ContentAssignment({
    subMember,
    contentUid,
    contentTitle: title,
    category: "1",
    categoryType: "story",
    read: false,
    dueDate: null,
  });
}

/**
 * A Content element with the fields the reply reader needs. One case below cuts out the exact text
 * `<Read>0</Read>` to make it invalid, so changing that text here would leave the case with a
 * valid element.
 */
function content(subMember: string, uid: string, title: string): string {
  return (
    `<Content><SubMember>${subMember}</SubMember><ContentUID>${uid}</ContentUID><ContentTitle>${title}</ContentTitle>` +
    `<Category type="story">1</Category><Read>0</Read></Content>`
  );
}

/**
 * The attributes are pasted directly behind the ServiceId, so they must begin with a space, as in
 * ' status="0"'. An empty string gives a reply without a status.
 */
const listReply = (attributes: string, ...contents: string[]): FakeHttpAnswer => ({
  body: `<ServiceResponse ServiceId="QueryContentAssignment"${attributes}>${contents.join("")}</ServiceResponse>`,
});

/**
 * Null asks for the entries of every sub-member, so a leftover of another child would show up too.
 * Each entry is reduced to its key, sub-member and content uid joined by an underscore, and its
 * title.
 */
const stored = () => BookDatabase.getContentAssignmentsBySubMember(null).map((a) => [a.boxKey(), a.contentTitle]);
const errors = () => messagesOf(lines, "ERROR");

describe("queryContentAssignment", () => {
  // The defaults hold both a token and an account with password. Overrides are spread last and
  // win, so a test names just the argument it is about.
  const query = (overrides: Partial<Parameters<typeof VorpaRequestContent.queryContentAssignment>[1]> = {}) =>
    VorpaRequestContent.queryContentAssignment(client, {
      deviceCode: "dev-1",
      subMember: "kid01",
      token: TOKEN,
      userID: "mom01",
      password: PASSWORD,
      ...overrides,
    });

  it("sends Token and DeviceCode only when it holds a token, ID and Password without one", async () => {
    // One answer is queued for each of the two queries in this test.
    http.reply(listReply(' status="0"'), listReply(' status="0"'));
    await query();
    expect(http.lastRequest.url).toBe(`${STORE_REQUESTS_BASE}content`);
    expect(sentDocument(http)).toBe(
      document("QueryContentAssignment", [
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <SubMember>kid01</SubMember>",
      ]),
    );
    // The empty token is turned into null before the request is built, so the document falls back
    // to ID and Password and leaves out DeviceCode, although "dev-1" is still passed. The spaces
    // in and around the password must arrive unchanged.
    await query({ token: "", subMember: null, password: ` ${PASSWORD}  x ` });
    expect(sentDocument(http)).toBe(
      document("QueryContentAssignment", ["  <ID>mom01</ID>", `  <Password> ${PASSWORD}  x </Password>`]),
    );
  });

  it("replaces the stored list with the reply's on status 0, and answers the reply", async () => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD"), entry("kid09", "OTHER")]);
    // Drops the lines logged while seeding. The array is emptied in place because the recorder
    // holds on to this same array; assigning a new one would lose the later lines.
    lines.length = 0;
    // The second Content sits inside another element, which shows that entries are collected at
    // any depth and not just directly under ServiceResponse.
    http.reply(listReply(' status="0"', content("kid01", "U1", "a"), `<Wrap>${content("kid02", "U2", "b")}</Wrap>`));
    const reply = await query();
    expect(reply).toBeInstanceOf(QueryContentAssignmentResponse);
    expect(reply?.assignments.map((a) => a.contentUid)).toEqual(["U1", "U2"]);
    // The entry of kid09 is gone although the reply does not mention that child: the reply
    // replaces the whole list, not the part of the sub-members it names.
    expect(stored()).toEqual([
      ["kid01_U1", "a"],
      ["kid02_U2", "b"],
    ]);
    expect(lines).toEqual([{ level: "INFO", message: "已儲存 2 筆課表內容" }]);
  });

  it("clears the stored list on status 0 without any Content", async () => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD")]);
    http.reply(listReply(' status="0"'));
    expect((await query())?.assignments).toEqual([]);
    expect(stored()).toEqual([]);
  });

  // Each row gives the case, the answer, whether the caller gets the reply or null, and how the
  // error line begins. A missing status counts as 1 here, hence as a failure; the borrow and
  // return requests read it as 0. A failed status still answers the reply, while an unreadable
  // reply or an HTTP failure answers null.
  it.each<[string, FakeHttpAnswer, "reply" | "nothing", string]>([
    ["a failed status", listReply(' status="3"', content("kid01", "NEW", "n")), "reply", "課表內容查詢失敗 - 狀態: 3"],
    ["no status (read as 1)", listReply("", content("kid01", "NEW", "n")), "reply", "課表內容查詢失敗 - 狀態: 1"],
    ["a status that is not an integer", listReply(' status="ok"'), "nothing", "queryContentAssignment 未預期的錯誤: "],
    [
      "a Content without Read",
      listReply(' status="0"', content("kid01", "NEW", "n").replace("<Read>0</Read>", "")),
      "nothing",
      "queryContentAssignment 未預期的錯誤: XmlValueError: a Content of the assignment list has no Read",
    ],
    [
      "a reply without a ServiceResponse element",
      { body: `<Reply status="0">${content("kid01", "NEW", "n")}</Reply>` },
      "nothing",
      "queryContentAssignment 未預期的錯誤: ",
    ],
    ["an HTTP failure", { status: 502, body: "" }, "nothing", "queryContentAssignment 請求失敗，狀態碼: 502"],
  ])("leaves the stored list untouched on %s", async (_case, answer, answers, line) => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD")]);
    // Resets the write count after seeding, so that the zero expected below covers the query
    // alone.
    disk.reset();
    http.reply(answer);
    const reply = await query();
    if (answers === "reply") expect(reply?.status).not.toBe(0);
    else expect(reply).toBeNull();
    expect(stored()).toEqual([["kid01_OLD", "t"]]);
    expect(disk.writesTo("contentAssignments")).toBe(0);
    // Exactly one line even when parsing fails, because this request passes no separate text for
    // read failures; borrowing and returning do, and write two.
    expect(errors()).toHaveLength(1);
    expect(errors()[0].startsWith(line)).toBe(true);
  });

  it("keeps the stored list and answers no result when the store cannot write the new one", async () => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD")]);
    // Has to follow the seeding, or the old entry itself could not be written. The save runs as
    // part of the request operation, so its error ends as the unexpected-error line and a null
    // answer.
    disk.failNextWrites();
    http.reply(listReply(' status="0"', content("kid01", "NEW", "n")));
    expect(await query()).toBeNull();
    expect(stored()).toEqual([["kid01_OLD", "t"]]);
    expect(errors()).toEqual(["queryContentAssignment 未預期的錯誤: Error: disk full"]);
  });

  it("never asks for the shared guest account, and leaves the stored list as it is", async () => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD")]);
    lines.length = 0;
    // The token and password defaults are still present, so the refusal comes from the account
    // name alone. It is logged as INFO, not as an error.
    expect(await query({ userID: "vorpaGuest" })).toBeNull();
    expect(http.requests).toEqual([]);
    expect(stored()).toEqual([["kid01_OLD", "t"]]);
    expect(lines).toEqual([
      { level: "INFO", message: "queryContentAssignment不提供給Guest查詢，但仍須注意用guest的token去查詢的現象" },
    ]);
  });
});

describe("addContentAssignmentForLibrary", () => {
  const borrow = (overrides: Partial<Parameters<typeof VorpaRequestContent.addContentAssignmentForLibrary>[1]> = {}) =>
    VorpaRequestContent.addContentAssignmentForLibrary(client, {
      contentUID: "U7",
      deviceCode: "dev-1",
      subMember: "kid01",
      token: TOKEN,
      userID: "card01",
      ...overrides,
    });
  // Two statuses exist in this reply: the attribute on the root, set through the first parameter,
  // and an inner status element, which goes into the body.
  const loan = (attributes: string, body = ""): FakeHttpAnswer => ({
    body: `<ServiceResponse ServiceId="AddContentAssignmentForLibrary"${attributes}>${body}</ServiceResponse>`,
  });

  it("sends ID, Token, DeviceCode and the Assignment; an absent sub-member as an empty SubMember", async () => {
    http.reply(loan(' status="0"'), loan(' status="0"'));
    await borrow();
    expect(sentDocument(http)).toBe(
      document("AddContentAssignmentForLibrary", [
        "  <ID>card01</ID>",
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>dev-1</DeviceCode>",
        "  <Assignment>",
        "    <SubMember>kid01</SubMember>",
        "    <ContentUID>U7</ContentUID>",
        "  </Assignment>",
      ]),
    );
    // Absent ID and DeviceCode elements are left out entirely, but SubMember stays as an empty
    // element.
    await borrow({ userID: null, deviceCode: null, subMember: null });
    expect(sentDocument(http)).toBe(
      document("AddContentAssignmentForLibrary", [
        `  <Token>${TOKEN}</Token>`,
        "  <Assignment>",
        "    <SubMember></SubMember>",
        "    <ContentUID>U7</ContentUID>",
        "  </Assignment>",
      ]),
    );
  });

  it("answers a loan with its download permission and balance, storing nothing", async () => {
    await BookDatabase.saveContentAssignments([entry("kid01", "OLD")]);
    disk.reset();
    lines.length = 0;
    http.reply(
      loan(
        ' status="0"',
        "<status>0</status><allowDownload>1</allowDownload><requestContentUID>U7</requestContentUID>" +
          "<balance>2</balance><DueDate>2024/06/30</DueDate><DueDateInSeconds>1719763199</DueDateInSeconds>",
      ),
    );
    const reply = await borrow();
    expect(reply).toBeInstanceOf(AddContentAssignmentForLibraryResponse);
    expect([reply?.allowDownload, reply?.balance, reply?.requestContentUID]).toEqual([true, 2, "U7"]);
    expect(disk.written).toEqual([]);
    expect(lines).toEqual([{ level: "DEBUG", message: "圖書館借書成功，書本ID: U7" }]);
  });

  it("counts a reply without a status as a loan", async () => {
    http.reply(loan("", "<requestContentUID>U7</requestContentUID>"));
    expect((await borrow())?.status).toBe(0);
    expect(errors()).toEqual([]);
  });

  // The outer status decides that the loan failed, the inner one gives the reason. For -3 the
  // reply has status 1 and inner status -3, and the logged line ends in -3.
  it.each([-1, -2, -3, -4, -5, -6])("answers the refusal %i with the reply, logging the inner status", async (code) => {
    http.reply(loan(' status="1"', `<status>${code}</status><allowDownload>0</allowDownload><balance>0</balance>`));
    const reply = await borrow();
    expect([reply?.status, reply?.innerStatus, reply?.allowDownload]).toEqual([1, code, false]);
    expect(errors()).toEqual([`圖書館借書失敗，內部狀態碼: ${code}`]);
  });

  // An inner status that is missing reads as 0, so a failure line ending in 0 does not mean
  // success; the outer -9 is found in the reply.
  it("logs the inner status 0 of a failed status without one", async () => {
    http.reply(loan(' status="-9"'));
    expect((await borrow())?.status).toBe(-9);
    expect(errors()).toEqual(["圖書館借書失敗，內部狀態碼: 0"]);
  });

  it.each([
    ["a balance that is not an integer", loan(' status="0"', "<balance>lots</balance>")],
    ["an inner status that is not an integer", loan(' status="0"', "<status>no</status>")],
    ["a reply without a ServiceResponse element", { body: '<Reply status="0"/>' }],
    ["a body that is not XML", { body: "<ServiceResponse status=" }],
  ])("writes the parse line and the unexpected-error line for %s, and answers nothing", async (_case, answer) => {
    http.reply(answer);
    expect(await borrow()).toBeNull();
    // The read failure is logged first under its own text, then again when the operation gives up.
    // The rest must be empty, so a third line would fail the test.
    const [parse, unexpected, ...rest] = errors();
    expect(parse.startsWith("解析 AddContentAssignmentForLibraryResponse XML 失敗: ")).toBe(true);
    expect(unexpected.startsWith("addContentAssignmentForLibrary 未預期的錯誤: ")).toBe(true);
    expect(rest).toEqual([]);
  });
});

describe("removeContentAssignment", () => {
  // The content uid comes before the sub-member. Both are strings, so the compiler would not
  // notice a swap.
  const ret = (args: Parameters<typeof VorpaRequestContent.removeContentAssignment>[3]) =>
    VorpaRequestContent.removeContentAssignment(client, "U7", "kid01", args);
  const returned = (attributes: string): FakeHttpAnswer => ({
    body: `<ServiceResponse ServiceId="RemoveContentAssignment"${attributes}/>`,
  });
  const assignment = [
    "  <Assignment>",
    "    <SubMember>kid01</SubMember>",
    "    <ContentUID>U7</ContentUID>",
    "  </Assignment>",
  ];

  // Unlike the list query, this request does not choose between credentials: with everything
  // given, ID and Password are sent along with Token and DeviceCode, in that order and ahead of
  // the Assignment.
  it.each<[string, Parameters<typeof VorpaRequestContent.removeContentAssignment>[3], string[]]>([
    [
      "only a token",
      { token: TOKEN, deviceCode: "dev-1" },
      [`  <Token>${TOKEN}</Token>`, "  <DeviceCode>dev-1</DeviceCode>"],
    ],
    [
      "an account and a password, no token",
      { userID: "mom01", password: ` ${PASSWORD} ` },
      ["  <ID>mom01</ID>", `  <Password> ${PASSWORD} </Password>`],
    ],
    [
      "everything",
      { userID: "mom01", password: PASSWORD, token: TOKEN, deviceCode: "dev-1" },
      [
        "  <ID>mom01</ID>",
        `  <Password>${PASSWORD}</Password>`,
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>dev-1</DeviceCode>",
      ],
    ],
  ])("sends, with %s, the credentials given and then the Assignment", async (_case, args, credentials) => {
    http.reply(returned(' status="0"'));
    await ret(args);
    expect(sentDocument(http)).toBe(document("RemoveContentAssignment", [...credentials, ...assignment]));
  });

  // The first column is both label and data: "no status" becomes an empty attribute text, anything
  // else is used as written with a space in front.
  it.each([
    ['status="0"', 0],
    ["no status", 0],
  ])("answers a return with %s as success, storing nothing", async (status, expected) => {
    await BookDatabase.saveContentAssignments([entry("kid01", "U7")]);
    disk.reset();
    lines.length = 0;
    http.reply(returned(status === "no status" ? "" : ` ${status}`));
    const reply = await ret({ token: TOKEN, deviceCode: "dev-1" });
    expect(reply).toBeInstanceOf(RemoveContentAssignmentResponse);
    expect(reply?.status).toBe(expected);
    // The returned book is still in the store after a success, because removing it there is left
    // to the callers.
    expect(stored()).toEqual([["kid01_U7", "t"]]);
    expect(disk.written).toEqual([]);
    expect(lines).toEqual([{ level: "DEBUG", message: "移除寶貝帳號課表內容成功，書本ID: U7，子帳號: kid01" }]);
  });

  it("answers a refused return with its status", async () => {
    http.reply(returned(' status="-4"'));
    // A token without a device code passes the credential check, which looks at token, account and
    // password.
    expect((await ret({ token: TOKEN }))?.status).toBe(-4);
    expect(errors()).toEqual(["移除寶貝帳號課表內容失敗，狀態碼: -4"]);
  });

  it("writes two lines for a status that is not an integer, and answers nothing", async () => {
    http.reply(returned(' status="gone"'));
    expect(await ret({ token: TOKEN })).toBeNull();
    // Both lines carry the same error text, since one parse error is reported twice under
    // different prefixes.
    expect(errors()).toEqual([
      '解析 RemoveContentAssignmentResponse XML 失敗: XmlValueError: not an integer: "gone"',
      'removeContentAssignment 未預期的錯誤: XmlValueError: not an integer: "gone"',
    ]);
  });
});
