// The member and device services of the stand-in, driven with documents of its own writer: who each login kind
// logs in, the tokens issued and later refused, the device limit, the telecom bundle, search logs, account
// deletion, and the rules of the login document that the expectation table cannot say.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DEVELOPMENT_GUEST_PASSWORD,
  GUEST_ACCOUNT,
  SAMPLE_LIBRARY_TOKENS,
  SAMPLE_LOCATION_CODES,
  SAMPLE_TELECOM_CODES,
} from "../samples/accounts";
import { findAccount, generateCatalogue } from "../samples/catalogue";
import { MEMBER_STATUS, memberLedger } from "./member_ledger";
import { MEMBER_EXPECTATIONS } from "./member_expectations";
import type { RequestNode } from "./service_test_support";
import { formOf, postDocument, replyRoot, writeRequest } from "./service_test_support";
import { STAND_IN_STATUS } from "./service_status";
import { type RunningStandIn, startStandIn } from "./stand_in";
import type { ReadElement } from "./xml_reader";
import { escapeText } from "./xml_reply";

const catalogue = generateCatalogue({ size: 20 });
/**
 * This account's password has blanks at an end: the cases below expect it to log in as it is and
 * to be refused once trimmed.
 */
const blank = findAccount(catalogue, "blank_parent")!;
const libraryToken = SAMPLE_LIBRARY_TOKENS[0];
const telecomCode = SAMPLE_TELECOM_CODES[0];
const locationCode = SAMPLE_LOCATION_CODES[0];
const GIVEN_TOKEN = "tok-given-demo-4Fh1";
const DEVICE = "dev-member-0001";

let standIn: RunningStandIn;

// a stand-in of its own for each case: logins change its tokens and devices
beforeEach(async () => {
  standIn = await startStandIn({ catalogue, tokens: { [GIVEN_TOKEN]: "demo_parent" } });
});
afterEach(() => standIn.close());

// ---- documents

type Fields = Readonly<Record<string, RequestNode["content"]>>;

/** The fields in the order the service's expectation gives its children. */
function ordered(serviceId: string, fields: Fields): RequestNode[] {
  // The result follows the expectation's children, not the order of the object's keys, so a case
  // can spread its fields together freely. A field whose name the expectation does not list is
  // dropped without notice: a case cannot use this to send an unknown element.
  const expectation = MEMBER_EXPECTATIONS.find((entry) => entry.serviceId === serviceId)!;
  return expectation.children
    .filter((rule) => rule.name in fields)
    .map((rule) => ({ name: rule.name, content: fields[rule.name] }));
}

/**
 * Holds the password's place while the writer runs. It has no blanks, so collapsing leaves it
 * unchanged and the finished text can be searched for it.
 */
const PASSWORD_SLOT = "password-slot";

/**
 * Builds one service document, posts it and answers the reply's root element. The password is
 * swapped for the slot before writing and put back, escaped, afterwards; without a Password field
 * the slot does not occur in the document and the replacement changes nothing.
 */
async function send(serviceId: string, path: string, fields: Fields): Promise<ReadElement> {
  const password = fields.Password;
  const nodes = ordered(serviceId, typeof password === "string" ? { ...fields, Password: PASSWORD_SLOT } : fields);
  // the writer collapses the texts of an indented document; a password goes out as it is
  const xml = writeRequest(serviceId, nodes, formOf(serviceId)).replace(
    `<Password>${PASSWORD_SLOT}</Password>`,
    `<Password>${escapeText(typeof password === "string" ? password : "")}</Password>`,
  );
  const reply = await postDocument(standIn.baseAddress, path, xml);
  // Refusals also come as HTTP 200: a service's verdict is in the root's status attribute, which
  // each case checks for itself.
  expect(reply.httpStatus).toBe(200);
  return replyRoot(reply.text);
}

/**
 * The children of a Device element. The name goes out as CDATA, which lets the login cases check
 * that it is stored without the line breaks of the layout.
 */
const device = (code = DEVICE, name = "Pixel 7"): RequestNode["content"] => [
  { name: "Code", content: code },
  { name: "Name", content: { cdata: name } },
];

interface LoginChanges {
  readonly device?: string;
  readonly unregisterAll?: boolean;
}

/**
 * Fills up a login document around the fields of one kind of login. ID, Password and Experience
 * stand before the spread, so a case may replace them; Device, OS, Manufacturer and
 * UnregisterAllDevice stand after it, so the device can be set only through the changes.
 */
