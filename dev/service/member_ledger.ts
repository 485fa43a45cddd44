/**
 * What the member and device services change beside the registry's tokens and devices (search logs received,
 * deleted accounts, which device a token was issued to, registration strings), kept per registry so that each
 * running stand-in starts afresh; and the statuses those services add to the stand-in's own.
 */
import { ACCOUNT_STATUS } from "../samples/accounts";
import { formatCatalogueTime, type SampleAccount } from "../samples/catalogue";
import type { AccountRegistry } from "./account_registry";

/** The member services' statuses beside the stand-in's own (`STAND_IN_STATUS`). */
export const MEMBER_STATUS = {
  /** The account and password, library token or code log in to no account (or to one that was deleted). */
  loginRefused: "-21",
  /** The account has no room for another device (a watch, a device registered by itself). */
  deviceOutOfLimit: "-22",
  /** A telecom code the service knows but has tied to no account yet: EmomeBundle ties it. */
  telecomCodeNotBundled: ACCOUNT_STATUS.telecomCodeNotBundled,
  accountNotDeletable: ACCOUNT_STATUS.accountNotDeletable,
  /** RegisterRemoteNotification: the registration string is another device's already. */
  registrationRefused: "-31001",
} as const;

export interface ReceivedSearchLog {
  readonly account: string | null;
  readonly deviceCode: string | null;
  /** As the service read it. */
  readonly keyword: string;
}

/** A companion watch bound to an account. */
export interface ReceivedWatchLogin {
  readonly account: string;
  /** The device that scanned the watch's code. */
  readonly deviceCode: string | null;
  readonly watchDeviceId: string;
  readonly socket: string;
}

/** What the member and device services changed on one registry, for tests to read. */
export class MemberLedger {
  readonly searchLogs: ReceivedSearchLog[] = [];
  readonly watchLogins: ReceivedWatchLogin[] = [];
  readonly deleted = new Set<string>();
  /** The device each token of a login was issued to: unbinding the device revokes them. */
  readonly tokenDevices = new Map<string, string>();
  /** Registration string to the device that holds it (RegisterRemoteNotification). */
  readonly registrations = new Map<string, string>();

  constructor(readonly accounts: AccountRegistry) {}

  /** The account, unless it is unknown or was deleted. */
  account(name: string | null): SampleAccount | null {
    if (name === null || this.deleted.has(name)) return null;
    return this.accounts.account(name);
  }

  issueToken(account: string, deviceCode: string): string {
    const token = this.accounts.issueToken(account);
    this.tokenDevices.set(token, deviceCode);
    return token;
  }

  /** Revokes the account's tokens issued to the devices `unbound` answers true for; answers how many. */
  revokeDeviceTokens(account: string, unbound: (deviceCode: string) => boolean): number {
    let count = 0;
    for (const [token, owner] of [...this.accounts.tokens]) {
      const device = this.tokenDevices.get(token);
      if (owner === account && device !== undefined && unbound(device)) {
        this.accounts.revokeToken(token);
        this.tokenDevices.delete(token);
        count++;
      }
    }
    return count;
  }

  /** Unbinds every device of the account but `keep`, and revokes their tokens (UnregisterAllDevice). */
  unbindOtherDevices(account: string, keep: string): void {
    const unbound = new Set(this.accounts.devices(account).map((device) => device.code));
    unbound.delete(keep);
    this.accounts.unregisterOtherDevices(account, keep);
    this.revokeDeviceTokens(account, (code) => unbound.has(code));
  }
}

const ledgers = new WeakMap<AccountRegistry, MemberLedger>();

export function memberLedger(accounts: AccountRegistry): MemberLedger {
  let ledger = ledgers.get(accounts);
  if (ledger === undefined) {
    ledger = new MemberLedger(accounts);
    ledgers.set(accounts, ledger);
  }
  return ledger;
}

/** "yyyy-MM-dd HH:mm:ss", as the service writes a device's Regdate. */
export function registrationTime(): string {
  return formatCatalogueTime(Date.now());
}
