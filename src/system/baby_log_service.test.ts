/*
 * Pins the encrypted page addresses character for character, so a change in the cipher input, the
 * Base64 form, the query encoding or the parameter order shows up as a differing string. The same
 * fixed ciphertexts serve the encryption cases and, percent-encoded, the pieces P3, P5 and P6 from
 * which the expected addresses are put together. Every service here comes from one helper with the
 * same provision code, token and uuid, while the cases vary the text, base address or page number.
 * The expected values hold only under the development key and IV, which the first case checks.
 */
import { describe, expect, it } from "vitest";
import * as buildSettings from "../../tools/build_settings.mjs";
import { AESHelper } from "../lirra/utils/cipher/aes_helper";
import { BabyLogService, encodeQueryComponent } from "./baby_log_service";

// The ciphertexts below are OpenSSL's under the development key and IV of tools/build_settings.mjs:
//   printf '%s' TEXT | openssl enc -aes-128-cbc -K 4445562d4f4e4c592d4145532d4b4559 \
//     -iv 30303030313131313232323233333333 | base64 -w0
const PROVISION = "PV-FAMILY-12M";
const TOKEN = "tok-1";
/**
 * 36 bytes, which PKCS#7 pads to 48 and Base64 turns into 64 characters without "=". That is why
 * P6 ends without a %3D while P3 and P5 end with two.
 */
const UUID = "1b4e28ba-2fa1-4d2e-883f-0016d3cca427";
const OPENSSL: Record<string, string> = {
  [PROVISION]: "YfJFdkz3dD1abccApHT+xA==",
  [TOKEN]: "E1Un5NguzEaGBPom9/cKnQ==",
  [UUID]: "IXRDW3ME6nAkBY91G7mSPpj3TnBVascuIsTkV5b8XBsC8Nj+2EExVi8t9ZBSNUjx",
  金卡會員: "LI4khtgSZLfgj75S1pVtiQ==",
  "": "2QyV9MRrotU8q9xOUOEzbw==",
};
// the same, percent-encoded as a query component: "+", "/" and "=" travel as %2B, %2F and %3D
const P3 = "p3=YfJFdkz3dD1abccApHT%2BxA%3D%3D";
const P5 = "p5=E1Un5NguzEaGBPom9%2FcKnQ%3D%3D";
const P6 = "p6=IXRDW3ME6nAkBY91G7mSPpj3TnBVascuIsTkV5b8XBsC8Nj%2B2EExVi8t9ZBSNUjx";
/**
 * The order in which new keys are appended. An address that already has one of them cannot use
 * this string and is put together from the single pieces.
 */
const KEYS = `${P3}&${P5}&${P6}`;

const service = (babyLogUrl: string) => new BabyLogService(babyLogUrl, PROVISION, TOKEN, UUID);

describe("BabyLogService.encryptedString", () => {
  it("uses the build's key and IV: the development ones here", () => {
    const cipher = new AESHelper();
    expect(new TextDecoder().decode(cipher.key)).toBe(buildSettings.DEVELOPMENT_AES_KEY);
    expect(new TextDecoder().decode(cipher.iv)).toBe(buildSettings.DEVELOPMENT_AES_IV);
  });

  it.each(Object.entries(OPENSSL))("encrypts %j as OpenSSL does", async (text, expected) => {
    expect(await service("https://member.test/").encryptedString(text)).toBe(expected);
  });
});

describe("BabyLogService.babyLogUrlWithFunc", () => {
  // The address is rebuilt twice, first for p3, p5 and p6, then for p4. With "p4=9&lang=zh" the
  // first pass leaves p4=9 alone and appends the three keys; the second overwrites 9 with 7 where
  // it stands, so p4 ends up in front.
  it.each([
    {
      what: "a base address without parameters",
      base: "https://member.test/member/babylog/",
      page: 2,
      address: `https://member.test/member/babylog/?${KEYS}&p4=2`,
    },
    {
      what: "a base address whose parameter carries ~ * ! ' ( ) and a space",
      base: "https://member.test/member/babylog/?name=a~b*c!d'e(f)g h&x=1",
      page: 6,
      address: `https://member.test/member/babylog/?name=a~b%2Ac%21d%27e%28f%29g+h&x=1&${KEYS}&p4=6`,
    },
    {
      what: "a base address that already has p4: it keeps its place",
      base: "https://member.test/babylog?p4=9&lang=zh",
      page: 7,
      address: `https://member.test/babylog?p4=7&lang=zh&${KEYS}`,
    },
    {
      what: "a base address that already has p5 twice: the first keeps its place, the second goes",
      base: "https://member.test/babylog?p5=old&a=1&p5=older",
      page: 2,
      address: `https://member.test/babylog?${P5}&a=1&${P3}&${P6}&p4=2`,
    },
    {
      what: "a plus sign as a space, an encoded plus and Chinese text",
      base: "https://member.test/babylog?q=a+b%2Bc&名=小明",
      page: 2,
      address: `https://member.test/babylog?q=a+b%2Bc&%E5%90%8D=%E5%B0%8F%E6%98%8E&${KEYS}&p4=2`,
    },
    {
      what: "a base address with a port and a fragment",
      base: "http://127.0.0.1:4711/member/babylog/#top",
      page: 2,
      address: `http://127.0.0.1:4711/member/babylog/?${KEYS}&p4=2#top`,
    },
  ])("$what", async ({ base, page, address }) => {
    expect((await service(base).babyLogUrlWithFunc(page)).href).toBe(address);
  });

  // The URL constructor throws inside an async method, so the TypeError arrives as a rejection and
  // not as a synchronous throw.
  it("fails for a base address that is no absolute address", async () => {
    await expect(service("/member/babylog/").babyLogUrlWithFunc(2)).rejects.toThrow(TypeError);
  });
});

describe("BabyLogService.urlWithParas", () => {
  // The old p6=1 gives its place to the encrypted value, so p6 stays ahead of b=2 and only p3 and
  // p5 are appended.
  it("sets p3, p5 and p6 only, after the address's own parameters", async () => {
    const url = await service("https://member.test/").urlWithParas(new URL("https://member.test/x?p6=1&b=2"));
    expect(url.search).toBe(`?${P6}&b=2&${P3}&${P5}`);
  });
});

describe("encodeQueryComponent", () => {
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    ["a b", "a+b"],
    ["+/=", "%2B%2F%3D"],
    ["*!'()", "%2A%21%27%28%29"],
    ["&?#%", "%26%3F%23%25"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
  ])("%j as %j", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