function loginFields(fields: Fields, changes: LoginChanges = {}): Fields {
  return {
    ID: "",
    Password: "",
    Experience: "0",
    ...fields,
    Device: device(changes.device),
    OS: "Android",
    Manufacturer: "Pixel 7",
    UnregisterAllDevice: changes.unregisterAll ? "1" : "0",
  };
}

const byPassword = (id: string, password: string) => ({ ID: id, Password: password, LoginType: "none" });
/**
 * The DeviceCode must equal the code of the Device element, or the document is refused. A token
 * login from a device other than the default therefore names it twice: here and in the changes
 * given to login.
 */
const byToken = (token: string, code = DEVICE) => ({
  Token: token,
  LoginByToken: "1",
  DeviceCode: code,
  LoginType: "none",
});
const byTelecomCode = (code: string) => ({ LoginType: "cht_login", ChtLoginCode: code });

const login = (fields: Fields, changes?: LoginChanges) => send("MultiLogin", "member", loginFields(fields, changes));
/**
 * Has no device parameter: the bundle is sent with the default device, yet it is the later login
 * that binds it.
 */
const bundle = (code: string) =>
  send("EmomeBundle", "member", {
    BundleType: "createAccount",
    Device: device(),
    LoginType: "cht_login",
    ChtLoginCode: code,
    Experience: "0",
  });
const searchLog = (token: string, keyword = "小熊") =>
  send("SearchLog", "member", { Token: token, DeviceCode: DEVICE, Keyword: keyword, Platform: "android" });
const deleteAccount = (token: string) => send("DeleteAccount", "member", { Token: token, DeviceCode: DEVICE });
/**
 * Serves both UnregisterDevice and UnregisterAllDevice. The code goes out twice because the
 * service refuses a document whose two codes differ.
 */
const unregister = (serviceId: string, token: string, code = DEVICE) =>
  send(serviceId, "device", { Token: token, DeviceCode: code, NeedUnregisterDeviceCode: code });
const watchLogin = (token: string, watchDeviceId: string, socket: string) =>
  send("WatchLogin", "device", {
    Token: token,
    DeviceCode: DEVICE,
    Watch: [
      { name: "Device_Code", content: watchDeviceId },
      { name: "Socket", content: socket },
    ],
  });

const status = (root: ReadElement) => root.attribute("status");
/**
 * For replies that carry a Token: a refused login has no child elements, so its status should be
 * checked first where a refusal is possible.
 */
const tokenOf = (root: ReadElement) => root.childText("Token")!;
const devicesOf = (account: string) => standIn.accounts.devices(account).map((entry) => entry.code);
/** Whether the service still takes the token (a search log is the smallest request that needs one). */
const accepted = async (token: string) => status(await searchLog(token)) === STAND_IN_STATUS.ok;

// ---- logins

