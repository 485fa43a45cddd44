// The member and device-service requests end to end in Node: the request client over real fetch against the
// stand-in service on a loopback port, which checks every document against its own expectations. Logins of every
// kind, the reply read into the member, the device limit, the telecom bundle, search logs, account deletion and
// the device service; and no log line anywhere carries a secret.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  copyProfile,
  GUEST_ACCOUNT,
  SAMPLE_LIBRARY_TOKENS,
  SAMPLE_LOCATION_CODES,
  SAMPLE_TELECOM_CODES,
} from "../../dev/samples/accounts";
import { findAccount, generateCatalogue, type SampleAccount, type SampleCatalogue } from "../../dev/samples/catalogue";
import { MEMBER_STATUS, memberLedger } from "../../dev/service/member_ledger";
import type { LoggedRequest } from "../../dev/service/request_log";
import { STAND_IN_STATUS } from "../../dev/service/service_status";
import { type RunningStandIn, startStandIn } from "../../dev/service/stand_in";
import { DEVELOPMENT_GUEST_ACCOUNT_PASSWORD } from "../../tools/build_settings.mjs";
import { provideAppServices, resetAppServices } from "../base/app_services";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { FetchHttpClient, type HttpClient, type HttpRequestOptions } from "../platform/net/http_client";
import { AuthType } from "../utils/session/auth_type";
import { KRMember } from "../utils/session/kr_member";
import { DeviceInfo, resetSession, setCachedDeviceUuid, setCurrentDeviceInfo } from "../utils/session/session";
import { LIBRARY_TOKEN, LOCATION_CODE, LOGIN_TOKEN, PASSWORD, TELECOM_CODE } from "./account_requests_test_support";
import { DeviceServiceRequest } from "./lirra/device_service_request";
import { type DeviceAndAppFacts, VorpaRequest } from "./vorpa_request";
import { _sendDeviceRequest, DeviceServiceExtension } from "./vorpa_request_device";
import { VorpaRequestMember } from "./vorpa_request_member";

// the device and app the committed login documents were written for
const DEVICE_UUID = "3f1c2a9e-5b7d-4e8f-9a10-2b3c4d5e6f70";
/**
 * Goes into both the client's device facts and the start-up device information, so the login
 * documents depend on it twice. They are compared as exact text, so a change here needs new golden
 * documents.
 */
const MODEL = "Pixel Tablet";
/** The guest password the committed guest document holds in place of a real one. */
const GOLDEN_GUEST_PASSWORD = "TestGuestPassword";

/** The golden documents' credentials, as accounts of this stand-in. */
const GOLDEN_ACCOUNT = "kid01";
/**
 * Serves as the account name in the catalogue as well as the card number, because a library login
 * sends the card number as its ID.
 */
const GOLDEN_CARD = "A123456789";
const GOLDEN_LIBRARY = "tpml";

/** Sends through fetch and keeps each document sent and each token a reply carried. */
class SpyHttpClient implements HttpClient {
  /**
   * In sending order. The golden cases compare the whole array, so an unexpected extra post fails
   * them too.
   */
  readonly documents: string[] = [];
  /**
   * Read by `secrets()` after each case, which lets the log check cover tokens that did not exist
   * before the case ran.
   */
  readonly replyTokens = new Set<string>();
  private readonly inner = new FetchHttpClient();

  /**
   * The document is recorded before the request goes out, so it is kept even when the post throws.
   * A body without an `xml` field is recorded as an empty text.
   */
  async post(url: string, options: HttpRequestOptions) {
    // The body is form-encoded. Parsing it undoes the percent and plus escapes, so the recorded
    // text is the plain XML that the golden files hold.
    this.documents.push(new URLSearchParams(options.body).get("xml") ?? "");
    const response = await this.inner.post(url, options);
    // The pattern wants at least one character between the tags, so an empty Token element adds
    // nothing to the set.
    for (const match of new TextDecoder().decode(response.body).matchAll(/<Token>([^<]+)<\/Token>/g)) {
      this.replyTokens.add(match[1]);
    }
    return response;
  }

  /**
   * Passed straight through: neither the document nor a token of a streamed post is recorded.
   */
  postStreamed(url: string, options: HttpRequestOptions) {
    return this.inner.postStreamed(url, options);
  }

  get(url: string, options?: { readonly headers?: Readonly<Record<string, string>> }) {
    return this.inner.get(url, options);
  }
}

