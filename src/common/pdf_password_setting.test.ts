/*
 * Checks both ends of the PDF password's way into the app: pdfPasswordDefine, which turns the
 * build's environment into a define entry, and pdfPasswordFromBuild, which reads the setting back
 * at run time. Both sides are held to 31 printable ASCII characters, and no refusal may repeat the
 * refused value. The environments are plain objects handed in, so no case depends on the machine's
 * own variables.
 */
import { describe, expect, it } from "vitest";
import * as buildSettings from "../../tools/build_settings.mjs";
import { PdfPasswordSettingError, pdfPasswordFromBuild } from "./pdf_password_setting";

const PASSWORD = "The real 31-character password!";
const DEFINE_KEY = "import.meta.env.VORPA_PDF_PASSWORD";

describe("pdfPasswordDefine, the build's check", () => {
  it.each([
    { what: "the stand-in build without a setting", command: "build", mode: "stand-in", env: {}, value: null },
    { what: "the dev server without a setting", command: "serve", mode: "development", env: {}, value: null },
    {
      what: "a production build with a setting",
      command: "build",
      mode: "production",
      env: { VORPA_PDF_PASSWORD: PASSWORD },
      value: PASSWORD,
    },
  ])("defines the password for $what", ({ command, mode, env, value }) => {
    // A null in the table stands for the development password, which the build falls back to
    // outside production.
    const expected = value ?? buildSettings.DEVELOPMENT_PDF_PASSWORD;
    // The define's value is source text put in place of the key, so the password has to arrive as
    // a quoted JSON string.
    expect(buildSettings.pdfPasswordDefine({ command, mode, env })).toEqual({ [DEFINE_KEY]: JSON.stringify(expected) });
  });

  // Dropping one character leaves 30. The last case drops one and adds é, so the length is 31
  // again and only the character range can refuse it.
  it.each([
    { what: "a production build without it", mode: "production", env: {}, message: /production build needs/ },
    {
      what: "a production build with the development password",
      mode: "production",
      env: { VORPA_PDF_PASSWORD: buildSettings.DEVELOPMENT_PDF_PASSWORD },
      message: /development/,
    },
    { what: "30 characters", mode: "stand-in", env: { VORPA_PDF_PASSWORD: PASSWORD.slice(1) }, message: /31/ },
    {
      what: "a character past ASCII",
      mode: "production",
      env: { VORPA_PDF_PASSWORD: `${PASSWORD.slice(1)}é` },
      message: /31/,
    },
  ])("stops $what, without quoting the value", ({ mode, env, message }) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails the test.
    let error: unknown;
    try {
      buildSettings.pdfPasswordDefine({ command: "build", mode, env });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    for (const value of Object.values(env)) expect((error as Error).message).not.toContain(value);
  });

  it("has a development password of 31 printable characters", () => {
    // This is the shape pdfPasswordFromBuild demands too; a development password outside it would
    // pass the build and be refused at run time.
    expect(buildSettings.DEVELOPMENT_PDF_PASSWORD).toMatch(/^[\x20-\x7e]{31}$/);
  });
});

describe("pdfPasswordFromBuild", () => {
  // Without PROD a missing password gives null instead of an error, which lets unit tests run with
  // no setting.
  it.each([
    { what: "no build setting (tests)", env: {}, result: null },
    { what: "the build's setting", env: { VORPA_PDF_PASSWORD: PASSWORD }, result: PASSWORD },
  ])("answers for $what", ({ env, result }) => {
    expect(pdfPasswordFromBuild(env)).toBe(result);
  });

  it.each([
    { what: "a production bundle without it", env: { PROD: true }, message: /production build/ },
    { what: "a value of another length", env: { VORPA_PDF_PASSWORD: "short" }, message: /31 printable/ },
  ])("refuses $what without quoting it", ({ env, message }) => {
    expect(() => pdfPasswordFromBuild(env)).toThrow(PdfPasswordSettingError);
    expect(() => pdfPasswordFromBuild(env)).toThrow(message);
    // Passes because the error's message lacks the word, not because nothing is thrown; the two
    // lines above prove the throw.
    expect(() => pdfPasswordFromBuild(env)).not.toThrow(/short/);
  });
});
