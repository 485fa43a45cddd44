/**
 * What the QR scanner reads: the code the companion watch shows (its socket id, a comma and its device id) and a
 * location's link "vorpa://location/<code>". A location code logs a device in to an account: it is never logged.
 */
import { linkForLog } from "../http_request/loggable_link";
import { APP_LINK_SCHEME } from "../platform/net/app_links";

/** The scanner's two jobs, each with its label. */
export class QRCodeScanMode {
  /** Logs the device in to a location's account. */
  static readonly regionLogin = new QRCodeScanMode("regionLogin", "場域閱讀");
  /** Logs a companion watch in to the current account. */
  static readonly normal = new QRCodeScanMode("normal", "QRCode掃描");
  static readonly values: readonly QRCodeScanMode[] = [QRCodeScanMode.regionLogin, QRCodeScanMode.normal];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `QRCodeScanMode.${this.name}`;
  }
}

/** The watch's code: "<socket id>,<device id>". */
export class KRAndroidWatchLoginInfo {
  private constructor(
    readonly socketId: string | null,
    readonly deviceId: string | null,
  ) {}

  /** Exactly two parts around one comma, each as it stands; any other text gives neither. */
  static fromText(text: string): KRAndroidWatchLoginInfo {
    const parts = text.split(",");
    return parts.length === 2
      ? new KRAndroidWatchLoginInfo(parts[0], parts[1])
      : new KRAndroidWatchLoginInfo(null, null);
  }

  get isParseOK(): boolean {
    return !!this.socketId && !!this.deviceId;
  }
}

export const LOCATION_HOST = "location";

/** A read text as a link: its scheme and host (lower case, as link parts compare) and its path. */
export interface ScannedLink {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
}

/** The text as an absolute link; null for a text that is none. */
export function parseScannedLink(text: string): ScannedLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return { scheme: url.protocol.replace(/:$/, "").toLowerCase(), host: url.hostname.toLowerCase(), path: url.pathname };
}

/** The location code of a location link: its path without any "/"; null for any other link. */
export function locationCodeOf(link: ScannedLink | null): string | null {
  if (link === null || link.scheme !== APP_LINK_SCHEME || link.host !== LOCATION_HOST) return null;
  return link.path.replaceAll("/", "");
}

/** A read text as it may be logged: a location link without its code, any other link without its query. */
export function scannedTextForLog(text: string): string {
  const link = parseScannedLink(text);
  if (locationCodeOf(link) !== null) return `${APP_LINK_SCHEME}://${LOCATION_HOST}/…`;
  return linkForLog(text);
}

/** The line a parsed link is logged with: without its path, which holds a location's code. */
export function scannedLinkForLog(link: ScannedLink): string {
  return `Scheme parsed: scheme=${link.scheme}, host=${link.host}`;
}