/**
 * The package name and version must agree with the golden documents, which are compared character
 * by character.
 */
function facts(model: string): DeviceAndAppFacts {
  return {
    deviceModel: async () => model,
    appPackage: async () => ({ packageName: "tw.vorpa.reader", version: "3.2.1" }),
  };
}

/**
 * Holds MODEL whatever model `clientFor` is given, so a case that changes the device name leaves
 * the start-up model as it was.
 */
function startUpDeviceInfo(): DeviceInfo {
  const info = new DeviceInfo();
  info.model = MODEL;
  return info;
}

/** A sample account under another name and password, with no device bound. */
function accountLike(base: SampleAccount, changes: Partial<SampleAccount>): SampleAccount {
  // The order of the spreads matters: `changes` comes last and wins over the copied profile and
  // the empty device list. The paid ids get an array of their own, so altering one account's list
  // leaves the other's alone.
  return {
    ...copyProfile(base),
    available: base.available,
    paidContentIds: [...base.paidContentIds],
    registeredDevices: [],
    ...changes,
  };
}

interface World {
  readonly catalogue: SampleCatalogue;
  readonly service: RunningStandIn;
  readonly http: SpyHttpClient;
  readonly lines: LogLine[];
}

/**
 * Unset until `beforeEach` has run. The tables given to `it.each` are built earlier, while the
 * cases are being collected, so whatever needs `world` there has to sit inside a function.
 */
let world: World;

/**
 * Reads `world` for the transport and the service's address, so it may be called only after
 * `world` is assigned. It also registers the new client with the app services, not just returns
 * it.
 */
function clientFor(model: string): VorpaRequest {
  const client = VorpaRequest.create({
    http: world.http,
    apiHost: new URL(world.service.url).origin,
    deviceFacts: facts(model),
    guestAccountPassword: DEVELOPMENT_GUEST_ACCOUNT_PASSWORD,
  });
  provideAppServices({ request: client });
  return client;
}

/**
 * Set anew before each case, so a case may replace it, as the one with the unusual device model
 * does.
 */
let client: VorpaRequest;

beforeEach(async () => {
  // A new catalogue for each case: accounts are added below, and one case deletes an account.
  const catalogue = generateCatalogue({ size: 20 });
  const parent = findAccount(catalogue, "demo_parent")!;
  catalogue.accounts.push(
    accountLike(parent, { account: GOLDEN_ACCOUNT, password: PASSWORD }),
    accountLike(findAccount(catalogue, "library_reader")!, {
      account: GOLDEN_CARD,
      password: PASSWORD,
      libraryUnique: GOLDEN_LIBRARY,
    }),
  );
  // The extra entries tie this file's token and codes to sample accounts. TELECOM_CODE names
  // cht_member, yet a login with the code alone is still expected to be answered as not bundled.
  const service = await startStandIn({
    catalogue,
    tokens: { [LOGIN_TOKEN]: "cht_member" },
    libraryTokens: [
      ...SAMPLE_LIBRARY_TOKENS,
      { token: LIBRARY_TOKEN, libraryUnique: "hkpl", account: "library_reader" },
    ],
    telecomCodes: [...SAMPLE_TELECOM_CODES, { code: TELECOM_CODE, account: "cht_member" }],
    locationCodes: [...SAMPLE_LOCATION_CODES, { code: LOCATION_CODE, account: "location_demo" }],
  });
  // Must come before `clientFor`, which reads both the service and the spy from it.
  world = { catalogue, service, http: new SpyHttpClient(), lines: recordLog() };
  resetAppServices();
  // `multiLogin` gets only the client and the member, so the device uuid has to be in place before
  // a login. The cases then look for this uuid among the account's devices.
  setCachedDeviceUuid(DEVICE_UUID);
  setCurrentDeviceInfo(startUpDeviceInfo());
  client = clientFor(MODEL);
});

