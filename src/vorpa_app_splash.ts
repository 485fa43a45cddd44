/** The splash sequence: after every online login the store is filled from the service before the lobby shows. */
import type { AppRootHost } from "./vorpa_app_host";

export interface SystemDataArguments {
  readonly account: string;
  readonly password: string | null;
  readonly subAccount: string | null;
  readonly token: string;
  readonly deviceUuid: string;
  readonly isGuest: boolean;
}

/** True when the sequence ran to its end; false when the sub-account is missing. */
export async function requestSystemData(_host: AppRootHost, _args: SystemDataArguments): Promise<boolean> {
  return false;
}
