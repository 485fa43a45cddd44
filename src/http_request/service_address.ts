/**
 * The service base address: "https://", the API host, "/kinloft-ws/". The host is a build setting; plain http is
 * accepted only for a loopback host (the local stand-in service), so a release cannot send credentials in clear.
 */

/** A host setting that cannot make a safe base address. The message quotes only what is wrong, never a secret. */
export class ServiceAddressError extends Error {
  override readonly name = "ServiceAddressError";
}

/** Development only: the local stand-in service. Never used by a production build. */
export const DEVELOPMENT_API_HOST = "http://127.0.0.1:8080";

export const SERVICE_ROOT_PATH = "/kinloft-ws/";

/** A loopback host name as the URL parser leaves it: 127.0.0.0/8, localhost or [::1]. */
export function isLoopback(hostname: string): boolean {
  // the URL parser has already normalised the forms ("127.1", "LOCALHOST", "[0:0::1]")
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The origin of a host setting: a host name with an optional port ("api.example.com", "api.example.com:8443"),
 * or the same after "https://" or, for loopback hosts only, "http://". Anything with a user, a path, a query or a
 * fragment is refused. `what` names the setting in the errors ("the API host").
 */
export function hostSettingOrigin(host: string, what: string): string {
  const setting = host.trim();
  if (setting === "") throw new ServiceAddressError(`${what} setting is empty`);
  if (/[?#@\\\s]/.test(setting)) {
    throw new ServiceAddressError(`${what} setting must be a host (and port) only`);
  }
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : `https://${setting}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new ServiceAddressError(`${what} setting is not a host name`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ServiceAddressError(`${what} must be reached over https, not ${url.protocol}`);
  }
  if (url.protocol === "http:" && !isLoopback(url.hostname)) {
    throw new ServiceAddressError("plain http is accepted only for a loopback host (127.0.0.0/8, localhost, [::1])");
  }
  if (url.username !== "" || url.password !== "") {
    throw new ServiceAddressError(`${what} setting must not carry a user or password`);
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    throw new ServiceAddressError(`${what} setting must be a host (and port) only`);
  }
  return url.origin;
}

/** The base address for an API host setting (see `hostSettingOrigin`). */
export function serviceBaseAddress(apiHost: string): string {
  return `${hostSettingOrigin(apiHost, "the API host")}${SERVICE_ROOT_PATH}`;
}

interface BuildEnv {
  readonly PROD?: boolean;
  readonly VORPA_API_HOST?: string;
}

/** The API host the build put in (`import.meta.env.VORPA_API_HOST`), or the stand-in's where no build did. */
export function apiHostFromBuild(env: BuildEnv | undefined = import.meta.env): string {
  const host = env?.VORPA_API_HOST || undefined;
  if (host !== undefined) return host;
  if (env?.PROD === true) {
    throw new ServiceAddressError("this production build has no API host: build it with VORPA_API_HOST");
  }
  return DEVELOPMENT_API_HOST;
}
