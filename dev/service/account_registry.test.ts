/*
 * Exercises AccountRegistry against a generated sample catalogue: logins by password, library
 * card, token and code, then token revocation, then device binding under a limit. The catalogue is
 * generated once and shared, while a new registry is built before each test, so issued tokens,
 * tied codes and bound devices do not carry over. Refused logins are expected as null, not as
 * exceptions. Several telecom and device tests depend on the order of their calls, since one call
 * changes what the next may answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  DEVELOPMENT_GUEST_PASSWORD,
  GUEST_ACCOUNT,
  SAMPLE_LIBRARY_TOKENS,
  SAMPLE_LOCATION_CODES,
  SAMPLE_TELECOM_CODES,
} from "../samples/accounts";
import { findAccount, generateCatalogue } from "../samples/catalogue";
import { AccountRegistry } from "./account_registry";

const catalogue = generateCatalogue({ size: 30 });
/**
 * Looked up at module level because the password table below reads blank.password while tests are
 * being collected, before beforeEach has run.
 */
const blank = findAccount(catalogue, "blank_parent")!;
let registry: AccountRegistry;

beforeEach(() => {
  // The constructor copies both the tokens and the device lists, so a test's changes reach neither
  // the shared catalogue nor the next registry.
  registry = new AccountRegistry(catalogue.accounts, { tokens: { "tok-given": "demo_parent" } });
});

describe("logging in by password", () => {
  // The trimmed and collapsed rows expect null, so the sample password needs blanks at an end and
  // inner white space that collapsing alters; otherwise those variants would equal the password
  // and log in.
  it.each([
    ["the guest with the development password", GUEST_ACCOUNT, DEVELOPMENT_GUEST_PASSWORD, GUEST_ACCOUNT],
    ["a member", "demo_parent", "demo1234", "demo_parent"],
    ["a password with blanks and markup, as it is", "blank_parent", blank.password, "blank_parent"],
    ["that password trimmed", "blank_parent", blank.password.trim(), null],
    ["that password collapsed", "blank_parent", blank.password.replace(/\s+/g, " "), null],
    ["a wrong password", "demo_parent", "demo12345", null],
    ["an account the service does not have", "nobody", "demo1234", null],
  ])("takes %s", (_name, account, password, found) => {
    expect(registry.withPassword(account, password)?.account ?? null).toBe(found);
  });

  it("takes a library card only at its own library", () => {
    expect(registry.withLibraryCard("hkpl", "library_reader", "library1234")?.account).toBe("library_reader");
    expect(registry.withLibraryCard("starlib", "library_reader", "library1234")).toBeNull();
    // The password is right here; the refusal comes from the account's libraryUnique not being
    // "hkpl".
    expect(registry.withLibraryCard("hkpl", "demo_parent", "demo1234")).toBeNull();
  });

  it("takes a library token at its library, and no other token", () => {
    const { token, libraryUnique, account } = SAMPLE_LIBRARY_TOKENS[0];
    expect(registry.withLibraryToken(libraryUnique, token)?.account).toBe(account);
    expect(registry.withLibraryToken("starlib", token)).toBeNull();
    expect(registry.withLibraryToken(libraryUnique, `${token}x`)).toBeNull();
  });

  it("knows a telecom code but logs in with it only once EmomeBundle has tied it to its account", () => {
    const { code, account } = SAMPLE_TELECOM_CODES[0];
    // Must run before bundleTelecomCode, which adds the code to the registry's bundled set for
    // good; afterwards withTelecomCode would no longer give null.
    expect([registry.knowsTelecomCode(code), registry.withTelecomCode(code)]).toEqual([true, null]);
    expect(registry.bundleTelecomCode(code)?.account).toBe(account);
    expect(registry.withTelecomCode(code)?.account).toBe(account);
    expect([registry.knowsTelecomCode("CHT-UNKNOWN"), registry.bundleTelecomCode("CHT-UNKNOWN")]).toEqual([
      false,
      null,
    ]);
  });

  it("takes a location code for its account", () => {
    const { code, account } = SAMPLE_LOCATION_CODES[0];
    expect(registry.withLocationCode(code)?.account).toBe(account);
    expect(registry.withLocationCode("LOC-NONE")).toBeNull();
  });
});