/** Every secret of the samples and of this file, and every token the service answered. */
function secrets(): string[] {
  // Collected when called, not when the file loads, so it includes tokens answered during the
  // case. Blank entries are dropped because every text contains the empty text, and one such entry
  // would make each log line look like a leak.
  const { catalogue, http } = world;
  return [
    ...catalogue.accounts.map((account) => account.password),
    DEVELOPMENT_GUEST_ACCOUNT_PASSWORD,
    "pw-9c1e",
    LOGIN_TOKEN,
    LIBRARY_TOKEN,
    TELECOM_CODE,
    LOCATION_CODE,
    ...SAMPLE_LIBRARY_TOKENS.map((entry) => entry.token),
    ...SAMPLE_TELECOM_CODES.map((entry) => entry.code),
    ...SAMPLE_LOCATION_CODES.map((entry) => entry.code),
    ...http.replyTokens,
  ].filter((secret) => secret.trim() !== "");
}

/** A child's personal data from the login replies. */
const childData = () => world.catalogue.accounts.flatMap((account) => account.subMembers.map((sub) => sub.name));

// The checks run after every case, including those that test something else. They sit in a `try`
// so that a failed check still lets the clean-up run.
afterEach(async () => {
  try {
    // whatever a case did: no log line shows a secret or a child's name, and the stand-in kept no secret either
    const never = [...secrets(), ...childData()];
    // Compares the offending lines themselves with an empty list, rather than a count, so a
    // failure shows which messages were at fault.
    expect(
      world.lines.map((line) => line.message).filter((line) => never.some((secret) => line.includes(secret))),
    ).toEqual([]);
    // The kept requests are searched as one JSON text, which covers every field that is
    // serialised. Children's names are looked for in the log lines above but not here.
    const kept = JSON.stringify(world.service.requests.entries);
    expect(secrets().filter((secret) => kept.includes(secret))).toEqual([]);
  } finally {
    // Services, session and log sink are shared by the whole module and would otherwise carry over
    // into the next case.
    resetAppServices();
    resetSession();
    Log.setSink(null);
    // Awaited, so the next case does not start its own service while this one is still closing.
    await world.service.close();
  }
});

const requestsOf = (serviceId: string): LoggedRequest[] => world.service.requests.ofService(serviceId);
/**
 * The assertion holds only once the case has sent something; call it after a request.
 */
const lastRequest = () => world.service.requests.last()!;
const devicesOf = (account: string) => world.service.accounts.devices(account).map((device) => device.code);
const errors = () => messagesOf(world.lines, "ERROR");

/**
 * Fails the case when no reply came back. A refused login is still a reply and passes, so callers
 * check the status themselves. The result holds the parsed response and the raw body, which
 * `parseXml` reads separately.
 */
async function loggedIn(member: KRMember) {
  const result = await VorpaRequestMember.multiLogin(client, member);
  expect(result).not.toBeNull();
  return result!;
}

/** Whether the stand-in still takes the token. */
const takes = (token: string) => world.service.accounts.checkToken(token) !== null;

// ---- the login documents

function golden(kind: string): string {
  // Resolved against this module's own address, so the files are found whatever directory the
  // tests are started from.
  const url = new globalThis.URL(`./__golden__/multi_login/${kind}.xml`, import.meta.url);
  // Removes a single line break at the end of the committed file; any other difference in white
  // space counts as a mismatch.
  return readFileSync(url, "utf8").replace(/\n$/, "");
}

function locationMember(code: string): KRMember {
  const member = new KRMember();
  member.authType = AuthType.locationProject;
  member.locationProjectLocationCode = code;
  return member;
}

/**
 * Holds a code and a token at once. With a token, `toXml` writes Token, LoginByToken and
 * DeviceCode and leaves ChtLoginCode out, so this kind needs a golden document of its own.
 */
function telecomMemberWithToken(): KRMember {
  const member = KRMember.createChtLogin(TELECOM_CODE);
  member.token = LOGIN_TOKEN;
  return member;
}

/**
 * Each row gives the golden file's name, a maker for the member, the expected status as text, and
 * the account expected in the reply, or null for none. The account row adds a blank after the name
 * and must still log in as the account without it.
 */
const GOLDEN_LOGINS: [string, () => KRMember, string, string | null][] = [
  ["guest", () => KRMember.createGuestTokenLogin(), "0", GUEST_ACCOUNT],
  ["account", () => KRMember.createVorpaLogin(`${GOLDEN_ACCOUNT} `, PASSWORD), "0", GOLDEN_ACCOUNT],
  ["token", () => KRMember.createTokenLogin(LOGIN_TOKEN), "0", "cht_member"],
  ["library_card", () => KRMember.createLibraryLogin(GOLDEN_CARD, GOLDEN_LIBRARY, PASSWORD), "0", GOLDEN_CARD],
  ["library_token", () => KRMember.createHkLibraryLogin("hkpl", LIBRARY_TOKEN), "0", "library_reader"],
  // a telecom code no account is tied to yet: the bundle path below
  ["telecom", () => KRMember.createChtLogin(TELECOM_CODE), MEMBER_STATUS.telecomCodeNotBundled, null],
  ["telecom_token", telecomMemberWithToken, "0", "cht_member"],
  ["location", () => locationMember(LOCATION_CODE), "0", "location_demo"],
];

