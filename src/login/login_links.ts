/**
 * Where the login screen's links lead: the member site's registration and password pages, the telecom
 * operator's web login and a library's own login page, each opened in the in-app web view.
 */
import type { Library } from "../http_request/lirra/get_librarys";
import { webViewLocation } from "../vorpa_app_locations";

export const REGISTER_PAGE_PATH = "/korrin-vip/register.jsp";
export const FORGET_PAGE_PATH = "/korrin-vip/forget.jsp";
export const TELECOM_LOGIN_PAGE = "cht_login_to_cht_service.jsp";
/** The web view's library type of the telecom login. */
export const TELECOM_LIBRARY_TYPE = "cht";

/**
 * The member site's origin. The stand-in serves the member site on the service's own origin, which is what a
 * build without a member site setting of its own uses.
 */
export function memberSiteOrigin(serviceBaseAddress: string): string {
  return new URL(serviceBaseAddress).origin;
}

/** The registration page, with this device's uuid as "Udid". */
export function registerLocation(siteOrigin: string, deviceUuid: string): string {
  const page = new URL(REGISTER_PAGE_PATH, siteOrigin);
  page.searchParams.set("Udid", deviceUuid);
  return webViewLocation(page.href);
}

export function forgetPasswordLocation(siteOrigin: string): string {
  return webViewLocation(new URL(FORGET_PAGE_PATH, siteOrigin).href);
}

/** The telecom operator's web login, behind the service base address. */
export function telecomLoginLocation(serviceBaseAddress: string): string {
  return webViewLocation(serviceBaseAddress + TELECOM_LOGIN_PAGE, { libraryType: TELECOM_LIBRARY_TYPE });
}

/** A library's own login page, or null for a library whose card is typed in here. */
export function libraryLoginLocation(library: Library): string | null {
  if (library.loginUrl === "") return null;
  return webViewLocation(library.loginUrl, { libraryType: library.unique });
}
