/**
 * What the services of the paths "member" (logins, the telecom bundle, search logs, account deletion) and
 * "device" expect of their request documents: entries of `REQUEST_EXPECTATIONS` (see `request_expectations.ts`).
 */
import { cdata, group, hasChild, type RequestExpectation, type SampleElement, text } from "./request_check";
import type { ReadElement } from "./xml_reader";

/**
 * The one list behind the type, the check in multiLoginRules and the text of its message; a new
 * kind also needs a look at the kindOnly table there.
 */
export const LOGIN_TYPES = ["none", "library", "cht_login", "location_project"] as const;
export type LoginType = (typeof LOGIN_TYPES)[number];

const GUEST_ID = "vorpaGuest";

/** The elements that come with one login kind only; the messages name elements, never what they hold. */
function multiLoginRules(root: ReadElement): string | null {
  // The cast lets a null be looked up too: it is in no list, so a missing LoginType is refused as
  // "null".
  const type = root.childText("LoginType");
  if (!(LOGIN_TYPES as readonly (string | null)[]).includes(type)) {
    return `ServiceRequest/LoginType is ${JSON.stringify(type)}, not one of ${LOGIN_TYPES.join(", ")}`;
  }
  // All three or none: each is compared with the first, so [true, false, true] and [false, true,
  // false] both fail.
  const byToken = ["Token", "LoginByToken", "DeviceCode"].map((name) => hasChild(root, name));
  if (byToken.some((present) => present !== byToken[0])) {
    return "<Token>, <LoginByToken> and <DeviceCode> do not come together";
  }
  // From here the Token's presence speaks for all three elements.
  const token = byToken[0];
  const deviceCode = root.childText("DeviceCode");
  // Without a Device the right side is undefined, which differs from any text and is refused as
  // well. A login without a DeviceCode skips the comparison.
  if (deviceCode !== null && deviceCode !== root.child("Device")?.childText("Code")) {
    return "ServiceRequest/DeviceCode is not the code of ServiceRequest/Device";
  }
  // Each row holds an element, whether this login must carry it, and the words for the message. A
  // telecom login that has a token must leave ChtLoginCode out, as the token takes the place of
  // the code.
  const kindOnly: [string, boolean, string][] = [
    ["Unique", type === "library", "a library login"],
    ["LibraryApi", type === "library", "a library login"],
    ["LocationProjectLocationCode", type === "location_project", "a location login"],
    ["ChtLoginCode", type === "cht_login" && !token, "a telecom login without a token"],
  ];
  // Checked in both directions: a library login without Unique gives "missing <Unique> in a
  // library login", and a Unique in a "none" login is refused too. The first row that fails
  // decides the message.
  for (const [name, expected, kind] of kindOnly) {
    if (hasChild(root, name) !== expected) {
      return expected ? `missing <${name}> in ${kind}` : `<${name}> in a login that is not ${kind}`;
    }
  }
  // The guest's ID alone is not enough: with a token or another login type it counts as an
  // ordinary login. The rule runs one way, so a guest login with Experience 0 passes.
  const guest = root.childText("ID") === GUEST_ID && type === "none" && !token;
  if (root.childText("Experience") === "1" && !guest)
    return "ServiceRequest/Experience is 1 in a login that is not the guest's";
  return null;
}

/**
 * Two absent elements would compare as equal here, so their presence has to be demanded by
 * UNREGISTER_CHILDREN, which both users of this rule share.
 */
function sameDeviceCodes(root: ReadElement): string | null {
  return root.childText("NeedUnregisterDeviceCode") === root.childText("DeviceCode")
    ? null
    : "ServiceRequest/NeedUnregisterDeviceCode is not the DeviceCode";
}

/**
 * Anchored at both ends, so an empty text or "01" does not match. Without the "g" flag the pattern
 * keeps no position between uses and can be shared by several entries.
 */
const FLAG = /^[01]$/;

/**
 * The name is CDATA because MultiLogin asks for it with cdata("Name").
 */
const DEVICE_SAMPLE: SampleElement = {
  name: "Device",
  content: [
    { name: "Code", content: "dev-1" },
    { name: "Name", content: { cdata: "Pixel 7" } },
  ],
};

const UNREGISTER_CHILDREN = [text("Token"), text("DeviceCode"), text("NeedUnregisterDeviceCode")];
/**
 * Both codes are "dev-1" because sameDeviceCodes refuses a pair that differs.
 */
