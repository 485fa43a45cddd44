/*
 * Pins down KRMember: the fields its login factories set, its JSON form without a password, and
 * how parseXml copies a login reply into it. Replies are built as text by reply, and fieldsOf
 * turns a member into a plain snapshot so that whole members can be compared before and after a
 * step. The log is recorded afresh for each test, because a rejected reply is expected to leave
 * one error line besides answering false.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../../log/log";
import { type LogLine, recordLog } from "../../log/log_recorder";
import { AuthType } from "./auth_type";
import { KRMember, KRMemberInnerData, MemberJsonError } from "./kr_member";

let lines: LogLine[];

beforeEach(() => {
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

const FLAGS = [
  "libraryApi",
  "isGuest",
  "unregisterAllDevice",
  "deviceOutOfLimit",
  "showRanking",
  "customerChooseBooks",
  "restAlert",
  "showMonthLike",
  "showCoupon",
  "appOnly",
  "showAccountDelete",
] as const;

/** The member's data fields as a plain map, to compare whole members. */
function fieldsOf(member: KRMember): Record<string, unknown> {
  // innerData is copied too, so a snapshot taken before a call does not change along with the
  // member; the && leaves a null innerData null.
  return { ...member, authType: member.authType.text, innerData: member.innerData && { ...member.innerData } };
}

function reply(status: string | null, body = ""): string {
  // null leaves the attribute out altogether, which is not the same as an empty status. The body
  // goes in as it stands, so callers pass finished markup.
  const attribute = status === null ? "" : ` status="${status}"`;
  return `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="MultiLogin"${attribute}>${body}</ServiceResponse>`;
}

/**
 * Holds two provisions, of which the first one's values are expected, and PaidContent IDs at three
 * depths, expected as one flat list in document order. The IDs stay text: 20 digits with leading
 * zeros would not survive as numbers.
 */
const FULL_REPLY = reply(
  "0",
  `<Member><Account>kid01</Account><Name>王小明</Name><Nickname>明明</Nickname><Sex>M</Sex><MaxSubMember>3</MaxSubMember></Member>
   <Provisions><Provision><Code>P1</Code><StartDate>20260101</StartDate><EndDate>20261231</EndDate>
     <MemberLevel><UID>L9</UID><Name>金卡</Name></MemberLevel></Provision><Provision><Code>P2</Code></Provision></Provisions>
   <ServiceURL><BabyLog>https://m.test/log</BabyLog><TeachManual>https://m.test/tm</TeachManual><EnglishClassify>https://m.test/en</EnglishClassify></ServiceURL>
   <DeviceOutOfLimit>1</DeviceOutOfLimit><Offlineday>7</Offlineday><ShowRanking>1</ShowRanking>
   <CustomerChooseBooks>1</CustomerChooseBooks><CustomerChooseBooksCount>12</CustomerChooseBooksCount>
   <RestAlert>1</RestAlert><Token>TOKEN-1</Token><ShowMonthLike>1</ShowMonthLike><ShowCoupon>1</ShowCoupon>
   <Message>歡迎</Message><AppOnly>1</AppOnly><ShowDeleteAccount>1</ShowDeleteAccount>
   <PaidContent><ID>00000000000000000001</ID><Group><ID>00000000000000000002</ID><Inner><ID>3</ID></Inner></Group><ID>4</ID></PaidContent>`,
);

