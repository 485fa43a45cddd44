// Where each link of the login screen leads, read back the way the web view's route reads its parameters.
import { describe, expect, it } from "vitest";
import { Library } from "../http_request/lirra/get_librarys";
import { parseLocation } from "../platform/navigator/route_match";
import { webViewRouteParameters } from "../vorpa_app_routes";
import { forgetPasswordLocation, libraryLoginLocation, registerLocation, telecomLoginLocation } from "./login_links";

const BASE = "https://api.example.test:8443/kinloft-ws/";
/**
 * Only scheme, host and port are left of the base address, so the member site's pages sit at the
 * root of the host while the telecom page stays below the service path.
 */
const SITE = new URL(BASE).origin;

/**
 * Undoes what the location builders did and compares decoded parameters, not the raw location. A
 * target's own "?" and "&" must therefore survive being nested inside another query.
 */
function opened(location: string | null) {
  if (location === null) return null;
  const { path, query } = parseLocation(location);
  return { path, ...webViewRouteParameters(query) };
}

describe("the login screen's links", () => {
  it.each([
    [
      "the registration page, with the device uuid",
      registerLocation(SITE, "0f9e-uuid&x=1"),
      "https://api.example.test:8443/korrin-vip/register.jsp?Udid=0f9e-uuid%26x%3D1",
      null,
    ],
    ["the password page", forgetPasswordLocation(SITE), "https://api.example.test:8443/korrin-vip/forget.jsp", null],
    [
      "the telecom web login, behind the service base address",
      telecomLoginLocation(BASE),
      "https://api.example.test:8443/kinloft-ws/cht_login_to_cht_service.jsp",
      "cht",
    ],
    [
      "a library's own login page, with its code as the library type",
      libraryLoginLocation(
        new Library({ unique: "hkpl", name: "示範", loginUrl: "https://lib.example.test/login?from=app&lang=zh" }),
      ),
      "https://lib.example.test/login?from=app&lang=zh",
      "hkpl",
    ],
  ])("%s", (_name, location, url, libraryType) => {
    // `webType` goes with `libraryType`: null gives "other", a code such as "cht" or "hkpl" gives
    // "library".
    expect(opened(location)).toEqual({
      path: "/webview",
      url,
      disableAppbar: false,
      libraryType,
      webType: libraryType === null ? "other" : "library",
    });
  });

  it("has no page for a library whose card is typed in on the screen", () => {
    // The empty `loginUrl` alone decides this; the result is null, not a web view location with an
    // empty target.
    expect(libraryLoginLocation(new Library({ unique: "schoollib", name: "晨曦", loginUrl: "" }))).toBeNull();
  });
});
