// Checks how a book is shared: which link is asked for, what reaches the share sheet, and what is
// answered, toasted and logged when a step fails. Before each test a manager is built over new
// fakes and a member is signed in; the test then scripts a link reply or a sheet result, calls
// shareBook and reads back the recorded calls. The log lines, fakes and manager are module
// variables that beforeEach replaces. The time zone is fixed because a picture without a name is
// named after the local time.
process.env.TZ = "Asia/Taipei";

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CreateShareLinkResponse } from "../../http_request/lirra/create_share_link";
import { KRMember } from "./kr_member";
import { PreferenceStore } from "../../platform/prefs/preference_store";
import { CategoryEnum } from "../../store/category_enum";
import { DeviceTypeHelper } from "../device_type_helper";
import { Log, type LogLevelName } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import * as session from "./session";
import { makeSessionFakes, type SessionFakes, setUpSystemManager } from "./session_test_support";
import type { SystemManager } from "./system_manager";
import { shareAnchor } from "./system_manager_share";

const TOKEN = "TOKEN-SECRET-5e7a";
const BOOK = "00000000000000000042";
const SCREEN = { width: 1024, height: 768 };

let lines: LogLine[];
let fakes: SessionFakes;
let manager: SystemManager;

beforeEach(async () => {
  lines = recordLog();
  fakes = makeSessionFakes();
  // The preference and the token entry must be in place before onAppInitialize runs; the first
  // test expects this stored token in the link request.
  new PreferenceStore(fakes.backing).setBool("is_first_install", false);
  fakes.protectedEntries.set("loginToken", TOKEN);
  manager = setUpSystemManager(fakes.services);
  await manager.onAppInitialize();
  session.setCurrentMember(KRMember.createVorpaLogin("kid01", "pw"));
});

afterEach(() => {
  Log.setSink(null);
  // These sizes are static and outlive a test, so the values set by the last test are put back to
  // 0.
  DeviceTypeHelper.logicalWidth = 0;
  DeviceTypeHelper.logicalHeight = 0;
});

function messages(level: LogLevelName): string[] {
  return messagesOf(lines, level);
}

