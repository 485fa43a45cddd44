/*
 * Checks how the member site's origin is chosen and how the registration address is built on it.
 * The environment is passed to `memberSiteHost` as a plain object, so the outcome does not depend
 * on the build settings the test run itself has. A setting goes through the same host rules as
 * `memberSiteOrigin`, while "same-origin" and an absent setting take the origin from the service
 * address.
 */
import { describe, expect, it } from "vitest";
import { memberSiteHost, memberSiteOrigin, registerPageAddress } from "./member_site";
import { ServiceAddressError } from "./service_address";

describe("memberSiteOrigin", () => {
  it.each([
    ["vip.example.com", "https://vip.example.com"],
    ["vip.example.com:8443", "https://vip.example.com:8443"],
    ["https://vip.example.com", "https://vip.example.com"],
    ["http://127.0.0.1:4711", "http://127.0.0.1:4711"],
  ])("%j gives %j", (host, origin) => {
    expect(memberSiteOrigin(host)).toBe(origin);
  });

  it.each(["", "http://vip.example.com", "vip.example.com/path", "user@vip.example.com", "ftp://vip.example.com"])(
    "refuses %j",
    (host) => {
      expect(() => memberSiteOrigin(host)).toThrow(ServiceAddressError);
    },
  );
});

describe("memberSiteHost", () => {
  // The path must not survive: `origin` keeps the scheme, host and port and drops "/kinloft-ws/".
  const base = "http://127.0.0.1:4711/kinloft-ws/";

  it("takes the build's setting", () => {
    expect(memberSiteHost(base, { VORPA_MEMBER_SITE_HOST: "vip.example.com" })).toBe("https://vip.example.com");
  });

  it.each([
    ["a stand-in build", { PROD: true, VORPA_MEMBER_SITE_HOST: "same-origin" }],
    ["no build (tests, tools)", {}],
  ])("takes the service's origin in %s", (_what, env) => {
    expect(memberSiteHost(base, env)).toBe("http://127.0.0.1:4711");
  });

  it("refuses a production build without the setting", () => {
    expect(() => memberSiteHost(base, { PROD: true })).toThrow(/VORPA_MEMBER_SITE_HOST/);
  });
});

describe("registerPageAddress", () => {
  it("puts the device uuid in Udid", () => {
    expect(registerPageAddress("https://vip.example.com", "1b4e28ba-2fa1")).toBe(
      "https://vip.example.com/korrin-vip/register.jsp?Udid=1b4e28ba-2fa1",
    );
  });
});
