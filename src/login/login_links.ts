/**
 * Where the login screen's links lead: the member site's registration and password pages, the telecom
 * operator's web login and a library's own login page, each opened in the in-app web view.
 */
import type { Library } from "../http_request/lirra/get_librarys";
import { registerPageAddress } from "../http_request/member_site";
import { webViewLocation } from "../vorpa_app_locations";

export const FORGET_PAGE_PATH = "/korrin-vip/forget.jsp";
export const TELECOM_LOGIN_PAGE = "cht_login_to_cht_service.jsp";
/** The web view's library type of the telecom login. */
export const TELECOM_LIBRARY_TYPE = "cht";

/** The registration page, with this device's uuid as "Udid". */
export function registerLocation(siteOrigin: string, deviceUuid: string): string {
  return webViewLocation(registerPageAddress(siteOrigin, deviceUuid));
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