describe("KRMember factories", () => {
  // createHkLibraryLogin puts its token into account, not into token, and differs from the card
  // login by libraryApi being true.
  it.each([
    [
      "createVorpaLogin",
      () => KRMember.createVorpaLogin("a1", "pw"),
      { account: "a1", password: "pw", authType: "none" },
    ],
    [
      "createLibraryLogin",
      () => KRMember.createLibraryLogin("card", "LIB1", "pw"),
      { account: "card", libraryUnique: "LIB1", password: "pw", authType: "library", libraryApi: false },
    ],
    [
      "createHkLibraryLogin",
      () => KRMember.createHkLibraryLogin("LIB2", "lib-token"),
      { account: "lib-token", libraryUnique: "LIB2", authType: "library", libraryApi: true },
    ],
    ["createChtLogin", () => KRMember.createChtLogin("cht-code"), { chtLoginCode: "cht-code", authType: "chtLogin" }],
    ["createTokenLogin", () => KRMember.createTokenLogin("T"), { token: "T", authType: "none" }],
    ["createGuestTokenLogin", () => KRMember.createGuestTokenLogin(), { isGuest: true, authType: "none" }],
  ])("%s sets only what its login kind needs", (_name, make, expected) => {
    // The expected values are laid over an untouched member, so a factory that sets a further
    // field fails as well.
    const blank = fieldsOf(new KRMember());
    expect(fieldsOf(make())).toEqual({ ...blank, ...expected });
  });

  it("a fresh guest login is not yet the guest account; the parsed reply makes it one", () => {
    const member = KRMember.createGuestTokenLogin();
    // isGuest is already true here, so that flag alone does not make the guest account; the
    // account name from the reply is needed.
    expect(member.isVorpaGuestAccount()).toBe(false);
    expect(member.parseXml(reply("0", "<Member><Account>vorpaGuest</Account></Member>"))).toBe(true);
    expect(member.isVorpaGuestAccount()).toBe(true);
  });
});

describe("KRMember JSON without password", () => {
  // Functions rather than members, so each test builds its own. The last one adds a parsed reply
  // and two fields set by hand, of which subMember is stored and locationProjectLocationCode is
  // not.
  const factories = [
    () => KRMember.createVorpaLogin("a1", "pw"),
    () => KRMember.createLibraryLogin("card", "LIB1", "pw"),
    () => KRMember.createHkLibraryLogin("LIB2", "lib-token"),
    () => KRMember.createChtLogin("cht-code"),
    () => KRMember.createTokenLogin("T"),
    () => KRMember.createGuestTokenLogin(),
    () => {
      const member = KRMember.createLibraryLogin("card", "LIB1", "pw");
      member.parseXml(FULL_REPLY);
      member.subMember = "child-2";
      member.locationProjectLocationCode = "LOC";
      return member;
    },
  ];

  it.each(factories.map((make, i) => [i, make]))(
    "member %i comes back equal except the unstored fields",
    (_i, make) => {
      const member = make();
      const text = JSON.stringify(member.toJsonNoPassword());
      const back = KRMember.fromJsonNoPassword(JSON.parse(text));
      // The password, the location code and the login code are left out of the JSON, so they come
      // back null whatever the member held.
      expect(fieldsOf(back)).toEqual({
        ...fieldsOf(member),
        password: null,
        locationProjectLocationCode: null,
        chtLoginCode: null,
      });
      expect(text).not.toContain("pw");
    },
  );

  it("writes exactly the stored keys in order, absent values as null", () => {
    const json = KRMember.createVorpaLogin("a1", "pw").toJsonNoPassword();
    // Object.keys keeps insertion order for such names, so this fixes the order of the stored keys
    // and not just the set.
    expect(Object.keys(json)).toEqual([
      "account",
      "token",
      "authType",
      "libraryUnique",
      "libraryApi",
      "isGuest",
      "unregisterAllDevice",
      "name",
      "nickname",
      "sex",
      "maxSubMember",
      "provisionCode",
      "provisionStartDate",
      "provisionEndDate",
      "provisionMemberLevelUid",
      "provisionMemberLevelName",
      "babyLogUrl",
      "teachManualUrl",
      "englishClassifyUrl",
      "deviceOutOfLimit",
      "offlineDay",
      "showRanking",
      "customerChooseBooks",
      "customerChooseBooksCount",
      "restAlert",
      "showMonthLike",
      "showCoupon",
      "message",
      "appOnly",
      "paidContentIds",
      "showAccountDelete",
      "subMember",
      "innerData",
    ]);
    expect([json.account, json.token, json.authType, json.libraryApi, json.paidContentIds, json.innerData]).toEqual([
      "a1",
      null,
      "none",
      false,
      null,
      null,
    ]);
  });

  it("an empty object gives authType none, every flag false and every other field absent", () => {
    const member = KRMember.fromJsonNoPassword({});
    expect(member.authType).toBe(AuthType.none);
    for (const flag of FLAGS) expect(member[flag], flag).toBe(false);
    // Compares with a fresh member, so absent keys must give the same defaults as the constructor.
    expect(fieldsOf(member)).toEqual(fieldsOf(new KRMember()));
  });

  // The text has to match an AuthType name exactly; cht_login is no such name and falls back to
  // none, as null does.
  it.each([
    ["cht_login", AuthType.none],
    ["chtLogin", AuthType.chtLogin],
    ["library", AuthType.library],
    [null, AuthType.none],
  ])("a stored authType of %s restores as %s", (stored, expected) => {
    expect(KRMember.fromJsonNoPassword({ authType: stored }).authType).toBe(expected);
  });

  // A null innerData stays null, but a null authType inside it becomes none. A blank
  // KRMemberInnerData writes its authType as null, so after storing and restoring it holds none
  // instead.
  it("restores innerData: null as absent, an authType of null as none", () => {
    expect(KRMember.fromJsonNoPassword({ innerData: null }).innerData).toBeNull();
    const inner = KRMember.fromJsonNoPassword({ innerData: { authType: null, libraryUnique: "L" } }).innerData;
    expect(inner).toBeInstanceOf(KRMemberInnerData);
    expect([inner?.authType, inner?.libraryUnique]).toEqual([AuthType.none, "L"]);
  });

  it("writes innerData with a null authType when it has none", () => {
    expect(new KRMemberInnerData().toJson()).toEqual({ authType: null, libraryUnique: null });
  });

  // Stored values are not converted to the field's type: the text "7" is refused as a number and
  // "1" as a flag, although parseXml accepts both texts in a reply.
  it.each([
    ["a text field holding a number", { account: 5 }],
    ["a flag holding a text", { restAlert: "1" }],
    ["a number holding a fraction", { offlineDay: 7.5 }],
    ["a number holding a text", { offlineDay: "7" }],
    ["a list holding a number", { paidContentIds: ["a", 2] }],
    ["innerData holding a list", { innerData: [] }],
    ["innerData with a numeric authType", { innerData: { authType: 1 } }],
    ["authType holding a number", { authType: 1 }],
    ["not an object", ["account"]],
  ])("%s is a failure that names the key but not the value", (_case, json) => {
    // Caught by hand so that both the class and the text can be checked; if nothing is thrown,
    // this stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      KRMember.fromJsonNoPassword(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MemberJsonError);
    expect(String(thrown)).not.toMatch(/7\.5|\["a",2\]/);
  });

  it("ignores extra keys", () => {
    expect(KRMember.fromJsonNoPassword({ account: "a", somethingNew: { x: 1 } }).account).toBe("a");
  });
});

