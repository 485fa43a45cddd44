/*
 * Runs the requests of VorpaRequestMember against a fake HTTP client and checks three things: the
 * XML document sent, the record answered and the log lines written. A case that expects traffic
 * queues its answers in `http` first, calls the request with `client`, then reads the sent
 * document back through `sentDocument` or `parsed`. `http`, `client` and `lines` are shared by the
 * cases and renewed before each one, while the session values and the log sink live in other
 * modules and are put back afterwards. Login documents are compared with committed golden files,
 * the shorter requests with text written out in the case.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { XmlDocument } from "../platform/xml/xml_document";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { AuthType } from "../utils/session/auth_type";
import { KRMember } from "../utils/session/kr_member";
import { DeviceInfo, resetSession, setCachedDeviceUuid, setCurrentDeviceInfo } from "../utils/session/session";
import {
  GUEST_PASSWORD,
  LIBRARY_TOKEN,
  LOCATION_CODE,
  LOGIN_TOKEN,
  linesWithSecrets,
  PASSWORD,
  sentDocument,
  TELECOM_CODE,
} from "./account_requests_test_support";
import { EmomeBundleResponse } from "./login/emome_bundle";
import { MultiLoginResponse } from "./login/multi_login";
import { DeviceServiceExtension } from "./vorpa_request_device";
import { type DeviceAndAppFacts, VorpaRequest } from "./vorpa_request";
import { VorpaRequestMember } from "./vorpa_request_member";

/**
 * Ends in a slash because the request's path is appended to it directly: the cases expect
 * `${BASE}member` and `${BASE}device`.
 */
const BASE = "https://api.test/kinloft-ws/";
/**
 * Cached as the session's device UUID before each case, and also passed by hand where a request
 * takes a device code, so the expected documents can name one value.
 */
const DEVICE_UUID = "3f1c2a9e-5b7d-4e8f-9a10-2b3c4d5e6f70";

/**
 * The facts are functions, not values, so that a case can make a query answer null, answer an
 * empty text or fail. A case that gives only the model gets a working package query.
 */
function facts(model: () => Promise<string | null>, app?: DeviceAndAppFacts["appPackage"]): DeviceAndAppFacts {
  return {
    deviceModel: model,
    appPackage: app ?? (async () => ({ packageName: "tw.vorpa.reader", version: "3.2.1" })),
  };
}

/**
 * The second source of a device model beside `facts`: the login takes Manufacturer from this
 * session value, but the device's Name from the client's facts. Cases can therefore set the two
 * apart.
 */
function startUpDeviceInfo(model: string | null): DeviceInfo {
  const info = new DeviceInfo();
  info.model = model;
  info.packageName = "tw.vorpa.reader";
  info.version = "3.2.1";
  return info;
}

/**
 * Assigned anew in `beforeEach`. Helpers must read these when they are called and not keep an
 * earlier value, or they would look at the previous case's requests and lines.
 */
let http: FakeHttpClient;
let client: VorpaRequest;
let lines: LogLine[];

function clientWith(options: { deviceFacts?: DeviceAndAppFacts; guestAccountPassword?: string | null } = {}) {
  // A new client on the current `http`, so requests of a client made inside a case land in the
  // same request list as those of the shared one.
  return new VorpaRequest({
    http,
    baseAddress: BASE,
    deviceFacts: options.deviceFacts ?? facts(async () => "Pixel Tablet"),
    guestAccountPassword: options.guestAccountPassword === undefined ? GUEST_PASSWORD : options.guestAccountPassword,
  });
}

// The client is built after the fake, since `clientWith` hands over whatever `http` holds at that
// moment. Recording starts last, so `lines` covers the case itself.
beforeEach(() => {
  http = new FakeHttpClient();
  client = clientWith();
  setCachedDeviceUuid(DEVICE_UUID);
  setCurrentDeviceInfo(startUpDeviceInfo("Pixel Tablet"));
  lines = recordLog();
});

// Checking here extends the rule to cases that look at nothing but the reply. The sink and the
// session are module-wide, so leaving them set would carry one case's state into the next.
afterEach(() => {
  // every case of this file: no line shows a secret or a child's personal data
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
  resetSession();
});

const errors = () => messagesOf(lines, "ERROR");
/**
 * The default index -1 picks the latest request, which is why a case with two logins can call this
 * after each of them and get the matching document.
 */
const parsed = (index = -1) => XmlDocument.parse(sentDocument(http, index)).root;

