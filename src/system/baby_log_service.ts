/**
 * The addresses of the member web pages: the member's page base address with the provision code, the login
 * token and the device uuid, each encrypted with the book cipher and Base64-encoded, and the page number. The
 * maker's pages decrypt them with the same key and IV. An address made here carries the member's token: it is
 * never logged.
 */
import { AESHelper } from "../lirra/utils/cipher/aes_helper";

/** The member pages by their page number. */
export const BabyLogPage = {
  /** "閱讀紀錄" */
  usage: 2,
  /** "資料修改" */
  profile: 6,
  /** "優惠兌換" */
  coupon: 7,
} as const;

const encoder = new TextEncoder();
/** Bytes kept as they are in a query component; every other byte but the space is written as %XX. */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * A key or value as a query component: UTF-8, letters, digits, "-", ".", "_" and "~" kept, a space as "+",
 * every other byte as "%" and two upper-case hexadecimal digits. (`encodeURIComponent` keeps "!'()*" and
 * `URLSearchParams` writes "~" as "%7E" and keeps "*": neither is this form.)
 */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

type Parameter = readonly [key: string, value: string];

/**
 * The parameters with each of `set` given its value: a key already present keeps the place of its first
 * occurrence (later ones of it go), a new key is appended.
 */
function withParameters(parameters: readonly Parameter[], set: readonly Parameter[]): Parameter[] {
  const values = new Map(set);
  const out: Parameter[] = [];
  const placed = new Set<string>();
  for (const [key, value] of parameters) {
    if (!values.has(key)) {
      out.push([key, value]);
    } else if (!placed.has(key)) {
      out.push([key, values.get(key) ?? ""]);
      placed.add(key);
    }
  }
  for (const [key, value] of set) if (!placed.has(key)) out.push([key, value]);
  return out;
}

/** The address with its query replaced by the parameters, each key and value encoded as a query component. */
function rebuilt(url: URL, parameters: readonly Parameter[]): URL {
  const query = parameters.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  const out = new URL(url.href);
  out.search = query.length === 0 ? "" : `?${query.join("&")}`;
  return out;
}

export class BabyLogService {
  private readonly cipher: AESHelper;

  /** Made anew for every page opened; the cipher is the build's unless one is given. */
  constructor(
    readonly babyLogUrl: string,
    readonly provisionCode: string,
    readonly token: string,
    readonly deviceUuid: string,
    cipher: AESHelper = new AESHelper(),
  ) {
    this.cipher = cipher;
  }

  /** The text's UTF-8 bytes under AES-128-CBC with PKCS#7, then Base64 with "=" padding. */
  async encryptedString(text: string): Promise<string> {
    return base64(await this.cipher.encrypt(encoder.encode(text)));
  }

  /** The address with "p3", "p5" and "p6" set to the encrypted provision code, token and device uuid. */
  async urlWithParas(url: URL): Promise<URL> {
    const [p3, p5, p6] = await Promise.all([
      this.encryptedString(this.provisionCode),
      this.encryptedString(this.token),
      this.encryptedString(this.deviceUuid),
    ]);
    const parameters = withParameters(
      [...url.searchParams],
      [
        ["p3", p3],
        ["p5", p5],
        ["p6", p6],
      ],
    );
    return rebuilt(url, parameters);
  }

  /**
   * The member page of the number: the base address's own parameters first, then p3, p5, p6 and p4. Throws
   * when the base address is no absolute address.
   */
  async babyLogUrlWithFunc(page: number): Promise<URL> {
    const withKeys = await this.urlWithParas(new URL(this.babyLogUrl));
    return rebuilt(withKeys, withParameters([...withKeys.searchParams], [["p4", String(page)]]));
  }
}