describe("KRMember.parseXml", () => {
  it("fills every field of a full reply", () => {
    // Starts from a library login to show what the reply replaces: the account card becomes kid01,
    // while the password, which the reply does not carry, stays.
    const member = KRMember.createLibraryLogin("card", "LIB1", "pw");
    expect(member.parseXml(FULL_REPLY)).toBe(true);
    expect(member).toMatchObject({
      account: "kid01",
      password: "pw",
      name: "王小明",
      nickname: "明明",
      sex: "M",
      maxSubMember: 3,
      provisionCode: "P1",
      provisionStartDate: "20260101",
      provisionEndDate: "20261231",
      provisionMemberLevelUid: "L9",
      provisionMemberLevelName: "金卡",
      babyLogUrl: "https://m.test/log",
      teachManualUrl: "https://m.test/tm",
      englishClassifyUrl: "https://m.test/en",
      deviceOutOfLimit: true,
      offlineDay: 7,
      showRanking: true,
      customerChooseBooks: true,
      customerChooseBooksCount: 12,
      restAlert: true,
      token: "TOKEN-1",
      showMonthLike: true,
      showCoupon: true,
      message: "歡迎",
      appOnly: true,
      showAccountDelete: true,
      paidContentIds: ["00000000000000000001", "00000000000000000002", "3", "4"],
    });
    // These two values come from the login and not from the reply; parseXml has to carry them over
    // into innerData.
    expect([member.innerData?.authType, member.innerData?.libraryUnique]).toEqual([AuthType.library, "LIB1"]);
  });

  // The log tells the two kinds of failure apart: an integer status such as -3 gives the line with
  // the status, whereas abc or broken XML gives the parsing line.
  it.each([
    [
      "no status attribute (taken as 1)",
      reply(null, "<Member><Account>x</Account></Member>"),
      "KRMember 登入失敗,狀態：1",
    ],
    ["a failed status", reply("-3", "<Token>T2</Token>"), "KRMember 登入失敗,狀態：-3"],
    ["a status that is not an integer", reply("abc"), "XML 解析失敗: "],
    ["a text that is not XML", "<ServiceResponse status='0'><Member>", "XML 解析失敗: "],
  ])("answers false and changes nothing for %s", (_case, text, logStart) => {
    // Token and account are filled first, so that a partly applied reply would show: the -3 row
    // carries T2, which must not replace OLD.
    const member = KRMember.createTokenLogin("OLD");
    member.account = "kept";
    const before = fieldsOf(member);
    expect(member.parseXml(text)).toBe(false);
    expect(fieldsOf(member)).toEqual(before);
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe("ERROR");
    expect(lines[0].message.startsWith(logStart)).toBe(true);
  });

  it("keeps the account without Member, clears it with a Member lacking Account, and clears a missing token", () => {
    const member = KRMember.createTokenLogin("T");
    member.account = "kept";
    member.parseXml(reply("0"));
    expect([member.account, member.token]).toEqual(["kept", null]);
    // This reply meets the state left by the one before: Member is now present, so its missing
    // Account replaces kept with null.
    member.parseXml(reply("0", "<Member><Name>n</Name></Member>"));
    expect([member.account, member.name]).toEqual([null, "n"]);
  });

  // The text is compared as it stands: it is neither trimmed, as " 1" shows, nor read as a number,
  // as "01" shows.
  it.each([
    ["true", false],
    ["yes", false],
    ["01", false],
    [" 1", false],
    ["1", true],
  ])("a flag holding %j reads %s", (text, expected) => {
    const member = new KRMember();
    member.parseXml(reply("0", `<RestAlert>${text}</RestAlert>`));
    expect(member.restAlert).toBe(expected);
  });

  // 7.5 gives null and not 7, so a fraction is refused instead of cut off.
  it.each([
    ["7", 7],
    ["seven", null],
    ["7.5", null],
  ])("Offlineday holding %j gives %s; MaxSubMember likewise", (text, expected) => {
    const member = new KRMember();
    member.parseXml(
      reply("0", `<Offlineday>${text}</Offlineday><Member><MaxSubMember>${text}</MaxSubMember></Member>`),
    );
    expect([member.offlineDay, member.maxSubMember]).toEqual([expected, expected]);
  });

  it("matches element names by case: OfflineDay and ShowAccountDelete are not read", () => {
    const member = new KRMember();
    // The names that are read are Offlineday and ShowDeleteAccount; the second also differs in
    // word order from the field it fills, showAccountDelete.
    member.parseXml(reply("0", "<OfflineDay>7</OfflineDay><ShowAccountDelete>1</ShowAccountDelete>"));
    expect([member.offlineDay, member.showAccountDelete]).toEqual([null, false]);
  });

  it("keeps paid contents when the reply has no PaidContent, and the existing innerData object", () => {
    const member = new KRMember();
    member.paidContentIds = ["old"];
    // Held in a variable so that identity can be checked: parseXml has to write into this object,
    // not put a new one in its place. Its authType ends as that of the member, chtLogin.
    const inner = new KRMemberInnerData();
    member.innerData = inner;
    member.authType = AuthType.chtLogin;
    member.parseXml(reply("0"));
    expect(member.paidContentIds).toEqual(["old"]);
    expect(member.innerData).toBe(inner);
    expect(inner.authType).toBe(AuthType.chtLogin);
  });
});
