/** The login steps of the app root: login, logout, re-login at start, offline login and the kick-out. */
import type { KickOutHandler } from "./system/remote_websocket";
import type { KRMember } from "./utils/session/kr_member";
import type { AppRootHost } from "./vorpa_app_host";

export class LoginOrchestrator {
  constructor(readonly host: AppRootHost) {}

  /** Completes once the request is sent; the reply is handled later. */
  async login(_member: KRMember, _libraryUnique: string | null = null): Promise<void> {}

  async logout(_loginGuest = true): Promise<void> {}

  async loginExistUser(): Promise<void> {}

  async offlineLogin(): Promise<void> {}

  /** The offline lines' "重試" after the service could not be reached: the stored user is logged in again. */
  async retryLogin(): Promise<void> {}

  /** The websocket's kick-out callback. */
  readonly onKickOut: KickOutHandler = () => {};

  showMessage(title: string, message: string): void {
    this.host.setFlags({ offlineTitle: title, offlineMessage: message });
  }
}
