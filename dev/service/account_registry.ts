/**
 * The accounts of a running stand-in: the sample accounts (`dev/samples/accounts.ts`, with the catalogue's books)
 * and what changes while it runs: the tokens it has issued, which telecom codes are tied to an account, and the
 * devices bound to each account under its limit. The services that log in, bind devices or delete accounts use
 * it; nothing here writes a reply.
 */
import { randomBytes } from "node:crypto";
import {
  GUEST_ACCOUNT,
  SAMPLE_LIBRARY_TOKENS,
  SAMPLE_LOCATION_CODES,
  SAMPLE_TELECOM_CODES,
  type SampleDevice,
  type SampleLibraryToken,
  type SampleLocationCode,
  type SampleTelecomCode,
} from "../samples/accounts";
import type { SampleAccount } from "../samples/catalogue";

export interface AccountRegistryOptions {
  /** Tokens accepted from the start, each with its account (the development server's, a test's). */
  readonly tokens?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  readonly libraryTokens?: readonly SampleLibraryToken[];
  readonly telecomCodes?: readonly SampleTelecomCode[];
  readonly locationCodes?: readonly SampleLocationCode[];
}

/** What binding a device did. */
export type DeviceRegistration = "registered" | "known" | "outOfLimit";

export class AccountRegistry {
  /** Token to account: every token the stand-in accepts. Tests and the control endpoint may add to it. */
  readonly tokens: Map<string, string>;
  private readonly accounts: ReadonlyMap<string, SampleAccount>;
  private readonly devicesByAccount = new Map<string, SampleDevice[]>();
  private readonly libraryTokens: readonly SampleLibraryToken[];
  private readonly telecomCodes: ReadonlyMap<string, SampleTelecomCode>;
  private readonly bundled = new Set<string>();
  private readonly locationCodes: ReadonlyMap<string, SampleLocationCode>;

  constructor(accounts: readonly SampleAccount[], options: AccountRegistryOptions = {}) {
    this.accounts = new Map(accounts.map((account) => [account.account, account]));
    const tokens = options.tokens ?? new Map<string, string>();
    this.tokens = tokens instanceof Map ? new Map(tokens) : new Map(Object.entries(tokens));
    for (const account of accounts) {
      this.devicesByAccount.set(
        account.account,
        account.registeredDevices.map((device) => ({ ...device })),
      );
    }
    this.libraryTokens = options.libraryTokens ?? SAMPLE_LIBRARY_TOKENS;
    this.telecomCodes = new Map((options.telecomCodes ?? SAMPLE_TELECOM_CODES).map((entry) => [entry.code, entry]));
    this.locationCodes = new Map((options.locationCodes ?? SAMPLE_LOCATION_CODES).map((entry) => [entry.code, entry]));
  }

  /** Every account, in the catalogue's order. */
  get all(): SampleAccount[] {
    return [...this.accounts.values()];
  }

  account(account: string): SampleAccount | null {
    return this.accounts.get(account) ?? null;
  }

  get guest(): SampleAccount | null {
    return this.account(GUEST_ACCOUNT);
  }

  /**
   * Test switch: a password login of the first account answers as the second (a browser test makes the app's
   * first login, the guest's, a member's, as no login screen does yet).
   */
  readonly answerAs = new Map<string, string>();

  /**
   * The account when the password is its own, compared as sent: blanks count, nothing is trimmed; with a switch
   * of `answerAs` on the account, the account it names instead.
   */
  withPassword(account: string, password: string): SampleAccount | null {
    const found = this.account(account);
    if (found === null || found.password !== password) return null;
    const instead = this.answerAs.get(account);
    return instead === undefined ? found : this.account(instead);
  }

  /** A library card login: the card number (the account), its library and its password. */
  withLibraryCard(libraryUnique: string, cardNumber: string, password: string): SampleAccount | null {
    const found = this.withPassword(cardNumber, password);
    return found !== null && found.libraryUnique === libraryUnique ? found : null;
  }

  /** A library token login: the token the library's own login page gave. */
  withLibraryToken(libraryUnique: string, token: string): SampleAccount | null {
    const entry = this.libraryTokens.find((candidate) => candidate.token === token);
    return entry !== undefined && entry.libraryUnique === libraryUnique ? this.account(entry.account) : null;
  }

  /** The account a telecom code is tied to; null for an unknown code, and for a known one not tied yet. */
  withTelecomCode(code: string): SampleAccount | null {
    const entry = this.telecomCodes.get(code);
    return entry !== undefined && this.bundled.has(code) ? this.account(entry.account) : null;
  }

  /** Whether the service knows the code at all (tied or not). */
  knowsTelecomCode(code: string): boolean {
    return this.telecomCodes.has(code);
  }

  /** Ties a known telecom code to its account (what EmomeBundle does) and answers the account; null when unknown. */
  bundleTelecomCode(code: string): SampleAccount | null {
    const entry = this.telecomCodes.get(code);
    if (entry === undefined) return null;
    this.bundled.add(code);
    return this.account(entry.account);
  }

  withLocationCode(code: string): SampleAccount | null {
    const entry = this.locationCodes.get(code);
    return entry === undefined ? null : this.account(entry.account);
  }

  // ---- tokens

  /** A new token for the account, accepted from now on. */
  issueToken(account: string): string {
    const token = `tok-${randomBytes(12).toString("hex")}`;
    this.tokens.set(token, account);
    return token;
  }

  /** The account of a token the stand-in accepts (blanks around it ignored), or null: unknown or revoked. */
  checkToken(token: string | null): string | null {
    if (token === null) return null;
    return this.tokens.get(token.trim()) ?? null;
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** Revokes every token of the account (a deleted account, a device unbound everywhere); answers how many. */
  revokeTokensOf(account: string): number {
    let count = 0;
    for (const [token, owner] of this.tokens) {
      if (owner === account) {
        this.tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  // ---- devices

  devices(account: string): readonly SampleDevice[] {
    return this.devicesByAccount.get(account) ?? [];
  }

  /**
   * Binds a device to the account: "known" when it is bound already, "registered" when there was room, and
   * "outOfLimit" (nothing bound) when the account has its limit of devices. An account outside the samples has
   * no limit.
   */
  registerDevice(account: string, code: string, name: string, regdate: string): DeviceRegistration {
    const list = this.devicesByAccount.get(account) ?? [];
    this.devicesByAccount.set(account, list);
    if (list.some((device) => device.code === code)) return "known";
    const limit = this.account(account)?.deviceLimit ?? null;
    if (limit !== null && list.length >= limit) return "outOfLimit";
    list.push({ code, name, regdate });
    return "registered";
  }

  unregisterDevice(account: string, code: string): boolean {
    const list = this.devicesByAccount.get(account) ?? [];
    const index = list.findIndex((device) => device.code === code);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** Unbinds every device of the account but `keep` (what UnregisterAllDevice does); answers how many. */
  unregisterOtherDevices(account: string, keep: string | null): number {
    const list = this.devicesByAccount.get(account) ?? [];
    const kept = list.filter((device) => device.code === keep);
    this.devicesByAccount.set(account, kept);
    return list.length - kept.length;
  }
}