/**
 * A full reply with deliberate near misses. SubMember elements sit too deep and in a second list,
 * and must not be counted. AppOnly holds "true" and RestAlert "01", which are not the plain "1"
 * that reads as true. PaidContent has IDs at two depths, and all three are wanted. The token
 * differs from LOGIN_TOKEN by "-new", so a taken-over token can be told from the one sent.
 */
const LOGIN_REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<ServiceResponse ServiceId="MultiLogin" status="0">
  <Member>
    <Account>kid01</Account><Name>王小明</Name><Nickname>小明</Nickname><Sex>M</Sex><MaxSubMember>3</MaxSubMember>
  </Member>
  <Provisions>
    <Provision>
      <Code>P-2024</Code><StartDate>2024-01-01</StartDate><EndDate>2025-01-01</EndDate>
      <MemberLevel><UID>L9</UID><Name>黃金會員</Name><NormalLevel>0</NormalLevel></MemberLevel>
    </Provision>
    <Provision><Code>P-OLD</Code></Provision>
  </Provisions>
  <SubMembers>
    <SubMember><Subaccount>kid01-a</Subaccount><Name>小華</Name><Birthday>2018-05-01</Birthday></SubMember>
    <Group><SubMember><Subaccount>nested-deeper</Subaccount></SubMember></Group>
    <SubMember><Subaccount>kid01-b</Subaccount><SubMember><Subaccount>inside-one</Subaccount></SubMember></SubMember>
  </SubMembers>
  <SubMembers><SubMember><Subaccount>second-list</Subaccount></SubMember></SubMembers>
  <RegisteredDevices><Device><Code>other-device</Code><Name>Old Phone</Name><Regdate>2023-01-01</Regdate></Device></RegisteredDevices>
  <ServiceURL>
    <BabyLog>https://member.test/babylog</BabyLog><TeachManual>https://member.test/manual</TeachManual>
    <EnglishClassify>https://member.test/english</EnglishClassify>
  </ServiceURL>
  <DeviceOutOfLimit>0</DeviceOutOfLimit>
  <Offlineday>7</Offlineday>
  <ShowRanking>1</ShowRanking>
  <ShowCoupon>1</ShowCoupon>
  <AppOnly>true</AppOnly>
  <CustomerChooseBooks>1</CustomerChooseBooks>
  <CustomerChooseBooksCount>12</CustomerChooseBooksCount>
  <RestAlert>01</RestAlert>
  <ShowMonthLike>1</ShowMonthLike>
  <ShowDeleteAccount>1</ShowDeleteAccount>
  <Message>歡迎回來</Message>
  <PaidContent><Set><ID>U1</ID><ID>U2</ID></Set><ID>U3</ID></PaidContent>
  <Token>${LOGIN_TOKEN}-new</Token>
  <DigitalReadingFestivalURL>https://event.test/festival</DigitalReadingFestivalURL>
