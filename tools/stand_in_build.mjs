// The build settings of everything built to run against the stand-in outside the app's own build: the test
// pages (vite.pages.config.ts) and the pages a benchmark builds for itself (bench/bench_support.ts). One list, so
// that both get every setting the app reads.
import { apiHostDefine, memberSiteHostDefine } from "./api_host_setting.mjs";
import { aboutVideoDefine, aesDefine, guestAccountPasswordDefine, pdfPasswordDefine } from "./build_settings.mjs";

/**
 * The `define` entries of a stand-in build: the development cipher values, guest password and PDF password, and
 * the stand-in's hosts.
 *
 * @returns {Record<string, string>}
 */
export function standInDefine() {
  const settings = { command: "build", mode: "stand-in" };
  return {
    ...aesDefine(settings),
    ...apiHostDefine(settings),
    ...memberSiteHostDefine(settings),
    ...guestAccountPasswordDefine(settings),
    ...pdfPasswordDefine(settings),
    ...aboutVideoDefine(settings),
  };
}