describe("shareBook", () => {
  it("asks the link of the book of a chapter uid and shares the link alone", async () => {
    expect(await manager.shareBook(`${BOOK}/sbook03`, CategoryEnum.english, SCREEN)).toBe(true);
    expect(fakes.shareLinkCalls).toEqual([
      { account: "kid01", contentUID: BOOK, deviceCode: session._cachedDeviceUuid, token: TOKEN },
    ]);
    expect(fakes.shareSheet.requests).toHaveLength(1);
    const request = fakes.shareSheet.requests[0];
    expect([request.uri.href, request.file]).toEqual(["https://s.test/b/42", null]);
    // Half of 1024 is 512 and 0.8 of 768 is 614.4; left is 256 - 256 and top is 307.2 - 307.2, so
    // both are 0. The height is compared loosely because 0.8 has no exact binary form.
    expect(request.anchor).toEqual({ left: 0, top: 0, width: 512, height: expect.closeTo(614.4) });
    expect(messages("DEBUG")).toEqual(
      expect.arrayContaining(["Sharing URL: https://s.test/b/42", "分享成功：fake share"]),
    );
  });

  it("shares a uid without '/' whole, and asks without an account when nobody is logged in", async () => {
    session.setCurrentMember(null);
    await manager.shareBook(BOOK, CategoryEnum.story, SCREEN);
    expect(fakes.shareLinkCalls[0]).toMatchObject({ account: null, contentUID: BOOK });
  });

  it("refuses open711 without any request", async () => {
    expect(await manager.shareBook(BOOK, CategoryEnum.open711, SCREEN)).toBe(false);
    // The category is checked before the link is requested, so a refused book costs no call to the
    // service.
    expect(fakes.shareLinkCalls).toHaveLength(0);
    expect(messages("ERROR")).toEqual(["open711不支持分享"]);
  });

  it.each([
    ["no reply", null],
    ["a reply without link", new CreateShareLinkResponse({ status: 0, url: null })],
    ["an empty link", new CreateShareLinkResponse({ status: 0, url: "" })],
  ])("shows the toast and answers false for %s", async (_case, reply) => {
    // A null reply, a null url and an empty url all end in the same falsy link, which stops the
    // share before the sheet opens.
    fakes.shareLinkReply = reply;
    expect(await manager.shareBook(BOOK, CategoryEnum.story, SCREEN)).toBe(false);
    expect(fakes.toast.texts).toEqual(["分享連結生成失敗"]);
    expect(fakes.shareSheet.requests).toHaveLength(0);
  });

  it("answers false for a link that does not parse, without a toast", async () => {
    fakes.shareLinkReply = new CreateShareLinkResponse({ status: 0, url: "not a link" });
    expect(await manager.shareBook(BOOK, CategoryEnum.story, SCREEN)).toBe(false);
    expect(messages("ERROR")).toEqual(["網址解析失敗"]);
    // The toast belongs to a missing link only; a link that is present but malformed is just
    // logged.
    expect([fakes.toast.texts, fakes.shareSheet.requests]).toEqual([[], []]);
  });

  it.each([
    ["its given name", "murrow_page.png", "murrow_page.png"],
    ["a name of the local time without a name", null, "vorpa_20260105_090000"],
  ])("shares picture bytes under %s", async (_case, imageName, expectedName) => {
    // The bytes are passed on without being inspected, so four are enough.
    const imageBytes = new Uint8Array([137, 80, 78, 71]);
    await manager.shareBook(BOOK, CategoryEnum.story, SCREEN, { imageBytes, imageMimeType: "image/png", imageName });
    expect(fakes.shareSheet.requests[0].file).toEqual({ bytes: imageBytes, mimeType: "image/png", name: expectedName });
  });

  it.each([
    ["dismissed", { status: "dismissed", raw: "web share dismissed" }],
    ["unavailable", { status: "unavailable", raw: "no share sheet and no clipboard" }],
  ] as const)("answers false when the sheet reports %s", async (_case, result) => {
    // Any status other than "shared" counts as not shared.
    fakes.shareSheet.result = result;
    expect(await manager.shareBook(BOOK, CategoryEnum.story, SCREEN)).toBe(false);
    expect(messages("DEBUG")).toContain("分享失敗");
  });

  it("answers false when the sheet fails", async () => {
    // A rejected share is caught inside shareBook, so the caller gets false and no exception.
    fakes.shareSheet.share = async () => {
      throw new Error("sheet broke");
    };
    expect(await manager.shareBook(BOOK, CategoryEnum.story, SCREEN)).toBe(false);
    expect(messages("ERROR")).toEqual(["分享失敗，發生例外: Error: sheet broke"]);
  });

  it("logs the link without its query and never the token", async () => {
    fakes.shareLinkReply = new CreateShareLinkResponse({ status: 0, url: "https://s.test/b/42?ref=abc" });
    await manager.shareBook(BOOK, CategoryEnum.story, SCREEN);
    // Only the log line is cut at the first "?" or "#"; the sheet must still receive the whole
    // link.
    expect(messages("DEBUG")).toContain("Sharing URL: https://s.test/b/42");
    expect(fakes.shareSheet.requests[0].uri.href).toBe("https://s.test/b/42?ref=abc");
    expect(lines.map((line) => line.message).join("\n")).not.toContain(TOKEN);
  });

  it("places the sheet by the logical screen size when no screen is given", async () => {
    DeviceTypeHelper.logicalWidth = 800;
    DeviceTypeHelper.logicalHeight = 600;
    await manager.shareBook(BOOK, CategoryEnum.story, null);
    expect(fakes.shareSheet.requests[0].anchor).toEqual(shareAnchor({ width: 800, height: 600 }));
    // The literal numbers pin the anchor itself, since the line above only compares shareBook with
    // the same helper.
    expect(shareAnchor({ width: 800, height: 600 })).toEqual({ left: 0, top: 0, width: 400, height: 480 });
  });
});
