// Build settings that must not live in the code: the AES key and IV the book files are encrypted with, and the
// shared guest account's password. vite.config.ts passes `aesDefine({ command, mode })` and
// `guestAccountPasswordDefine({ command, mode })` in its `define`. Development builds and test pages fall back to
// the development values; a production build without VORPA_AES_KEY and VORPA_AES_IV, or without
// VORPA_GUEST_ACCOUNT_PASSWORD, fails.

// development only; the same texts as src/lirra/utils/cipher/aes_helper_settings.ts (a test keeps them equal)
export const DEVELOPMENT_AES_KEY = "DEV-ONLY-AES-KEY";
export const DEVELOPMENT_AES_IV = "0000111122223333";

// Development only: the stand-in service's guest account has this password, and builds for the stand-in send it.
// This is its one home: the stand-in (dev/) imports it from here.
export const DEVELOPMENT_GUEST_ACCOUNT_PASSWORD = "DevOnlyGuestLogin";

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