describe("the login document of every kind", () => {
  it.each(GOLDEN_LOGINS)(
    "%s: is the committed document, taken by the stand-in's check, and logs in as the service decides",
    async (kind, make, status, account) => {
      const result = await loggedIn(make());

      // Only the guest document holds the placeholder; for the other kinds the replacement finds
      // nothing and the text stays as read.
      const expected = golden(kind).replace(GOLDEN_GUEST_PASSWORD, DEVELOPMENT_GUEST_ACCOUNT_PASSWORD);
      // Comparing the whole list also proves that one login posts exactly one document.
      expect(world.http.documents).toEqual([expected]);
      expect(requestsOf("MultiLogin").map((request) => [request.difference, request.replyStatus])).toEqual([
        [null, status],
      ]);
      expect(result.response.status).toBe(Number(status));
      // A reply without a Member and a Member without an Account both come out as null here.
      expect(result.response.member?.account ?? null).toBe(account);
      if (account !== null) expect(takes(result.response.token!)).toBe(true);
    },
  );
});

// ---- the reply read into the member

function expectedMember(account: SampleAccount, origin: string) {
  // Only the first provision is expected in the member. An account with none gives undefined here,
  // which the `??` below turns into null for all five provision fields.
  const provision = account.provisions[0];
  // The sample holds paths, while the reply holds full addresses. The port differs from run to
  // run, so the origin is joined on by the caller's value; an account without pages keeps its
  // null.
  const pages = account.serviceAddresses;
  return {
    account: account.account,
    name: account.name,
    nickname: account.nickname,
    sex: account.sex,
    maxSubMember: account.maxSubMember,
    provisionCode: provision?.code ?? null,
    provisionStartDate: provision?.startDate ?? null,
    provisionEndDate: provision?.endDate ?? null,
    provisionMemberLevelUid: provision?.memberLevel?.uid ?? null,
    provisionMemberLevelName: provision?.memberLevel?.name ?? null,
    babyLogUrl: pages && origin + pages.babyLog,
    teachManualUrl: pages && origin + pages.teachManual,
    englishClassifyUrl: pages && origin + pages.englishClassify,
    deviceOutOfLimit: false,
    offlineDay: account.offlineDay,
    showRanking: account.flags.showRanking,
    customerChooseBooks: account.flags.customerChooseBooks,
    customerChooseBooksCount: account.flags.customerChooseBooksCount,
    restAlert: account.flags.restAlert,
    showMonthLike: account.flags.showMonthLike,
    showCoupon: account.flags.showCoupon,
    message: account.message,
    appOnly: account.flags.appOnly,
    paidContentIds: account.paidContentIds,
    showAccountDelete: account.flags.showDeleteAccount,
  };
}