describe("tokens", () => {
  it("accepts the tokens it was given and those it issues, blanks around them ignored", () => {
    const issued = registry.issueToken("blank_parent");
    expect(issued).not.toBe(registry.issueToken("blank_parent"));
    expect([registry.checkToken("tok-given"), registry.checkToken(` ${issued}\n`)]).toEqual([
      "demo_parent",
      "blank_parent",
    ]);
    // The map holds the bare token; checkToken trims its argument before the lookup, which is why
    // the padded form above is accepted.
    expect(registry.tokens.get(issued)).toBe("blank_parent");
  });

  // Each check takes the registry as a parameter because this table is built before beforeEach
  // assigns the variable.
  it.each([
    ["an unknown token", (r: AccountRegistry) => r.checkToken("tok-nobody")],
    ["an empty token", (r: AccountRegistry) => r.checkToken("")],
    ["no token", (r: AccountRegistry) => r.checkToken(null)],
    [
      "a revoked token",
      (r: AccountRegistry) => {
        const token = r.issueToken("demo_parent");
        r.revokeToken(token);
        return r.checkToken(token);
      },
    ],
  ])("refuses %s", (_name, check) => {
    expect(check(registry)).toBeNull();
  });

  it("revokes every token of one account and leaves the others", () => {
    const mine = [registry.issueToken("demo_parent"), registry.issueToken("demo_parent")];
    const other = registry.issueToken("busy_parent");
    // Three are the two issued here plus "tok-given", which beforeEach hands to the same account.
    expect(registry.revokeTokensOf("demo_parent")).toBe(3);
    expect([...mine, "tok-given"].map((token) => registry.checkToken(token))).toEqual([null, null, null]);
    expect(registry.checkToken(other)).toBe("busy_parent");
  });
});

describe("devices", () => {
  const when = "2025-07-01 10:00:00";

  it("binds devices up to the account's limit, then refuses the next one until others are unbound", () => {
    const limit = findAccount(catalogue, "demo_parent")!.deviceLimit!;
    const bound = registry.devices("demo_parent").length;
    // One attempt more than there is room for: with a limit of 3 and 1 device bound, say, new-0
    // and new-1 fit and new-2 is refused.
    const results = Array.from({ length: limit - bound + 1 }, (_, i) =>
      registry.registerDevice("demo_parent", `new-${i}`, "Phone", when),
    );
    expect(results).toEqual([...Array(limit - bound).fill("registered"), "outOfLimit"]);
    expect(registry.devices("demo_parent")).toHaveLength(limit);
    // Answers "known" although the account is full, because registerDevice looks for the code
    // before it compares the count with the limit.
    expect(registry.registerDevice("demo_parent", "new-0", "Phone", when)).toBe("known");

    expect(registry.unregisterOtherDevices("demo_parent", "new-0")).toBe(limit - 1);
    expect(registry.devices("demo_parent").map((device) => device.code)).toEqual(["new-0"]);
    // This code is not bound at this point, so "registered" shows that unbinding the others made
    // room.
    expect(registry.registerDevice("demo_parent", `new-${limit}`, "Phone", when)).toBe("registered");
  });

  it("starts an account at its limit with its devices bound: a new device is out of the limit", () => {
    expect(registry.devices("busy_parent").map((device) => device.code)).toEqual([
      "busy-phone-0001",
      "busy-tablet-0002",
    ]);
    expect(registry.registerDevice("busy_parent", "another", "Phone", when)).toBe("outOfLimit");
    expect(registry.registerDevice("busy_parent", "busy-phone-0001", "Pixel 7", when)).toBe("known");
    // The first call removes the device and frees its place; the repeat finds nothing and answers
    // false, leaving room for "another" below.
    expect(registry.unregisterDevice("busy_parent", "busy-tablet-0002")).toBe(true);
    expect(registry.unregisterDevice("busy_parent", "busy-tablet-0002")).toBe(false);
    expect(registry.registerDevice("busy_parent", "another", "Phone", when)).toBe("registered");
  });

  it("binds any number of devices to the shared guest", () => {
    const results = Array.from({ length: 50 }, (_, i) => registry.registerDevice(GUEST_ACCOUNT, `d-${i}`, "x", when));
    // The set folds the 50 answers into one value, so a single "outOfLimit" or "known" would fail
    // the test.
    expect(new Set(results)).toEqual(new Set(["registered"]));
  });

  it("keeps each registry's devices to itself", () => {
    registry.registerDevice("demo_parent", "only-here", "Phone", when);
    const fresh = new AccountRegistry(catalogue.accounts);
    expect(fresh.devices("demo_parent").map((device) => device.code)).not.toContain("only-here");
    // Checks the source catalogue too: pushing into its own array would leak the device into later
    // tests.
    expect(findAccount(catalogue, "demo_parent")!.registeredDevices.map((device) => device.code)).not.toContain(
      "only-here",
    );
  });
});
