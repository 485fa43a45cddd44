// Build settings that must not live in the code: the AES key and IV the book files are encrypted with, the
// shared guest account's password and the password of the protected book PDFs. vite.config.ts passes
// `aesDefine({ command, mode })`, `guestAccountPasswordDefine({ command, mode })` and
// `pdfPasswordDefine({ command, mode })` in its `define`. Development builds and test pages fall back to the
// development values; a production build without VORPA_AES_KEY and VORPA_AES_IV, without
// VORPA_GUEST_ACCOUNT_PASSWORD or without VORPA_PDF_PASSWORD, fails.

// development only; the same texts as src/lirra/utils/cipher/aes_helper_settings.ts (a test keeps them equal)
export const DEVELOPMENT_AES_KEY = "DEV-ONLY-AES-KEY";
export const DEVELOPMENT_AES_IV = "0000111122223333";

// Development only: the stand-in service's guest account has this password, and builds for the stand-in send it.
// This is its one home: the stand-in (dev/) imports it from here.
export const DEVELOPMENT_GUEST_ACCOUNT_PASSWORD = "DevOnlyGuestLogin";

// Development only: the stand-in's PDF books are protected with this password, and builds for the stand-in open
// them with it. This is its one home: the samples (dev/) import it from here.
export const DEVELOPMENT_PDF_PASSWORD = "DevOnlyPdfBookPassword-Stand-In";

const KEY_SHAPE = /^[\x20-\x7e]{16}$/;
const IV_SHAPE = /^[0-9]{16}$/;

/**
 * The `define` entries that put the AES key and IV into the app as `import.meta.env.VORPA_AES_KEY` and
 * `import.meta.env.VORPA_AES_IV`. Throws, so that the build stops, when a production build lacks them or
 * when a value given is not 16 bytes of the right kind. Error texts never quote the values.
 *
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function aesDefine({ command = "build", mode = "production", env = process.env } = {}) {
  const production = command === "build" && mode === "production";
  let key = env.VORPA_AES_KEY || undefined;
  let iv = env.VORPA_AES_IV || undefined;
  if (key === undefined && iv === undefined) {
    if (production) {
      throw new Error(
        "A production build needs the book cipher's settings: set VORPA_AES_KEY (16 printable ASCII characters) " +
          "and VORPA_AES_IV (16 decimal digits).",
      );
    }
    key = DEVELOPMENT_AES_KEY;
    iv = DEVELOPMENT_AES_IV;
  }
  if (key === undefined || iv === undefined) {
    throw new Error("Set both VORPA_AES_KEY and VORPA_AES_IV, or neither outside production builds.");
  }
  if (!KEY_SHAPE.test(key)) throw new Error("VORPA_AES_KEY must be exactly 16 printable ASCII characters.");
  if (!IV_SHAPE.test(iv)) throw new Error("VORPA_AES_IV must be exactly 16 decimal digits.");
  if (production && key === DEVELOPMENT_AES_KEY && iv === DEVELOPMENT_AES_IV) {
    throw new Error("A production build must not use the development AES key and IV.");
  }
  return {
    "import.meta.env.VORPA_AES_KEY": JSON.stringify(key),
    "import.meta.env.VORPA_AES_IV": JSON.stringify(iv),
  };
}

const GUEST_PASSWORD_SHAPE = /^[A-Za-z]{17}$/;

/**
 * The `define` entry that puts the shared guest account's password into the app as
 * `import.meta.env.VORPA_GUEST_ACCOUNT_PASSWORD`, from the environment variable of the same name. Builds other than
 * production ones (the stand-in's) use the development password when it is not set. Throws, so that the build
 * stops, when a production build lacks it or uses the development one, or when it is not 17 letters. Error texts
 * never quote the value.
 *
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function guestAccountPasswordDefine({ command = "build", mode = "production", env = process.env } = {}) {
  const production = command === "build" && mode === "production";
  let password = env.VORPA_GUEST_ACCOUNT_PASSWORD || undefined;
  if (password === undefined) {
    if (production) {
      throw new Error("A production build needs VORPA_GUEST_ACCOUNT_PASSWORD: the shared guest account's password.");
    }
    password = DEVELOPMENT_GUEST_ACCOUNT_PASSWORD;
  }
  if (!GUEST_PASSWORD_SHAPE.test(password)) throw new Error("VORPA_GUEST_ACCOUNT_PASSWORD must be exactly 17 letters.");
  if (production && password === DEVELOPMENT_GUEST_ACCOUNT_PASSWORD) {
    throw new Error("A production build must not use the development guest account password.");
  }
  return { "import.meta.env.VORPA_GUEST_ACCOUNT_PASSWORD": JSON.stringify(password) };
}

const PDF_PASSWORD_SHAPE = /^[\x20-\x7e]{31}$/;

/**
 * The `define` entry that puts the book PDFs' password into the app as `import.meta.env.VORPA_PDF_PASSWORD`, from
 * the environment variable of the same name. Builds other than production ones use the development password when
 * it is not set. Throws, so that the build stops, when a production build lacks it or uses the development one, or
 * when it is not 31 printable ASCII characters. Error texts never quote the value.
 *
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function pdfPasswordDefine({ command = "build", mode = "production", env = process.env } = {}) {
  const production = command === "build" && mode === "production";
  let password = env.VORPA_PDF_PASSWORD || undefined;
  if (password === undefined) {
    if (production) throw new Error("A production build needs VORPA_PDF_PASSWORD: the password of the book PDFs.");
    password = DEVELOPMENT_PDF_PASSWORD;
  }
  if (!PDF_PASSWORD_SHAPE.test(password)) {
    throw new Error("VORPA_PDF_PASSWORD must be exactly 31 printable ASCII characters.");
  }
  if (production && password === DEVELOPMENT_PDF_PASSWORD) {
    throw new Error("A production build must not use the development PDF password.");
  }
  return { "import.meta.env.VORPA_PDF_PASSWORD": JSON.stringify(password) };
}

// Development only: builds for the stand-in show the about screen's video player with this id.
export const DEVELOPMENT_ABOUT_VIDEO_ID = "VorPaIntro1";

const VIDEO_ID_SHAPE = /^[A-Za-z0-9_-]{11}$/;

/**
 * The `define` entry of the maker's introduction video on the public video site, an 11-character id, as
 * `import.meta.env.VORPA_ABOUT_VIDEO_ID` from VORPA_ABOUT_VIDEO_ID. Optional: without it a production build
 * shows a short note in place of the player, and other builds use the development id. Throws on an id of
 * another shape.
 *
 * @param {{ command?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string>}
 */
export function aboutVideoDefine({ command = "build", mode = "production", env = process.env } = {}) {
  const production = command === "build" && mode === "production";
  const id = env.VORPA_ABOUT_VIDEO_ID || (production ? "" : DEVELOPMENT_ABOUT_VIDEO_ID);
  if (id !== "" && !VIDEO_ID_SHAPE.test(id)) {
    throw new Error("VORPA_ABOUT_VIDEO_ID must be a video id of 11 letters, digits, '-' or '_'.");
  }
  return { "import.meta.env.VORPA_ABOUT_VIDEO_ID": JSON.stringify(id) };
}
