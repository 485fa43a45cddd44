import { createCipheriv } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BabyLogService } from "../../src/system/baby_log_service";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../tools/build_settings.mjs";
import { generateCatalogue } from "../samples/catalogue";
import { decryptParameter, MEMBER_PAGE_PATH } from "./member_pages";
import { type RunningStandIn, startStandIn } from "./stand_in";

const catalogue = generateCatalogue({ seed: 3, size: 10 });
let standIn: RunningStandIn;
let origin: string;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue });
  origin = new URL(standIn.url).origin;
});
afterAll(() => standIn.close());

const encrypt = (text: string) => {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(DEVELOPMENT_AES_KEY), Buffer.from(DEVELOPMENT_AES_IV));
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
};

/** The parameter rows of a page, as "key=shown text". */
function rows(html: string): string[] {
  return [...html.matchAll(/<tr data-parameter="(p\d)"><th>[^<]*<\/th><td>(.*?)<\/td><\/tr>/g)].map(
    ([, key, value]) => `${key}=${value}`,
  );
}

describe("the stand-in's member pages", () => {
  it("show the parameters of the app's own address decrypted, under the page's title, and keep nothing", async () => {
    const address = await new BabyLogService(
      `${origin}${MEMBER_PAGE_PATH}`,
      "PV-FAMILY-12M",
      "tok+/=&?",
      "1b4e28ba-2fa1-4d2e-883f-0016d3cca427",
    ).babyLogUrlWithFunc(2);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("set-cookie")).toBeNull();
    const html = await response.text();
    expect(html).toContain("<title>閱讀紀錄</title>");
    expect(rows(html)).toEqual([
      "p3=PV-FAMILY-12M",
      "p5=tok+/=&amp;?",
      "p6=1b4e28ba-2fa1-4d2e-883f-0016d3cca427",
      "p4=2",
    ]);
  });

  it("says which parameter does not decrypt, and escapes what does", async () => {
    // The values take different paths: p3 decrypts and must then be escaped; p5 fails the Base64
    // pattern at its "-"; p6 passes the pattern but decodes to three bytes, which is no whole
    // 16-byte block, so the decipher throws; p4 is shown without decryption.
    const query = new URLSearchParams({ p3: encrypt("<b>金卡</b>"), p5: "not-base64!", p6: "QUJD", p4: "7" });
    const html = await (await fetch(`${origin}${MEMBER_PAGE_PATH}?${query}`)).text();
    expect(html).toContain("<title>優惠兌換</title>");
    expect(rows(html)).toEqual([
      "p3=&lt;b&gt;金卡&lt;/b&gt;",
      'p5=<em class="bad">無法解密</em>',
      'p6=<em class="bad">無法解密</em>',
      "p4=7",
    ]);
  });

  // An encrypted empty text is one block of padding and decrypts to "", whereas an empty parameter
  // holds no ciphertext at all and gives null.
  it.each([
    [null, null],
    ["", null],
    [encrypt(""), ""],
    [encrypt("小明"), "小明"],
  ])("decrypts %j as %j", (value, plain) => {
    expect(decryptParameter(value)).toBe(plain);
  });
});
