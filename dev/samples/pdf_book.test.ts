// The sample PDF read back by pdf.js itself (its build for older engines, which runs in Node).
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { makePdfBook, rc4 } from "./pdf_book";

/**
 * Exactly 31 characters, one short of the 32 the writer accepts, so a single byte of padding is
 * added when the keys are derived.
 */
const PASSWORD = "A-password-of-31-printable-char";

/**
 * Any failure to load comes back as a null document, with the reasons pdf.js gave for asking
 * collected in `asked`. The bytes are copied first because pdf.js may take over the buffer it is
 * given.
 */
async function open(bytes: Uint8Array, password: string) {
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), password, isEvalSupported: false });
  const asked: number[] = [];
  task.onPassword = (_update: unknown, reason: number) => {
    asked.push(reason);
    // Without this the load would keep waiting for another password; destroying the task rejects
    // its promise and leads to the catch.
    void task.destroy();
  };
  try {
    const document = await task.promise;
    return { document, asked };
  } catch {
    return { document: null, asked };
  }
}

describe("makePdfBook", () => {
  it("makes a protected PDF that opens with its password, page by page", async () => {
    const bytes = makePdfBook({
      pages: 12,
      password: PASSWORD,
      sizes: [
        [640, 480],
        [480, 640],
      ],
    });
    const { document } = await open(bytes, PASSWORD);
    expect(document?.numPages).toBe(12);
    // Sizes repeat by page index, so page 2 takes entry 1 % 2 = 1, the portrait one.
    const second = await document!.getPage(2);
    expect(second.getViewport({ scale: 1 })).toMatchObject({ width: 480, height: 640 });
    // the content decrypts and inflates into drawing operations: a failed decryption leaves none
    expect((await second.getOperatorList()).fnArray.length).toBeGreaterThan(3);
    await document!.destroy();
  });

  it("is refused with a wrong password, as pdf.js's 'incorrect' ask", async () => {
    const { document, asked } = await open(makePdfBook({ pages: 2, password: PASSWORD }), "not it");
    expect(document).toBeNull();
    // One ask only, since `open` gives up at the first.
    expect(asked).toEqual([pdfjs.PasswordResponses.INCORRECT_PASSWORD]);
  });

  it("gives the same bytes for the same book and never holds the password", () => {
    const a = makePdfBook({ pages: 3, password: PASSWORD, seed: "x" });
    expect(makePdfBook({ pages: 3, password: PASSWORD, seed: "x" })).toEqual(a);
    expect(Buffer.from(a).includes(PASSWORD)).toBe(false);
  });

  it("encrypts with RC4 as the published test vector", () => {
    const out = rc4(new TextEncoder().encode("Key"), new TextEncoder().encode("Plaintext"));
    expect(Buffer.from(out).toString("hex")).toBe("bbf316e8d940af0ad3");
  });
});
