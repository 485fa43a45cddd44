/*
 * Follows the shared guest's password from the build setting to the request client. The build's
 * helper turns the environment into a replacement for one `import.meta.env` key, or stops the
 * build; at run time guestAccountPasswordFromBuild reads that key and applies the 17-letter rule
 * again. The environments are passed in as plain objects, so these cases don't depend on how the
 * tests were started. The last case leaves the reading to VorpaRequest.create.
 */
import { describe, expect, it } from "vitest";
import * as buildSettings from "../../tools/build_settings.mjs";
import { GuestAccountSettingError, guestAccountPasswordFromBuild } from "./guest_account_setting";
import { VorpaRequest } from "./vorpa_request";

const PASSWORD = "RealGuestPassword";
const DEFINE_KEY = "import.meta.env.VORPA_GUEST_ACCOUNT_PASSWORD";

describe("guestAccountPasswordDefine, the build's check", () => {
  it.each([
    { what: "the stand-in build without a setting", command: "build", mode: "stand-in", env: {}, value: null },
    { what: "the dev server without a setting", command: "serve", mode: "development", env: {}, value: null },
    {
      what: "the stand-in build with a setting",
      command: "build",
      mode: "stand-in",
      env: { VORPA_GUEST_ACCOUNT_PASSWORD: PASSWORD },
      value: PASSWORD,
    },
    {
      what: "a production build with a setting",
      command: "build",
      mode: "production",
      env: { VORPA_GUEST_ACCOUNT_PASSWORD: PASSWORD },
      value: PASSWORD,
    },
  ])("defines the password for $what", ({ command, mode, env, value }) => {
    // A null in the table stands for no setting, where the development password is expected. The
    // define's value replaces source text, so it must be a quoted literal, hence JSON.stringify.
    const expected = value ?? buildSettings.DEVELOPMENT_GUEST_ACCOUNT_PASSWORD;
    expect(buildSettings.guestAccountPasswordDefine({ command, mode, env })).toEqual({
      [DEFINE_KEY]: JSON.stringify(expected),
    });
  });

  it.each([
    { what: "a production build without it", mode: "production", env: {}, message: /production build needs/ },
    {
      what: "a production build with the development password",
      mode: "production",
      env: { VORPA_GUEST_ACCOUNT_PASSWORD: buildSettings.DEVELOPMENT_GUEST_ACCOUNT_PASSWORD },
      message: /development/,
    },
    { what: "16 letters", mode: "stand-in", env: { VORPA_GUEST_ACCOUNT_PASSWORD: "SixteenLettersAb" }, message: /17/ },
    { what: "a digit", mode: "production", env: { VORPA_GUEST_ACCOUNT_PASSWORD: "RealGuestPasswor1" }, message: /17/ },
  ])("stops $what, without quoting the value", ({ mode, env, message }) => {
    // The error is caught by hand because its message is checked twice: for what it says, and for
    // not containing any value of the environment. The case with an empty environment has nothing
    // to look for.
    let error: unknown;
    try {
      buildSettings.guestAccountPasswordDefine({ command: "build", mode, env });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    for (const value of Object.values(env)) expect((error as Error).message).not.toContain(value);
  });

  it("has a development password of 17 letters", () => {
    // It must meet the same rule as a real password, or a development build would be refused when
    // the setting is read.
    expect(buildSettings.DEVELOPMENT_GUEST_ACCOUNT_PASSWORD).toMatch(/^[A-Za-z]{17}$/);
  });
});

describe("guestAccountPasswordFromBuild", () => {
  it.each([
    { what: "no build setting (tests and tools)", env: {}, result: null },
    { what: "the build's setting", env: { VORPA_GUEST_ACCOUNT_PASSWORD: PASSWORD }, result: PASSWORD },
    {
      what: "the setting in production",
      env: { PROD: true, VORPA_GUEST_ACCOUNT_PASSWORD: PASSWORD },
      result: PASSWORD,
    },
  ])("answers for $what", ({ env, result }) => {
    expect(guestAccountPasswordFromBuild(env)).toBe(result);
  });

  it.each([
    { what: "a production bundle without it", env: { PROD: true }, message: /production build/ },
    { what: "a value that is not 17 letters", env: { VORPA_GUEST_ACCOUNT_PASSWORD: "short" }, message: /17 letters/ },
  ])("refuses $what", ({ env, message }) => {
    // toThrow checks either the class or the message, so the call is made once for each.
    expect(() => guestAccountPasswordFromBuild(env)).toThrow(GuestAccountSettingError);
    expect(() => guestAccountPasswordFromBuild(env)).toThrow(message);
  });

  it("is what the client is made with unless the start-up gives one", () => {
    // Nothing is sent here, so no service needs to answer at that host. Null is right because a
    // test run has no build setting.
    expect(VorpaRequest.create({ apiHost: "http://127.0.0.1:9" }).guestAccountPassword).toBeNull();
    expect(
      VorpaRequest.create({ apiHost: "http://127.0.0.1:9", guestAccountPassword: PASSWORD }).guestAccountPassword,
    ).toBe(PASSWORD);
  });
});