const UNREGISTER_SAMPLE: SampleElement[] = [
  { name: "Token", content: "x" },
  { name: "DeviceCode", content: "dev-1" },
  { name: "NeedUnregisterDeviceCode", content: "dev-1" },
];

/**
 * The children lists state what holds for one element by itself; rules that tie elements together
 * sit in "also". In MultiLogin, Unique, LibraryApi, LocationProjectLocationCode and ChtLoginCode
 * are therefore optional in the list, though multiLoginRules demands or forbids them by login
 * type. Its sample is a plain "none" login: no token, none of those four elements and Experience
 * 0, so it passes each of these rules. A change to a rule has to keep its sample valid.
 */
export const MEMBER_EXPECTATIONS: readonly RequestExpectation[] = [
  {
    serviceId: "MultiLogin",
    declaration: "utf-8 standalone",
    layout: "indented",
    children: [
      text("ID"),
      // written as typed: blanks at its ends or inside are part of it
      text("Password", { verbatim: true }),
      text("Token", { optional: true, nonEmpty: true }),
      text("LoginByToken", { optional: true, value: "1" }),
      text("DeviceCode", { optional: true }),
      text("LoginType"),
      text("Unique", { optional: true }),
      text("LibraryApi", { optional: true, value: FLAG }),
      text("LocationProjectLocationCode", { optional: true }),
      text("ChtLoginCode", { optional: true }),
      text("Experience", { value: FLAG }),
      group("Device", [text("Code"), cdata("Name")]),
      text("OS", { value: "Android" }),
      text("Manufacturer", { nonEmpty: true }),
      text("appId", { optional: true }),
      text("appVersion", { optional: true }),
      text("UnregisterAllDevice", { value: FLAG }),
    ],
    also: multiLoginRules,
    sample: [
      { name: "ID", content: "parent" },
      { name: "Password", content: "pw" },
      { name: "LoginType", content: "none" },
      { name: "Experience", content: "0" },
      DEVICE_SAMPLE,
      { name: "OS", content: "Android" },
      { name: "Manufacturer", content: "Pixel 7" },
      { name: "UnregisterAllDevice", content: "0" },
    ],
  },
  {
    serviceId: "EmomeBundle",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("BundleType", { value: "createAccount" }),
      // the device's code and name are left out when empty
      group("Device", [text("Code", { optional: true, nonEmpty: true }), cdata("Name", { optional: true })]),
      text("LoginType", { value: "cht_login" }),
      text("ChtLoginCode", { nonEmpty: true }),
      text("Experience", { value: "0" }),
    ],
  },
  {
    serviceId: "SearchLog",
    declaration: "none",
    layout: "indented",
    children: [
      text("Token", { nonEmpty: true }),
      text("DeviceCode"),
      text("Keyword", { nonEmpty: true }),
      text("Platform", { value: "android" }),
    ],
  },
  {
    serviceId: "DeleteAccount",
    declaration: "none",
    layout: "indented",
    children: [text("Token", { optional: true, nonEmpty: true }), text("DeviceCode")],
  },
  {
    serviceId: "WatchLogin",
    declaration: "utf-8 standalone",
    layout: "one line",
    children: [text("Token"), text("DeviceCode"), group("Watch", [text("Device_Code"), text("Socket")])],
  },
  {
    serviceId: "UnregisterDevice",
    declaration: "utf-8 standalone",
    layout: "one line",
    children: UNREGISTER_CHILDREN,
    also: sameDeviceCodes,
    sample: UNREGISTER_SAMPLE,
  },
  {
    serviceId: "UnregisterAllDevice",
    declaration: "utf-8 standalone",
    layout: "one line",
    children: UNREGISTER_CHILDREN,
    also: sameDeviceCodes,
    sample: UNREGISTER_SAMPLE,
  },
  {
    serviceId: "RegisterDevice",
    declaration: "utf-8 standalone",
    layout: "one line",
    children: [text("Token"), group("Device", [text("Code", { nonEmpty: true }), text("Name")])],
  },
  {
    serviceId: "RegisterRemoteNotification",
    declaration: "utf-8 standalone",
    layout: "one line",
    children: [text("OS"), text("DeviceCode"), text("RegistrationString"), text("Test", { value: FLAG })],
  },
];