</ServiceResponse>`;

/** The golden login document of one kind, as committed (the file's final line feed is not part of it). */
function golden(kind: string): string {
  // Resolved against this module, so the working directory of the test run does not matter. The
  // pattern cuts a single line feed at the very end; any further difference in white space still
  // fails the comparison.
  const url = new globalThis.URL(`./__golden__/multi_login/${kind}.xml`, import.meta.url);
  return readFileSync(url, "utf8").replace(/\n$/, "");
}

/**
 * Set field by field, unlike the other kinds, which start from one of the create methods of
 * KRMember.
 */
function locationMember(): KRMember {
  const member = new KRMember();
  member.authType = AuthType.locationProject;
  member.locationProjectLocationCode = LOCATION_CODE;
  return member;
}

/**
 * A telecom member that has both a code and a token. It has a golden document of its own, apart
 * from the one for a member with the code alone.
 */
function telecomMemberWithToken(): KRMember {
  const member = KRMember.createChtLogin(TELECOM_CODE);
  member.token = LOGIN_TOKEN;
  return member;
}

/**
 * The first item of each row is also the name of its golden file, so a new row needs a file of
 * that name. The second is a function, so the member is created inside the running case, after
 * `beforeEach` has set the session. The account "kid01 " has a trailing blank on purpose.
 */
const LOGIN_KINDS: [string, () => KRMember][] = [
  ["guest", () => KRMember.createGuestTokenLogin()],
  ["account", () => KRMember.createVorpaLogin("kid01 ", PASSWORD)],
  ["token", () => KRMember.createTokenLogin(LOGIN_TOKEN)],
  ["library_card", () => KRMember.createLibraryLogin("A123456789", "tpml", PASSWORD)],
  ["library_token", () => KRMember.createHkLibraryLogin("hkpl", LIBRARY_TOKEN)],
  ["telecom", () => KRMember.createChtLogin(TELECOM_CODE)],
  ["telecom_token", telecomMemberWithToken],
  ["location", locationMember],
];

describe("multiLogin: the request document", () => {
  it.each(LOGIN_KINDS)("sends the %s login as its golden document to the path member", async (kind, make) => {
    http.reply({ body: LOGIN_REPLY });
    // The answer is checked for null first, because a failure inside multiLogin is turned into
    // null and a log line instead of an exception.
    expect(await VorpaRequestMember.multiLogin(client, make())).not.toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(http.lastRequest).toMatchObject({
      url: `${BASE}member`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(sentDocument(http)).toBe(golden(kind));
    // A login that works writes no line at all, unlike the other requests tested below, which log
    // their success.
    expect(lines).toEqual([]);
  });

  it("sends a password exactly as typed and an account without the keyboard's trailing blank", async () => {
    // Two answers are queued at once and used up in order, one per request.
    http.reply({ body: LOGIN_REPLY }, { body: LOGIN_REPLY });
    // The blanks sit on both sides of the account, and the expected ID is "kid01", so the leading
    // one is cut as well.
    await VorpaRequestMember.multiLogin(client, KRMember.createVorpaLogin(" kid01 ", PASSWORD));
    expect(parsed().childText("Password")).toBe(PASSWORD);
    expect(parsed().childText("ID")).toBe("kid01");
    // Tab, line feed and trailing blank must survive both writing and parsing. Trimming or
    // collapsing the password would make a correct one fail at the service.
    await VorpaRequestMember.multiLogin(client, KRMember.createLibraryLogin("A1 ", "tpml", "\tp\nw "));
    expect(parsed().childText("Password")).toBe("\tp\nw ");
  });

  it("takes an empty token for none: no Token, and a telecom member sends its code", async () => {
    const member = KRMember.createChtLogin(TELECOM_CODE);
    member.token = "";
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(client, member);
    // Comparing with the golden file of the telecom login without a token proves both halves at
    // once: no Token element appears, and the code is still there.
    expect(sentDocument(http)).toBe(golden("telecom"));
  });

  it("asks to unbind the other devices when the member says so", async () => {
    const member = KRMember.createVorpaLogin("kid01", PASSWORD);
    member.unregisterAllDevice = true;
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(client, member);
    expect(parsed().childText("UnregisterAllDevice")).toBe("1");
  });

  // A missing record, a null model and an empty model all lead to "Unknow". That spelling is what
  // is sent for Manufacturer and differs from the "Unknown" used for the device's Name, so the two
  // fallbacks must not be merged.
  it.each<[string, DeviceInfo | null, string]>([
    ["not there yet", null, "Unknow"],
    ["without a model", startUpDeviceInfo(null), "Unknow"],
    ["with a model reported as empty", startUpDeviceInfo(""), "Unknow"],
    ["with a model", startUpDeviceInfo("Galaxy Tab S9"), "Galaxy Tab S9"],
  ])("writes Manufacturer from the start-up device information %s", async (_case, info, manufacturer) => {
    // Replaces the information set by `beforeEach`; the client's facts still answer "Pixel
    // Tablet", so the value found can only come from the session.
    setCurrentDeviceInfo(info);
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(client, KRMember.createTokenLogin(LOGIN_TOKEN));
    expect(parsed().childText("Manufacturer")).toBe(manufacturer);
  });

  // The last column lists the app fields still expected. A failing device query costs both of
  // them, although the package query would have worked, while a failing package query leaves the
  // model already found in place. A null package name drops appId alone.
  it.each<[string, DeviceAndAppFacts, string, string[]]>([
    ["an empty model", facts(async () => ""), "Unknown", ["appId", "appVersion"]],
    ["no model", facts(async () => null), "Unknown", ["appId", "appVersion"]],
    [
      "a failing device query",
      facts(async () => {
        throw new Error("no device facts");
      }),
      "Unknown",
      [],
    ],
    [
      "a failing package query",
      facts(
        async () => "Pixel Tablet",
        async () => {
          throw new Error("no package facts");
        },
      ),
      "Pixel Tablet",
      [],
    ],
    [
      "no package name",
      facts(
        async () => "Pixel Tablet",
        async () => ({ packageName: null, version: "3.2.1" }),
      ),
      "Pixel Tablet",
      ["appVersion"],
    ],
  ])("with %s names the device as it can and sends only the app facts it has", async (_c, source, name, appFields) => {
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(clientWith({ deviceFacts: source }), KRMember.createTokenLogin(LOGIN_TOKEN));
    const sent = parsed();
    // Trimmed because the name's CDATA section stands on an indented line of its own, so the
    // element's text includes the white space around it.
    expect(sent.child("Device")?.childText("Name")?.trim()).toBe(name);
    expect(["appId", "appVersion"].filter((field) => sent.child(field) !== null)).toEqual(appFields);
    // the order of the closing elements stays as it is, whichever are left out
    expect(
      sent
        .elements()
        .map((element) => element.name)
        .slice(-3 - appFields.length),
    ).toEqual(["OS", "Manufacturer", ...appFields, "UnregisterAllDevice"]);
  });

  it('keeps a device model holding "]]>" intact in its CDATA', async () => {
    // Holds the sequence that ends a CDATA section, and also "<b>" and "&amp;", which must go out
    // as they are: escaping them inside CDATA would change the name the receiver reads.
    const model = "Tab ]]> <b>&amp;";
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(
      clientWith({ deviceFacts: facts(async () => model) }),
      KRMember.createTokenLogin(LOGIN_TOKEN),
    );
    // unescaped, in two sections split inside the "]]>"
    expect(sentDocument(http)).toContain("      <![CDATA[Tab ]]]]><![CDATA[> <b>&amp;]]>\n");
    // Parsing joins the two sections again, so the receiver sees the model in one piece.
    expect(parsed().child("Device")?.childText("Name")?.trim()).toBe(model);
  });

  it("sends nothing for a guest when no guest password is configured", async () => {
    const bare = clientWith({ guestAccountPassword: null });
    expect(await VorpaRequestMember.multiLogin(bare, KRMember.createGuestTokenLogin())).toBeNull();
    // The missing password is found while the document is being prepared, so the failure costs no
    // request.
    expect(http.requests).toEqual([]);
    expect(errors()).toEqual(["multiLogin 未被預期的錯誤: Error: no guest account password is configured"]);
  });
});

describe("multiLogin: the reply", () => {
  // Two readings of one body are tested: the typed record in `response`, and the member that later
  // parses the raw `body` itself. The body must therefore be handed on unchanged.
  it("answers the record and the body, from which the member takes the rest", async () => {
    http.reply({ body: LOGIN_REPLY, headers: { "Content-Type": "text/xml; charset=utf-8" } });
    const member = KRMember.createVorpaLogin("kid01", PASSWORD);
    const result = await VorpaRequestMember.multiLogin(client, member);
    expect(result?.body).toBe(LOGIN_REPLY);
    const response = result?.response;
    expect(response).toBeInstanceOf(MultiLoginResponse);
    expect({
      status: response?.status,
      account: response?.member?.account,
      subaccounts: response?.subMembers.map((sub) => sub.subaccount),
      deviceOutOfLimit: response?.deviceOutOfLimit,
      token: response?.token,
      festival: response?.digitalReadingFestivalUrl,
    }).toEqual({
      status: 0,
      account: "kid01",
      // only the direct SubMember children of the first SubMembers
      subaccounts: ["kid01-a", "kid01-b"],
      deviceOutOfLimit: 0,
      token: `${LOGIN_TOKEN}-new`,
      festival: "https://event.test/festival",
    });

    // multiLogin does not fill in the member; the caller does so with this call. It answers true
    // when the body could be taken over.
    expect(member.parseXml(result?.body ?? "")).toBe(true);
    // Flags are true for "1" only: AppOnly "true" and RestAlert "01" both become false. The first
    // Provision supplies the code, so "P-OLD" must not appear, and the paid IDs are gathered in
    // document order whatever their depth.
    expect(member).toMatchObject({
      account: "kid01",
      name: "王小明",
      maxSubMember: 3,
      provisionCode: "P-2024",
      provisionEndDate: "2025-01-01",
      provisionMemberLevelUid: "L9",
      provisionMemberLevelName: "黃金會員",
      babyLogUrl: "https://member.test/babylog",
      englishClassifyUrl: "https://member.test/english",
      deviceOutOfLimit: false,
      offlineDay: 7,
      showRanking: true,
      showCoupon: true,
      appOnly: false,
      customerChooseBooks: true,
      customerChooseBooksCount: 12,
      restAlert: false,
      showMonthLike: true,
      showAccountDelete: true,
      message: "歡迎回來",
      paidContentIds: ["U1", "U2", "U3"],
      token: `${LOGIN_TOKEN}-new`,
    });
    expect(member.innerData?.authType).toBe(AuthType.none);
    expect(lines).toEqual([]);
  });

  // A missing status and an unreadable one both become null, and a negative one is passed on as
  // the number. None of them is an error at this level, so the rest of the record is still filled
  // and no line is logged.
  it.each([
    ["no status", "", null],
    ["a failed status", ' status="-32013"', -32013],
    ["a status that is not an integer", ' status="ok"', null],
  ])("answers the record for %s: the caller judges it", async (_case, status, expected) => {
    http.reply({ body: `<ServiceResponse${status}><Member><Account>kid01</Account></Member></ServiceResponse>` });
    const result = await VorpaRequestMember.multiLogin(client, KRMember.createTokenLogin(LOGIN_TOKEN));
    expect(result?.response.status).toBe(expected);
    expect(result?.response.member?.account).toBe("kid01");
    expect(result?.response.subMembers).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("reads a device-limit reply, then logs in again asking to unbind the others, after unbinding them", async () => {
    // The limit is reported with status 0 and a flag, so a caller that looks at the status alone
    // would take this for a finished login. The token is included because unbinding the devices
    // needs it.
    const limitReply = `<ServiceResponse status="0"><DeviceOutOfLimit>1</DeviceOutOfLimit><Token>${LOGIN_TOKEN}</Token></ServiceResponse>`;
    const member = KRMember.createVorpaLogin("kid01", PASSWORD);
    http.reply({ body: limitReply });
    const first = await VorpaRequestMember.multiLogin(client, member);
    expect(first?.response.deviceOutOfLimit).toBe(1);
    // The same limit shows up in two forms: the record keeps the number 1, the member turns it
    // into true.
    expect(member.parseXml(first?.body ?? "")).toBe(true);
    expect(member.deviceOutOfLimit).toBe(true);

    // the login screen unbinds the other devices with the refused login's token, then logs in again
    http.reply({ body: '<ServiceResponse ServiceId="UnregisterAllDevice" status="0"/>' });
    // Uses the token of the first reply, since the member has not completed a login yet. The
    // device code goes out twice, once as the sender and once as NeedUnregisterDeviceCode.
    const unbound = await DeviceServiceExtension.unregisterAllDevice(client, {
      deviceCode: DEVICE_UUID,
      token: first?.response.token ?? null,
    });
    expect(unbound?.status).toBe(0);
    expect(sentDocument(http)).toBe(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><ServiceRequest ServiceId="UnregisterAllDevice"><Token>${LOGIN_TOKEN}</Token>` +
        `<DeviceCode>${DEVICE_UUID}</DeviceCode><NeedUnregisterDeviceCode>${DEVICE_UUID}</NeedUnregisterDeviceCode></ServiceRequest>`,
    );

    // Set on the same member object, so the second login repeats the first one's data with this
    // one change.
    member.unregisterAllDevice = true;
    http.reply({ body: LOGIN_REPLY });
    await VorpaRequestMember.multiLogin(client, member);
    expect(parsed().childText("UnregisterAllDevice")).toBe("1");
    // Fixes the order of the whole exchange: login, unbinding on the path "device", login again.
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}member`, `${BASE}device`, `${BASE}member`]);
  });

  // The 503 answer carries a perfectly good login body, which shows that the HTTP status is
  // checked before the body is used. An Error given as the answer makes the request itself fail.
  it.each<[string, FakeHttpAnswer, string]>([
    ["HTTP 503", { status: 503, body: LOGIN_REPLY }, "multiLogin 請求失敗，狀態碼: 503"],
    ["a body that is not XML", { body: "<html>502" }, "multiLogin 未被預期的錯誤: XmlParseError"],
    ["a transport failure", new TypeError("fetch failed"), "multiLogin 未被預期的錯誤: TypeError: fetch failed"],
  ])("answers nothing after one error line for %s", async (_case, answer, line) => {
    http.reply(answer);
    expect(await VorpaRequestMember.multiLogin(client, KRMember.createVorpaLogin("kid01", PASSWORD))).toBeNull();
    expect(errors()).toHaveLength(1);
    // Compares the beginning only, so the parser's own wording after the error's name may change
    // without breaking the case.
    expect(errors()[0].startsWith(line)).toBe(true);
  });
});

describe("emomeBundle", () => {
  // `on = client` is evaluated at each call and so picks up the client of the running case.
  // Passing null as the device code keeps null, because defaults replace undefined alone.
  const bundle = (deviceCode: string | null = DEVICE_UUID, on = client) =>
    VorpaRequestMember.emomeBundle(on, TELECOM_CODE, deviceCode);
  // `attributes` is placed straight after the ServiceId, so a caller must begin it with a blank;
  // an empty text gives an envelope without a status.
  const envelope = (attributes: string, body = "") =>
    `<ServiceResponse ServiceId="EmomeBundle"${attributes}>${body}</ServiceResponse>`;
  const ACCOUNT = `<Member><Account>cht-0912</Account></Member><Token>${LOGIN_TOKEN}</Token>`;

  it("sends the code with the plain declaration, indented, to the path member", async () => {
    http.reply({ body: envelope(' status="0"', ACCOUNT) });
    await bundle();
    expect(http.lastRequest.url).toBe(`${BASE}member`);
    // The text is compared whole, so indentation, element order and the CDATA line count too. The
    // declaration has no standalone part here, unlike the one of UnregisterAllDevice.
    expect(sentDocument(http)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="EmomeBundle">',
        "  <BundleType>createAccount</BundleType>",
        "  <Device>",
        `    <Code>${DEVICE_UUID}</Code>`,
        "    <Name>",
        "      <![CDATA[Pixel Tablet]]>",
        "    </Name>",
        "  </Device>",
        "  <LoginType>cht_login</LoginType>",
        `  <ChtLoginCode>${TELECOM_CODE}</ChtLoginCode>`,
        "  <Experience>0</Experience>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it('leaves out an empty device code, names an unknown model "Unknown" and keeps "]]>" in it', async () => {
    http.reply({ body: envelope(' status="0"') }, { body: envelope(' status="0"') });
    await bundle("", clientWith({ deviceFacts: facts(async () => "") }));
    // Listing all children of Device proves that Code is left out entirely and not sent as an
    // empty element.
    expect(
      parsed()
        .child("Device")
        ?.elements()
        .map((element) => [element.name, element.text.trim()]),
    ).toEqual([["Name", "Unknown"]]);
    await bundle(null, clientWith({ deviceFacts: facts(async () => "A]]>B") }));
    expect(parsed().child("Device")?.childText("Name")?.trim()).toBe("A]]>B");
  });

  // Here a missing status counts as 0, while multiLogin answers null for it. The envelope is
  // searched for at any depth and the first one in document order wins, so the second envelope's
  // status 5 and token "other" have no effect.
  it.each<[string, string, { status: number; account: string | null; token: string | null }]>([
    ["a status 0", envelope(' status="0"', ACCOUNT), { status: 0, account: "cht-0912", token: LOGIN_TOKEN }],
    ["no status (counts as 0)", envelope("", ACCOUNT), { status: 0, account: "cht-0912", token: LOGIN_TOKEN }],
    [
      "the envelope nested in another root",
      `<Reply><Body>${envelope(' status="0"', ACCOUNT)}</Body></Reply>`,
      { status: 0, account: "cht-0912", token: LOGIN_TOKEN },
    ],
    [
      "two envelopes (the first counts)",
      `<Reply>${envelope(' status="0"', ACCOUNT)}${envelope(' status="5"', "<Token>other</Token>")}</Reply>`,
      { status: 0, account: "cht-0912", token: LOGIN_TOKEN },
    ],
    [
      "integer children with blanks around them",
      envelope(' status="0"', `${ACCOUNT}<RestAlert> 1 </RestAlert><Offlineday>-2</Offlineday>`),
      { status: 0, account: "cht-0912", token: LOGIN_TOKEN },
    ],
  ])("answers the account and token for %s, logging only the status", async (_case, body, expected) => {
    http.reply({ body });
    const reply = await bundle();
    expect(reply).toBeInstanceOf(EmomeBundleResponse);
    expect({ status: reply?.status, account: reply?.member?.account ?? null, token: reply?.token }).toEqual(expected);
    // The whole list is compared, so an extra line, or one that shows the account or token, fails
    // the case.
    expect(lines).toEqual([{ level: "DEBUG", message: "EmomeBundle 請求成功，狀態碼: 0" }]);
  });

  // A refusal by the service still answers its record, so the caller can look at the code. Null is
  // kept for the failures below, where there is no usable reply.
  it("answers a reply with a failed status, after one error line", async () => {
    http.reply({ body: envelope(' status="-32013"') });
    const reply = await bundle();
    expect(reply?.status).toBe(-32013);
    expect(reply?.token).toBeNull();
    expect(errors()).toEqual(["EmomeBundle 請求失敗，狀態碼: -32013"]);
  });

  // Each name becomes one row below, with "yes" as its content. A value that is not an integer
  // makes the whole reply fail, even though its status, account and token are good.
  const integerChildren = ["DeviceOutOfLimit", "Offlineday", "ShowRanking", "CustomerChooseBooks", "RestAlert"];
  // An empty RestAlert fails like a wrong one, whereas the case above accepts " 1 " with blanks
  // around it and children that are absent.
  it.each<[string, FakeHttpAnswer, string]>([
    ["HTTP 500", { status: 500, body: envelope(' status="0"') }, "EmomeBundle HTTP 請求失敗，狀態碼: 500"],
    ["a reply without a ServiceResponse", { body: '<Reply status="0"/>' }, "EmomeBundle 未預期的錯誤: "],
    ["a status that is not an integer", { body: envelope(' status="zero"') }, "EmomeBundle 未預期的錯誤: "],
    ["a body that is not XML", { body: "<ServiceResponse" }, "EmomeBundle 未預期的錯誤: "],
    ["a transport failure", new TypeError("fetch failed"), "EmomeBundle 未預期的錯誤: TypeError: fetch failed"],
    ...integerChildren.map((name): [string, FakeHttpAnswer, string] => [
      `${name} that is not an integer`,
      { body: envelope(' status="0"', `${ACCOUNT}<${name}>yes</${name}>`) },
      "EmomeBundle 未預期的錯誤: XmlValueError",
    ]),
    [
      "an empty RestAlert",
      { body: envelope(' status="0"', `${ACCOUNT}<RestAlert/>`) },
      "EmomeBundle 未預期的錯誤: XmlValueError",
    ],
  ])("answers nothing after one error line for %s", async (_case, answer, line) => {
    http.reply(answer);
    expect(await bundle()).toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0].startsWith(line)).toBe(true);
    // `errors()` shows one error; this adds that no success line was written before it, so a value
    // that cannot be read is noticed before success is logged.
    expect(lines).toHaveLength(1);
  });
});

describe("searchLog", () => {
  // The token defaults to a valid one for undefined only, so the cases that pass null or "" really
  // test a login without a token.
  const search = (keyword: string, token: string | null = LOGIN_TOKEN) =>
    VorpaRequestMember.searchLog(client, { deviceCode: DEVICE_UUID, keyword, token });

  it("sends the keyword trimmed and collapsed without a declaration, and logs the document without the token", async () => {
    http.reply({ body: '<ServiceResponse ServiceId="SearchLog" status="0"/>' });
    // Covers three steps in one keyword: outer blanks are cut, the inner run of three becomes one,
    // and "&" is escaped to "&amp;" in the document.
    const reply = await search("  小熊   & 森林 ");
    expect(reply?.status).toBe(0);
    expect(http.lastRequest.url).toBe(`${BASE}member`);
    const document = [
      '<ServiceRequest ServiceId="SearchLog">',
      `  <Token>${LOGIN_TOKEN}</Token>`,
      `  <DeviceCode>${DEVICE_UUID}</DeviceCode>`,
      "  <Keyword>小熊 &amp; 森林</Keyword>",
      "  <Platform>android</Platform>",
      "</ServiceRequest>",
    ].join("\n");
    expect(sentDocument(http)).toBe(document);
    // The logged document keeps the Token element but with nothing in it. Building the expectation
    // from `document` ties the two together: apart from the token, the log must show exactly what
    // was sent.
    expect(lines).toEqual([
      { level: "DEBUG", message: `SearchLog 請求 XML:\n${document.replace(LOGIN_TOKEN, "")}` },
      { level: "DEBUG", message: "搜尋記錄上傳成功" },
    ]);
  });

  // The keyword is judged after trimming, so blanks only count as empty. All four cases share one
  // message, whichever argument is missing.
  it.each<[string, string, string | null]>([
    ["an empty keyword", "", LOGIN_TOKEN],
    ["a keyword of blanks only", " \t ", LOGIN_TOKEN],
    ["no token", "小熊", null],
    ["an empty token", "小熊", ""],
  ])("sends nothing for %s, after one error line", async (_case, keyword, token) => {
    expect(await search(keyword, token)).toBeNull();
    // The arguments are checked before anything is sent, and no answer is queued in this case.
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([
      { level: "ERROR", message: "searchLog 參數錯誤：所有包含 ID, Password, Keyword, Platform 皆為必填" },
    ]);
  });

  it.each<[string, FakeHttpAnswer, string]>([
    ["HTTP 404", { status: 404, body: "" }, "SearchLog HTTP 請求失敗，狀態碼: 404"],
    ["a body that is not XML", { body: "oops" }, "SearchLog 未預期的錯誤: "],
    ["a transport failure", new TypeError("fetch failed"), "SearchLog 未預期的錯誤: TypeError: fetch failed"],
  ])("answers nothing after one error line for %s", async (_case, answer, line) => {
    http.reply(answer);
    expect(await search("小熊")).toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0].startsWith(line)).toBe(true);
  });
});

describe("deleteAccount", () => {
  const remove = (token: string | null = LOGIN_TOKEN) =>
    VorpaRequestMember.deleteAccount(client, { deviceCode: DEVICE_UUID, token });

  it("sends the token and the device code without a declaration, logging the document without the token", async () => {
    http.reply({ body: '<ServiceResponse ServiceId="DeleteAccount" status="0"/>' });
    expect((await remove())?.status).toBe(0);
    expect(http.lastRequest.url).toBe(`${BASE}member`);
    // Written on one line with "\n" because the document is short; the two-blank indentation is
    // part of what is compared.
    const document = `<ServiceRequest ServiceId="DeleteAccount">\n  <Token>${LOGIN_TOKEN}</Token>\n  <DeviceCode>${DEVICE_UUID}</DeviceCode>\n</ServiceRequest>`;
    expect(sentDocument(http)).toBe(document);
    expect(lines).toEqual([
      { level: "DEBUG", message: `DeleteAccount 請求 XML: ${document.replace(LOGIN_TOKEN, "")}` },
      { level: "DEBUG", message: "帳號刪除請求成功" },
    ]);
  });

  // `%j` prints the token as JSON, so null and "" can be told apart in the test names.
  it.each([null, ""])("sends nothing without a token (%j), after one error line", async (token) => {
    expect(await remove(token)).toBeNull();
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([
      { level: "ERROR", message: "deleteAccount 參數錯誤：必須提供 account 和 password，或者 token 和 deviceCode" },
    ]);
  });

  // A missing or unreadable status is answered as 1, so it cannot be mistaken for the success
  // value 0, but the log line shows what was really received: "null" or "gone". The code -32029
  // has a message of its own; other codes share the general one.
  it.each([
    ['status="-32029"', -32029, "帳號無法刪除，錯誤碼: -32029"],
    ['status="7"', 7, "帳號刪除請求失敗，狀態碼: 7"],
    ["", 1, "帳號刪除請求失敗，狀態碼: null"],
    ['status="gone"', 1, "帳號刪除請求失敗，狀態碼: gone"],
  ])("answers the reply of a refusal (%s), after its error line", async (status, expected, line) => {
    // The reply also carries an ErrorCode with blanks around it, and the expected lines show that
    // its "E1" does not get into the log.
    http.reply({ body: `<ServiceResponse ${status}><ErrorCode> E1 </ErrorCode></ServiceResponse>` });
    expect((await remove())?.status).toBe(expected);
    expect(errors()).toEqual([line]);
  });

  // Unlike the refusals above, these leave no reply to judge, so the answer is null and the error
  // line is the only trace of the cause.
  it.each<[string, FakeHttpAnswer, string]>([
    ["HTTP 502", { status: 502, body: "" }, "DeleteAccount HTTP 請求失敗，狀態碼: 502"],
    ["a body that is not XML", { body: "<" }, "DeleteAccount 未預期的錯誤: "],
    ["a transport failure", new TypeError("fetch failed"), "DeleteAccount 未預期的錯誤: TypeError: fetch failed"],
  ])("answers nothing after one error line for %s", async (_case, answer, line) => {
    http.reply(answer);
    expect(await remove()).toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0].startsWith(line)).toBe(true);
  });
});