describe("a login reply read into the member", () => {
  // A function, because the catalogue does not exist yet when the table below is built. The makers
  // call it once the case is running.
  const sample = (account: string) => findAccount(world.catalogue, account)!;

  it.each<[string, () => KRMember]>([
    ["demo_parent", () => KRMember.createVorpaLogin("demo_parent", sample("demo_parent").password)],
    ["blank_parent", () => KRMember.createVorpaLogin("blank_parent", sample("blank_parent").password)],
    ["library_reader", () => KRMember.createLibraryLogin("library_reader", "hkpl", "library1234")],
    ["location_demo", () => locationMember(SAMPLE_LOCATION_CODES[0].code)],
    [GUEST_ACCOUNT, () => KRMember.createGuestTokenLogin()],
  ])("gives %s its profile, provision, pages, flags, Offlineday and owned books", async (account, make) => {
    const member = make();
    const { response, body } = await loggedIn(member);
    // The same body is read twice: `multiLogin` has already taken what the login steps judge, and
    // this fills the member with the profile and flags.
    expect(member.parseXml(body)).toBe(true);

    const origin = new URL(world.service.url).origin;
    const expected = sample(account);
    expect(member).toMatchObject(expectedMember(expected, origin));
    // Both readers must take the same token from the body, since later requests may use either.
    expect(member.token).toBe(response.token);
    expect(response.subMembers.map((sub) => sub.subaccount)).toEqual(expected.subMembers.map((sub) => sub.id));
    expect(response.digitalReadingFestivalUrl).toBe(
      expected.digitalReadingFestivalPath === null ? null : origin + expected.digitalReadingFestivalPath,
    );
    expect(member.isVorpaGuestAccount()).toBe(account === GUEST_ACCOUNT);
    expect(devicesOf(account)).toContain(DEVICE_UUID);
  });

  it("binds a device whose model holds ]]> under that very name", async () => {
    // The characters ]]> would end a CDATA section early, and the device name is written as CDATA.
    // The name read back from the service shows that writing and parsing restore it unchanged.
    client = clientFor("Tab ]]> S9 <2>");
    const { response } = await loggedIn(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    expect(response.status).toBe(0);
    expect(lastRequest().difference).toBeNull();
    expect(world.service.accounts.devices("demo_parent").find((device) => device.code === DEVICE_UUID)?.name).toBe(
      "Tab ]]> S9 <2>",
    );
  });

  it("reads a refused login as its status alone, and the member is left as it was", async () => {
    // The password differs from the accepted one by a single inner blank. Passwords go out
    // verbatim, so the blank reaches the service and the login is refused.
    const member = KRMember.createVorpaLogin("demo_parent", "demo 1234");
    const { response, body } = await loggedIn(member);
    expect(response).toMatchObject({ status: Number(MEMBER_STATUS.loginRefused), member: null, token: null });
    expect(member.parseXml(body)).toBe(false);
    expect(member.name).toBeNull();
  });
});

// ---- the device limit

describe("an account at its device limit", () => {
  // Makes a new member each time. `parseXml` stores the reply's token in the member, and reusing
  // that member would turn the next login into a token login.
  const busy = () => KRMember.createVorpaLogin("busy_parent", "busy-parent-5521");

  it("is answered DeviceOutOfLimit with a token; UnregisterAllDevice with it makes room for the next login", async () => {
    const before = devicesOf("busy_parent");
    const member = busy();
    const refused = await loggedIn(member);
    // Status 0 alone does not mean the device was bound: the limit is reported in its own field
    // beside a successful status. The token that comes with it is what the unbinding below needs.
    expect(refused.response).toMatchObject({ status: 0, deviceOutOfLimit: 1 });
    expect(member.parseXml(refused.body)).toBe(true);
    expect(member.deviceOutOfLimit).toBe(true);
    // The refused device has not been added, and none of the bound ones was dropped to make room.
    expect(devicesOf("busy_parent")).toEqual(before);

    const freed = await DeviceServiceExtension.unregisterAllDevice(client, {
      deviceCode: DEVICE_UUID,
      token: refused.response.token,
    });
    expect(freed?.status).toBe(0);
    expect(devicesOf("busy_parent")).toEqual([]);

    // Unbinding leaves the device list empty and does not bind this device; it takes a second
    // login to do that.
    const again = await loggedIn(busy());
    expect(again.response.deviceOutOfLimit).toBe(0);
    expect(devicesOf("busy_parent")).toEqual([DEVICE_UUID]);
  });

  it("is logged in at once by a login that asks to unbind the other devices", async () => {
    const member = busy();
    // Written as UnregisterAllDevice 1 in the login document, so a single request drops the old
    // devices and binds this one, without the separate unbinding of the case above.
    member.unregisterAllDevice = true;
    const { response } = await loggedIn(member);
    expect(response).toMatchObject({ status: 0, deviceOutOfLimit: 0 });
    expect(devicesOf("busy_parent")).toEqual([DEVICE_UUID]);
  });
});

// ---- the telecom bundle

describe("a telecom login code", () => {
  const code = SAMPLE_TELECOM_CODES[0];

  it("is answered -32013, made an account by EmomeBundle, and its token logs in", async () => {
    // The code belongs to a sample account but is not bundled yet, so this login yields a status
    // and no usable token. That status is the sign to go on to the bundle.
    const first = await loggedIn(KRMember.createChtLogin(code.code));
    expect(first.response.status).toBe(Number(MEMBER_STATUS.telecomCodeNotBundled));

    const bundled = await VorpaRequestMember.emomeBundle(client, code.code, DEVICE_UUID);
    expect(bundled).toMatchObject({ status: 0, member: { account: code.account } });
    expect(requestsOf("EmomeBundle").map((request) => request.difference)).toEqual([null]);

    // The second login uses the bundle's token rather than the code, so its document carries no
    // ChtLoginCode.
    const member = KRMember.createTokenLogin(bundled!.token!);
    const { response, body } = await loggedIn(member);
    expect(response).toMatchObject({ status: 0, member: { account: code.account }, deviceOutOfLimit: 0 });
    expect(member.parseXml(body)).toBe(true);
    // The bundle and the login both name this device, and it is still listed once.
    expect(devicesOf(code.account)).toEqual([DEVICE_UUID]);
    expect(requestsOf("MultiLogin").map((request) => request.difference)).toEqual([null, null]);
  });

  it("that the service does not know is refused by EmomeBundle, and the reply answered", async () => {
    const refused = await VorpaRequestMember.emomeBundle(client, "CHT-NOBODY", DEVICE_UUID);
    // A refusal is answered as a response with its status, not as null, so a caller can tell it
    // from a request that was not sent.
    expect(refused).toMatchObject({ status: Number(MEMBER_STATUS.loginRefused), token: null });
    // Exactly one error line is expected. It names the service and the status but not the login
    // code, which the check after each case would reject.
    expect(errors()).toEqual([`EmomeBundle 請求失敗，狀態碼: ${MEMBER_STATUS.loginRefused}`]);
  });
});

// ---- search logs and account deletion

async function tokenOf(member: KRMember): Promise<string> {
  // Asserts status 0 first, so a case that needs a token fails at the login and not at a later
  // step with a puzzling refusal.
  const { response } = await loggedIn(member);
  expect(response.status).toBe(0);
  return response.token!;
}

describe("the search log", () => {
  it("reaches the service trimmed and collapsed, with the token's account", async () => {
    const token = await tokenOf(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    const reply = await VorpaRequestMember.searchLog(client, {
      deviceCode: DEVICE_UUID,
      keyword: "  小熊   維尼 ",
      token,
    });
    expect(reply?.status).toBe(0);
    // The two leading blanks and the trailing one are gone, and the three inner blanks have become
    // one. The request holds no account name, so the account in the ledger was found from the
    // token.
    expect(memberLedger(world.service.accounts).searchLogs).toEqual([
      { account: "demo_parent", deviceCode: DEVICE_UUID, keyword: "小熊 維尼" },
    ]);
    expect(requestsOf("SearchLog").map((request) => request.difference)).toEqual([null]);
  });

  it("answers the refusal of a token the service does not take, and sends nothing without a keyword", async () => {
    const refused = await VorpaRequestMember.searchLog(client, {
      deviceCode: DEVICE_UUID,
      keyword: "小熊",
      token: "tok-unknown",
    });
    expect(refused?.status).toBe(Number(STAND_IN_STATUS.badToken));
    // Three blanks count as no keyword: the answer is null even though a token is given. The count
    // of 1 below belongs to the refused request before it.
    expect(
      await VorpaRequestMember.searchLog(client, { deviceCode: DEVICE_UUID, keyword: "   ", token: LOGIN_TOKEN }),
    ).toBeNull();
    expect(requestsOf("SearchLog")).toHaveLength(1);
    expect(memberLedger(world.service.accounts).searchLogs).toEqual([]);
  });
});

describe("account deletion", () => {
  it("deletes the account: its token is refused afterwards and its password logs in no more", async () => {
    // The token is taken before the deletion, so the same token can be shown to work for the
    // request and to be refused afterwards.
    const token = await tokenOf(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    const reply = await VorpaRequestMember.deleteAccount(client, { deviceCode: DEVICE_UUID, token });
    expect(reply?.status).toBe(0);
    expect(requestsOf("DeleteAccount").map((request) => request.difference)).toEqual([null]);
    expect(takes(token)).toBe(false);
    const again = await loggedIn(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    expect(again.response.status).toBe(Number(MEMBER_STATUS.loginRefused));
  });

  it("answers the refusal for an account that cannot be deleted with its own line, and keeps the account", async () => {
    const token = await tokenOf(KRMember.createLibraryLogin("library_reader", "hkpl", "library1234"));
    const reply = await VorpaRequestMember.deleteAccount(client, { deviceCode: DEVICE_UUID, token });
    // The reply is returned along with the error line, so the caller still sees the status. The
    // token stays valid, which shows that the account was left in place.
    expect(reply?.status).toBe(-32029);
    expect(errors()).toEqual(["帳號無法刪除，錯誤碼: -32029"]);
    expect(takes(token)).toBe(true);
  });

  it("sends nothing without a token", async () => {
    // Null without any request, unlike `unregisterDevice`, which sends its document even when the
    // token is null.
    expect(await VorpaRequestMember.deleteAccount(client, { deviceCode: DEVICE_UUID, token: null })).toBeNull();
    expect(requestsOf("DeleteAccount")).toEqual([]);
  });
});

// ---- the device service

describe("the device service", () => {
  it("binds a watch to the account, and answers the refusal of a scanned code without its socket", async () => {
    const token = await tokenOf(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    const bound = await DeviceServiceExtension.watchLogin(client, {
      deviceCode: DEVICE_UUID,
      watchSocketId: "socket-77",
      watchDeviceId: "watch-0001",
      token,
    });
    expect(bound?.status).toBe(0);
    expect(memberLedger(world.service.accounts).watchLogins).toEqual([
      { account: "demo_parent", deviceCode: DEVICE_UUID, watchDeviceId: "watch-0001", socket: "socket-77" },
    ]);
    // The empty socket id is still sent, and the refusal comes from the service. Both documents
    // show a null difference below, so the refusal concerns the value and not the document's form.
    const refused = await DeviceServiceExtension.watchLogin(client, {
      deviceCode: DEVICE_UUID,
      watchSocketId: "",
      watchDeviceId: "watch-0002",
      token,
    });
    expect(refused?.status).toBe(Number(STAND_IN_STATUS.badRequest));
    expect(requestsOf("WatchLogin").map((request) => request.difference)).toEqual([null, null]);
  });

  it("unbinds this device at logout, and its token is refused from then on", async () => {
    const token = await tokenOf(KRMember.createVorpaLogin("demo_parent", "demo1234"));
    // Confirms that the login bound the device; otherwise its absence after the logout would prove
    // nothing.
    expect(devicesOf("demo_parent")).toContain(DEVICE_UUID);
    const reply = await DeviceServiceExtension.unregisterDevice(client, { deviceCode: DEVICE_UUID, token });
    expect(reply?.status).toBe(0);
    expect(devicesOf("demo_parent")).not.toContain(DEVICE_UUID);
    expect(takes(token)).toBe(false);
    expect(requestsOf("UnregisterDevice").map((request) => request.difference)).toEqual([null]);
  });

  it("answers an unregister without a token with the service's refusal", async () => {
    const reply = await DeviceServiceExtension.unregisterDevice(client, { deviceCode: DEVICE_UUID, token: null });
    // The missing token is judged by the service and not by the client, so the caller gets a
    // status instead of null.
    expect(reply?.status).toBe(Number(STAND_IN_STATUS.badToken));
    expect(lastRequest().difference).toBeNull();
  });

  it("writes the two services nothing sends as the service takes them", async () => {
    const token = await tokenOf(
      KRMember.createVorpaLogin("blank_parent", findAccount(world.catalogue, "blank_parent")!.password),
    );
    // Goes straight to the shared sending function with a service id of its own choice, so these
    // two services are tested through the same path as the others.
    const send = (serviceId: string, deviceCode: string) =>
      _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId, token, deviceCode }));

    expect((await send("RegisterDevice", "dev-registered"))?.status).toBe(0);
    expect(devicesOf("blank_parent")).toContain("dev-registered");
    expect((await send("RegisterRemoteNotification", DEVICE_UUID))?.status).toBe(0);
    // The device of the login is accepted just above, while this other code gets -31001, which is
    // logged with a message of its own. The refusal still counts as a well-formed request in the
    // differences below.
    expect((await send("RegisterRemoteNotification", "dev-other"))?.status).toBe(-31001);
    expect(errors()).toEqual(["RegistrationString 重複或資料庫錯誤"]);
    expect(requestsOf("RegisterRemoteNotification").map((request) => request.difference)).toEqual([null, null]);
    expect(requestsOf("RegisterDevice").map((request) => request.difference)).toEqual([null]);
  });
});
