/**
 * The cipher's key and IV are settings of the build, never literals of a release. A build passes them
 * as `import.meta.env.VORPA_AES_KEY` and `import.meta.env.VORPA_AES_IV` (see tools/build_settings.mjs,
 * which reads the environment variables of the same names and refuses a production build without them).
 * Where no build put them (unit tests, the Node tools, the samples) the development values below are
 * used; a production bundle without them fails at first use instead of falling back.
 */

/** Development only: the samples and tests are encrypted with these. Never used by a release. */
export const DEVELOPMENT_AES_KEY = "DEV-ONLY-AES-KEY";
/** Development only, see `DEVELOPMENT_AES_KEY`. */
export const DEVELOPMENT_AES_IV = "0000111122223333";

export interface AesSettings {
  readonly key: string;
  readonly iv: string;
}

const KEY_SHAPE = /^[\x20-\x7e]{16}$/;
const IV_SHAPE = /^[0-9]{16}$/;

/** Why the texts cannot serve as key and IV, or null when they can. The texts themselves are never quoted. */
export function aesSettingsProblem(key: string, iv: string): string | null {
  if (!KEY_SHAPE.test(key)) return "the AES key must be 16 printable ASCII characters";
  if (!IV_SHAPE.test(iv)) return "the AES IV must be 16 decimal digits";
  return null;
}

interface BuildEnv {
  readonly PROD?: boolean;
  readonly VORPA_AES_KEY?: string;
  readonly VORPA_AES_IV?: string;
}

/** What the build put in, or the development values where no build did. */
export function aesSettingsFromBuild(env: BuildEnv | undefined = import.meta.env): AesSettings {
  const key = env?.VORPA_AES_KEY || undefined;
  const iv = env?.VORPA_AES_IV || undefined;
  if (key === undefined && iv === undefined) {
    if (env?.PROD === true) {
      throw new Error("this production build has no AES key and IV: build it with VORPA_AES_KEY and VORPA_AES_IV");
    }
    return { key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV };
  }
  if (key === undefined || iv === undefined) throw new Error("the build set only one of the AES key and IV");
  const problem = aesSettingsProblem(key, iv);
  if (problem) throw new Error(problem);
  return { key, iv };
}
