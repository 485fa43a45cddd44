/*
 * Pins how the member site's host is settled at build time: a trimmed setting wins, a production
 * build without one throws, and other runs fall back to the same origin.
 */
import { describe, expect, it } from "vitest";
import { memberSiteHostDefine } from "./api_host_setting.mjs";

const KEY = "import.meta.env.VORPA_MEMBER_SITE_HOST";

describe("memberSiteHostDefine", () => {
  it.each([
    {
      what: "a release build with the setting",
      mode: "production",
      host: " vip.example.com ",
      given: "vip.example.com",
    },
    { what: "a stand-in build with the setting", mode: "stand-in", host: "vip.example.com", given: "vip.example.com" },
    { what: "a stand-in build without it: the service's", mode: "stand-in", host: undefined, given: "same-origin" },
  ])("puts in what $what gives", ({ mode, host, given }) => {
    expect(memberSiteHostDefine({ command: "build", mode, env: { VORPA_MEMBER_SITE_HOST: host } })).toEqual({
      [KEY]: JSON.stringify(given),
    });
  });

  // Blank counts as unset: "  " trims to "", which becomes undefined, so all three reach the
  // throw.
  it.each([undefined, "", "  "])("stops a release build whose setting is %j", (host) => {
    expect(() =>
      memberSiteHostDefine({ command: "build", mode: "production", env: { VORPA_MEMBER_SITE_HOST: host } }),
    ).toThrow(/VORPA_MEMBER_SITE_HOST/);
  });

  // The mode is still production here; the command "serve" alone avoids the throw.
  it("lets the development server run without it", () => {
    expect(memberSiteHostDefine({ command: "serve", mode: "production", env: {} })).toEqual({ [KEY]: '"same-origin"' });
  });
});