describe("MultiLogin", () => {
  // Each row gives the kind of login, its fields and the account expected. The account can differ
  // from the ID sent: a library token or a location code stands for an account that the samples
  // name.
  it.each<[string, Fields, string]>([
    [
      "the guest with the development password",
      { ...byPassword(GUEST_ACCOUNT, DEVELOPMENT_GUEST_PASSWORD), Experience: "1" },
      GUEST_ACCOUNT,
    ],
    ["an account and its password", byPassword("demo_parent", "demo1234"), "demo_parent"],
    ["a password with blanks and markup, as it is", byPassword("blank_parent", blank.password), "blank_parent"],
    ["a token the service was given", byToken(GIVEN_TOKEN), "demo_parent"],
    [
      "a library card at its library",
      { ID: "library_reader", Password: "library1234", LoginType: "library", Unique: "hkpl", LibraryApi: "0" },
      "library_reader",
    ],
    [
      "a library token at its library",
      { ID: libraryToken.token, LoginType: "library", Unique: libraryToken.libraryUnique, LibraryApi: "1" },
      libraryToken.account,
    ],
    [
      "a location code",
      { LoginType: "location_project", LocationProjectLocationCode: locationCode.code },
      locationCode.account,
    ],
  ])("logs in %s, binds the device and answers a token the service takes", async (_name, fields, account) => {
    const root = await login(fields);
    expect(status(root)).toBe(STAND_IN_STATUS.ok);
    expect(root.child("Member")?.childText("Account")).toBe(account);
    expect(root.childText("DeviceOutOfLimit")).toBe("0");
    // the device's name as sent in its CDATA section, without the layout's line breaks around it
    expect(standIn.accounts.devices(account).find((entry) => entry.code === DEVICE)?.name).toBe("Pixel 7");
    // The token is looked up in the registry itself, so a reply with the right account but a token
    // of another one would still fail.
    expect(standIn.accounts.checkToken(tokenOf(root))).toBe(account);
    // No difference means that the document also met the expectation for MultiLogin, not merely
    // that the login succeeded.
    expect(standIn.requests.last()?.difference).toBeNull();
  });

  // These documents are well formed for their login kind, so the refusal concerns the credentials.
  // An unknown token has a status of its own, badToken, while the other rows expect "-21".
  it.each<[string, Fields, string]>([
    ["a wrong password", byPassword("demo_parent", "demo12345"), MEMBER_STATUS.loginRefused],
    ["a password trimmed", byPassword("blank_parent", blank.password.trim()), MEMBER_STATUS.loginRefused],
    [
      "the guest with another password",
      { ...byPassword(GUEST_ACCOUNT, "x"), Experience: "1" },
      MEMBER_STATUS.loginRefused,
    ],
    ["an unknown token", byToken("tok-nobody"), STAND_IN_STATUS.badToken],
    [
      "a library token at another library",
      { ID: libraryToken.token, LoginType: "library", Unique: "starlib", LibraryApi: "1" },
      MEMBER_STATUS.loginRefused,
    ],
    [
      "a library card's password as a library token",
      { ID: "library_reader", Password: "library1234", LoginType: "library", Unique: "hkpl", LibraryApi: "1" },
      MEMBER_STATUS.loginRefused,
    ],
    ["an unknown telecom code", byTelecomCode("CHT-NOBODY"), MEMBER_STATUS.loginRefused],
    [
      "an unknown location code",
      { LoginType: "location_project", LocationProjectLocationCode: "LOC-NONE" },
      MEMBER_STATUS.loginRefused,
    ],
  ])("refuses %s with nothing but the status", async (_name, fields, expected) => {
    const root = await login(fields);
    expect(status(root)).toBe(expected);
    // A refusal must not carry a Member or a Token, not even an empty one.
    expect(root.elements()).toEqual([]);
  });

  it("answers the guest's login as another account while the test switch says so, and its own again after", async () => {
    const guest = { ...byPassword(GUEST_ACCOUNT, DEVELOPMENT_GUEST_PASSWORD), Experience: "1" };
    // The switch maps the account that logs in to the one that is answered. The token is issued
    // for the answered account too, so later requests with it act as demo_parent.
    standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    const switched = await login(guest);
    expect(switched.child("Member")?.childText("Account")).toBe("demo_parent");
    expect(standIn.accounts.checkToken(tokenOf(switched))).toBe("demo_parent");
    // the password still has to be the guest's own
    expect(status(await login({ ...byPassword(GUEST_ACCOUNT, "x"), Experience: "1" }))).toBe(
      MEMBER_STATUS.loginRefused,
    );
    standIn.accounts.answerAs.clear();
    expect((await login(guest)).child("Member")?.childText("Account")).toBe(GUEST_ACCOUNT);
  });

  // The order matters: the code is first tried unbundled, then bundled, then its token logs in and
  // binds the device, and only then is the code used by itself. An unknown code gets "-21" from
  // the login and the bundle alike, which tells it from a known code still waiting for its
  // account.
  it("answers a telecom code -32013 until EmomeBundle has made its account, whose token then logs in", async () => {
    expect(status(await login(byTelecomCode(telecomCode.code)))).toBe(MEMBER_STATUS.telecomCodeNotBundled);

    const bundled = await bundle(telecomCode.code);
    expect(status(bundled)).toBe(STAND_IN_STATUS.ok);
    expect(bundled.child("Member")?.childText("Account")).toBe(telecomCode.account);
    // the bundle binds nothing: the login with its token does
    expect(devicesOf(telecomCode.account)).not.toContain(DEVICE);

    // LoginType comes after the spread and so replaces the "none" of byToken. A telecom login with
    // a token must leave out ChtLoginCode.
    const byItsToken = await login({ ...byToken(tokenOf(bundled)), LoginType: "cht_login" });
    expect([status(byItsToken), byItsToken.child("Member")?.childText("Account")]).toEqual(["0", telecomCode.account]);
    expect(devicesOf(telecomCode.account)).toContain(DEVICE);
    // from now on the code logs in by itself
    expect(status(await login(byTelecomCode(telecomCode.code)))).toBe(STAND_IN_STATUS.ok);
    expect(standIn.accounts.withTelecomCode(telecomCode.code)?.account).toBe(telecomCode.account);
    expect(status(await bundle("CHT-NOBODY"))).toBe(MEMBER_STATUS.loginRefused);
  });

  // Being at the limit is no refusal for MultiLogin: the status stays "0" and a token is issued,
  // while DeviceOutOfLimit is "1" and the reply lists the devices that take up the room. The app
  // needs that token to ask for room.
  it("answers an account at its limit DeviceOutOfLimit 1 with a token, unbound; UnregisterAllDevice makes room", async () => {
    const before = devicesOf("busy_parent");
    const refused = await login(byPassword("busy_parent", "busy-parent-5521"));
    expect([status(refused), refused.childText("DeviceOutOfLimit")]).toEqual(["0", "1"]);
    expect(devicesOf("busy_parent")).toEqual(before);
    expect(
      refused
        .child("RegisteredDevices")
        ?.findElements("Device")
        .map((entry) => entry.childText("Code")),
    ).toEqual(before);

    // The token works although its device was never bound. UnregisterAllDevice names DEVICE, which
    // is not among the account's devices, so nothing is left bound and the list becomes empty.
    const freed = await unregister("UnregisterAllDevice", tokenOf(refused));
    expect([status(freed), freed.childText("DeviceCode")]).toEqual(["0", DEVICE]);
    expect(devicesOf("busy_parent")).toEqual([]);

    const again = await login(byPassword("busy_parent", "busy-parent-5521"));
    expect(again.childText("DeviceOutOfLimit")).toBe("0");
    expect(devicesOf("busy_parent")).toEqual([DEVICE]);
  });

  // Each login gets a token tied to its own device. When dev-blank-c logs in with
  // UnregisterAllDevice, dev-blank-a and dev-blank-b are unbound and the tokens issued to them
  // revoked; the third token belongs to the device that is kept, so it stays valid.
  it("unbinds the other devices when the login asks, and their tokens are refused from then on", async () => {
    const first = tokenOf(await login(byPassword("blank_parent", blank.password), { device: "dev-blank-a" }));
    const second = tokenOf(await login(byPassword("blank_parent", blank.password), { device: "dev-blank-b" }));
    expect(devicesOf("blank_parent")).toEqual(["dev-blank-a", "dev-blank-b"]);
    const third = await login(byPassword("blank_parent", blank.password), {
      device: "dev-blank-c",
      unregisterAll: true,
    });

    expect(third.childText("DeviceOutOfLimit")).toBe("0");
    expect(devicesOf("blank_parent")).toEqual(["dev-blank-c"]);
    expect([await accepted(first), await accepted(second), await accepted(tokenOf(third))]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // A token login issues nothing new, so the one token stays tied to the device of the first
  // login. Unbinding that device is then enough to end both logins.
  it("answers a token login with the same token, and the device's token is refused once it is unbound", async () => {
    const issued = tokenOf(await login(byPassword("demo_parent", "demo1234"), { device: "dev-demo-logout" }));
    const again = await login(byToken(issued, "dev-demo-logout"), { device: "dev-demo-logout" });
    expect(tokenOf(again)).toBe(issued);

    const out = await unregister("UnregisterDevice", issued, "dev-demo-logout");
    expect([status(out), out.childText("DeviceCode")]).toEqual(["0", "dev-demo-logout"]);
    expect(devicesOf("demo_parent")).not.toContain("dev-demo-logout");
    expect(await accepted(issued)).toBe(false);
    // a token the service was given is no device's: unbinding leaves it
    expect(status(await unregister("UnregisterDevice", GIVEN_TOKEN, "dev-other"))).toBe("0");
    expect(await accepted(GIVEN_TOKEN)).toBe(true);
  });
});

describe("the login document's rules beyond names and order", () => {
  // Each row breaks one rule that depends on several fields at once, such as Unique being present
  // only in a library login. The last column is a part of the logged difference, not the whole
  // text.
  it.each<[string, Fields, string]>([
    ["a token without LoginByToken", { ...byPassword("", ""), Token: GIVEN_TOKEN }, "do not come together"],
    ["a DeviceCode that is not the Device's code", byToken(GIVEN_TOKEN, "another-device"), "is not the code of"],
    ["an unknown login type", { ...byPassword("demo_parent", "demo1234"), LoginType: "password" }, "not one of"],
    [
      "Unique in a login that is not a library's",
      { ...byPassword("demo_parent", "demo1234"), Unique: "hkpl" },
      "<Unique> in a login that is not a library login",
    ],
    [
      "a library login without LibraryApi",
      { ID: "library_reader", Password: "library1234", LoginType: "library", Unique: "hkpl" },
      "missing <LibraryApi> in a library login",
    ],
    [
      "a telecom login with a token and its code",
      { ...byToken(GIVEN_TOKEN), ...byTelecomCode("CHT-1") },
      "<ChtLoginCode> in a login that is not a telecom login without a token",
    ],
    ["a telecom login without its code", { LoginType: "cht_login" }, "missing <ChtLoginCode>"],
    ["a location login without its code", { LoginType: "location_project" }, "missing <LocationProjectLocationCode>"],
    ["Experience 1 for a member", { ...byPassword("demo_parent", "demo1234"), Experience: "1" }, "Experience is 1"],
  ])("refuses %s, naming the difference but no value", async (_name, fields, difference) => {
    const root = await login(fields);
    expect(status(root)).toBe(STAND_IN_STATUS.badDocument);
    const logged = standIn.requests.last()!;
    expect(logged.difference).toContain(difference);
    // The four values are checked for each row, whether or not the row sends them, so a new row is
    // covered as long as it uses these credentials.
    for (const secret of [GIVEN_TOKEN, "demo1234", "library1234", "CHT-1"])
      expect(logged.difference).not.toContain(secret);
  });

  it("refuses an unregister whose two device codes differ", async () => {
    // Sent directly, because the unregister helper puts the same code in both fields.
    const root = await send("UnregisterDevice", "device", {
      Token: GIVEN_TOKEN,
      DeviceCode: DEVICE,
      NeedUnregisterDeviceCode: "dev-x",
    });
    expect(status(root)).toBe(STAND_IN_STATUS.badDocument);
    expect(standIn.requests.last()?.difference).toBe("ServiceRequest/NeedUnregisterDeviceCode is not the DeviceCode");
  });

  it("refuses a login without a device code, whatever its credentials", async () => {
    // Device is replaced after loginFields has run, since loginFields would overwrite one passed
    // in. The empty code is answered as badRequest, not badDocument, although the password is
    // right.
    const fields = loginFields(byPassword("demo_parent", "demo1234"));
    expect(status(await send("MultiLogin", "member", { ...fields, Device: device("") }))).toBe(
      STAND_IN_STATUS.badRequest,
    );
  });
});

// ---- search logs, deletion

describe("SearchLog", () => {
  it("keeps the keyword with the token's account and the device; an unknown token is refused unkept", async () => {
    const ledger = memberLedger(standIn.accounts);
    expect(status(await searchLog(GIVEN_TOKEN, "小熊 維尼"))).toBe("0");
    expect(status(await searchLog("tok-nobody"))).toBe(STAND_IN_STATUS.badToken);
    // Comparing the whole list shows both that the first request was kept with its inner blank and
    // that the refused one left no entry.
    expect(ledger.searchLogs).toEqual([{ account: "demo_parent", deviceCode: DEVICE, keyword: "小熊 維尼" }]);
  });
});

describe("DeleteAccount", () => {
  it("deletes the token's account: its tokens are refused, its devices unbound and it logs in no more", async () => {
    // The code has to be bundled first: before that, a login with it is answered "-32013" and
    // issues no token to delete the account with.
    await bundle(telecomCode.code);
    const token = tokenOf(await login(byTelecomCode(telecomCode.code)));
    const other = tokenOf(await login({ ...byToken(token), LoginType: "cht_login" }, { device: "dev-cht-b" }));
    expect(status(await deleteAccount(token))).toBe("0");
    expect([await accepted(token), await accepted(other)]).toEqual([false, false]);
    expect(devicesOf(telecomCode.account)).toEqual([]);
    // A deleted account's code does not fall back to "not bundled": it is refused with "-21", as
    // is the account's own password.
    expect(status(await login(byTelecomCode(telecomCode.code)))).toBe(MEMBER_STATUS.loginRefused);
    expect(status(await login(byPassword(telecomCode.account, "cht-member-7Yq2")))).toBe(MEMBER_STATUS.loginRefused);
  });

  it("refuses an account that cannot be deleted with -32029 and its ErrorCode, and keeps it", async () => {
    const token = tokenOf(await login(byPassword("library_reader", "library1234")));
    // The refusal is given twice, as the status and as the ErrorCode element, unlike a refused
    // login, which has no elements. The token must still be accepted afterwards, since nothing was
    // deleted.
    const root = await deleteAccount(token);
    expect([status(root), root.childText("ErrorCode")]).toEqual([MEMBER_STATUS.accountNotDeletable, "-32029"]);
    expect(await accepted(token)).toBe(true);
  });

  it("refuses a document without a token before deleting anything", async () => {
    const root = await send("DeleteAccount", "member", { DeviceCode: DEVICE });
    expect(status(root)).toBe(STAND_IN_STATUS.badToken);
    // The missing token is no fault of the document: the expectation finds no difference, and the
    // refusal comes as badToken instead.
    expect(standIn.requests.last()?.difference).toBeNull();
  });
});

// ---- the other device services

describe("the device services", () => {
  // A watch counts as a device of the account. Beyond the limit WatchLogin answers the status
  // "-22" along with DeviceOutOfLimit "1", where MultiLogin in the same situation answers "0" and
  // a token.
  it("binds a watch to the token's account, and refuses one without a socket or beyond the limit", async () => {
    const ledger = memberLedger(standIn.accounts);
    const bound = await watchLogin(GIVEN_TOKEN, "watch-0001", "socket-77");
    expect([status(bound), bound.childText("DeviceOutOfLimit")]).toEqual(["0", "0"]);
    expect(devicesOf("demo_parent")).toContain("watch-0001");
    expect(ledger.watchLogins.at(-1)).toEqual({
      account: "demo_parent",
      deviceCode: DEVICE,
      watchDeviceId: "watch-0001",
      socket: "socket-77",
    });
    // The account and watch code are valid here; only the empty socket makes this a badRequest.
    expect(status(await watchLogin(GIVEN_TOKEN, "watch-0002", ""))).toBe(STAND_IN_STATUS.badRequest);

    // MultiLogin answers a token even when the account is full, so the watch request is refused
    // for the limit and not for its token.
    const busy = tokenOf(await login(byPassword("busy_parent", "busy-parent-5521"), { device: "busy-phone-0001" }));
    const full = await watchLogin(busy, "watch-0003", "socket-78");
    expect([status(full), full.childText("DeviceOutOfLimit")]).toEqual([MEMBER_STATUS.deviceOutOfLimit, "1"]);
  });

  it("registers a device under its limit, and a registration string once per device", async () => {
    const register = (code: string) =>
      send("RegisterDevice", "device", {
        Token: GIVEN_TOKEN,
        Device: [
          { name: "Code", content: code },
          { name: "Name", content: "" },
        ],
      });
    const notify = (code: string, registration: string) =>
      send("RegisterRemoteNotification", "device", {
        OS: "",
        DeviceCode: code,
        RegistrationString: registration,
        Test: "0",
      });
    expect(status(await register("dev-registered"))).toBe("0");
    expect(devicesOf("demo_parent")).toContain("dev-registered");
    // The account's remaining room is filled directly in the registry. With a limit of 5 and 3
    // devices bound, for example, i runs over 3 and 4, adding filler-3 and filler-4, and the next
    // registration is one too many. Starting from the current count keeps this right when the
    // sample's devices change.
    const limit = findAccount(catalogue, "demo_parent")!.deviceLimit!;
    for (let i = devicesOf("demo_parent").length; i < limit; i++) {
      standIn.accounts.registerDevice("demo_parent", `filler-${i}`, "x", "2025-07-01 10:00:00");
    }
    expect(status(await register("dev-one-too-many"))).toBe(MEMBER_STATUS.deviceOutOfLimit);

    // The awaits run one after another, so dev-a holds reg-1 before the others ask. The same
    // device may register it again, while dev-b is refused with "-31001".
    expect(
      [await notify("dev-a", "reg-1"), await notify("dev-a", "reg-1"), await notify("dev-b", "reg-1")].map(status),
    ).toEqual(["0", "0", MEMBER_STATUS.registrationRefused]);
  });
});

describe("the request log", () => {
  it("keeps no library token sent as a login's ID", async () => {
    // In this kind of login the ID is itself a credential, so it must not be readable in the log,
    // neither in a field nor in a message; hence the search through the entries as one JSON text.
    await login({ ID: libraryToken.token, LoginType: "library", Unique: libraryToken.libraryUnique, LibraryApi: "1" });
    expect(JSON.stringify(standIn.requests.entries)).not.toContain(libraryToken.token);
    // Unique only names the library and stays readable, which also proves that the login was
    // logged at all.
    expect(standIn.requests.last()?.fields.Unique).toBe(libraryToken.libraryUnique);
  });
});
