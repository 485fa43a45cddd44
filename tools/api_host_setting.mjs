// The API host the app talks to is a build setting (VORPA_API_HOST). Builds for the local stand-in service
// ("stand-in" mode: npm start and the tests) talk to their own origin; a production build must name the host.

const SAME_ORIGIN = "same-origin";

/**
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function apiHostDefine({ command = "build", mode = "production", env = process.env } = {}) {
  let host = env.VORPA_API_HOST?.trim() || undefined;
  if (host === undefined) {
    if (command === "build" && mode === "production") {
      throw new Error("A production build needs VORPA_API_HOST: the maker's API host, for example api.example.com");
    }
    host = SAME_ORIGIN;
  }
  return { "import.meta.env.VORPA_API_HOST": JSON.stringify(host) };
}

/**
 * The member site's host (its registration and password pages) as `import.meta.env.VORPA_MEMBER_SITE_HOST`, from
 * the environment variable of the same name. Builds for the stand-in without it say "same-origin": the app then
 * takes the origin of the service it talks to, which serves those pages itself. A production build must name it.
 *
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function memberSiteHostDefine({ command = "build", mode = "production", env = process.env } = {}) {
  let host = env.VORPA_MEMBER_SITE_HOST?.trim() || undefined;
  if (host === undefined) {
    if (command === "build" && mode === "production") {
      throw new Error(
        "A production build needs VORPA_MEMBER_SITE_HOST: the maker's member site host, e.g. vip.example.com",
      );
    }
    host = SAME_ORIGIN;
  }
  return { "import.meta.env.VORPA_MEMBER_SITE_HOST": JSON.stringify(host) };
}
