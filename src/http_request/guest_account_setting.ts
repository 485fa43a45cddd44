/**
 * The shared guest account's password is a build setting (`import.meta.env.VORPA_GUEST_ACCOUNT_PASSWORD`, see
 * tools/build_settings.mjs), never a literal of the app. Where no build put it in (unit tests, the Node tools)
 * there is none, and a guest login fails before anything is sent.
 */

const PASSWORD_SHAPE = /^[A-Za-z]{17}$/;

/** A guest password setting that cannot be used. The message never quotes the value. */
export class GuestAccountSettingError extends Error {
  override readonly name = "GuestAccountSettingError";
}

interface BuildEnv {
  readonly PROD?: boolean;
  readonly VORPA_GUEST_ACCOUNT_PASSWORD?: string;
}

/** What the build put in, or null where no build did; a production build without it fails here. */
export function guestAccountPasswordFromBuild(env: BuildEnv | undefined = import.meta.env): string | null {
  const password = env?.VORPA_GUEST_ACCOUNT_PASSWORD || undefined;
  if (password === undefined) {
    if (env?.PROD === true) {
      throw new GuestAccountSettingError(
        "this production build has no guest account password: build it with VORPA_GUEST_ACCOUNT_PASSWORD",
      );
    }
    return null;
  }
  if (!PASSWORD_SHAPE.test(password))
    throw new GuestAccountSettingError("the guest account password must be 17 letters");
  return password;
}
