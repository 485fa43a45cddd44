/**
 * The member site's host (the registration and password pages) is a build setting, `VORPA_MEMBER_SITE_HOST`, like
 * the API host: "https://" is assumed and plain http is accepted only for a loopback host. A build without it
 * (the stand-in's) uses the origin of the service it talks to, which serves those pages itself; a production build
 * stops without it (tools/api_host_setting.mjs), and a production bundle that lacks it all the same fails at first
 * use instead of falling back.
 */
import { hostSettingOrigin, ServiceAddressError } from "./service_address";

const SAME_ORIGIN = "same-origin";

interface BuildEnv {
  readonly PROD?: boolean;
  readonly VORPA_MEMBER_SITE_HOST?: string;
}

/** The origin for a host setting: a host name with an optional port, or the same after "https://" (or "http://"). */
export function memberSiteOrigin(host: string): string {
  return hostSettingOrigin(host, "the member site host");
}

/**
 * The member site's origin: the build's setting, or else, outside a production build, the origin of the service
 * base address.
 */
export function memberSiteHost(serviceBaseAddress: string, env: BuildEnv | undefined = import.meta.env): string {
  const host = env?.VORPA_MEMBER_SITE_HOST?.trim() || undefined;
  // what the stand-in's builds say: the pages are on the service's own origin
  if (host === SAME_ORIGIN) return new URL(serviceBaseAddress).origin;
  if (host !== undefined) return memberSiteOrigin(host);
  if (env?.PROD === true) {
    throw new ServiceAddressError(
      "this production build has no member site host: build it with VORPA_MEMBER_SITE_HOST",
    );
  }
  return new URL(serviceBaseAddress).origin;
}

/** The registration page on the member site, with the device uuid as "Udid". */
export function registerPageAddress(origin: string, deviceUuid: string): string {
  const url = new URL("/korrin-vip/register.jsp", origin);
  url.searchParams.set("Udid", deviceUuid);
  return url.href;
}
