/**
 * The services of the path "member": MultiLogin for every login kind, EmomeBundle (a telecom code made into an
 * account), SearchLog and DeleteAccount; `MEMBER_SERVICES` adds those of the path "device".
 */
import type { SampleAccount } from "../samples/catalogue";
import { DEVICE_SERVICES } from "./device_services";
import { MEMBER_STATUS, type MemberLedger, memberLedger, registrationTime } from "./member_ledger";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { replyDocument, type ServiceReply, textChild } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import type { ReadElement } from "./xml_reader";
import { xmlElement } from "./xml_reply";

const flag = (value: boolean) => (value ? "1" : "0");

/**
 * A login reply (MultiLogin, and EmomeBundle's, which has the same children) for the account: its profile,
 * provisions, sub-members, bound devices, member pages, flags, Offlineday, owned books and the token.
 */
export function loginReply(
  call: ServiceCall,
  account: SampleAccount,
  token: string,
  deviceOutOfLimit: boolean,
): ServiceReply {
  const at = (path: string) => call.origin + path;
  const pages = account.serviceAddresses;
  return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
    xmlElement("Member", [
      xmlElement("Account", account.account),
      xmlElement("Name", account.name),
      xmlElement("Nickname", account.nickname),
      xmlElement("Sex", account.sex),
      xmlElement("MaxSubMember", account.maxSubMember),
    ]),
    xmlElement(
      "Provisions",
      account.provisions.map((provision) =>
        xmlElement("Provision", [
          xmlElement("Code", provision.code),
          xmlElement("StartDate", provision.startDate),
          xmlElement("EndDate", provision.endDate),
          provision.memberLevel &&
            xmlElement("MemberLevel", [
              xmlElement("UID", provision.memberLevel.uid),
              xmlElement("Name", provision.memberLevel.name),
              xmlElement("NormalLevel", provision.memberLevel.normalLevel),
            ]),
        ]),
      ),
    ),
    xmlElement(
      "SubMembers",
      account.subMembers.map((sub) =>
        xmlElement("SubMember", [
          xmlElement("Subaccount", sub.id),
          xmlElement("Name", sub.name),
          xmlElement("Nickname", sub.nickname),
          xmlElement("Picture", at(sub.picture)),
          xmlElement("Sex", sub.sex),
          xmlElement("Birthday", sub.birthday),
        ]),
      ),
    ),
    xmlElement(
      "RegisteredDevices",
      call.accounts
        .devices(account.account)
        .map((device) =>
          xmlElement("Device", [
            xmlElement("Code", device.code),
            xmlElement("Name", device.name),
            xmlElement("Regdate", device.regdate),
          ]),
        ),
    ),
    pages &&
      xmlElement("ServiceURL", [
        xmlElement("BabyLog", at(pages.babyLog)),
        xmlElement("TeachManual", at(pages.teachManual)),
        xmlElement("EnglishClassify", at(pages.englishClassify)),
      ]),
    xmlElement("DeviceOutOfLimit", flag(deviceOutOfLimit)),
    textChild("Offlineday", account.offlineDay),
    xmlElement("ShowRanking", flag(account.flags.showRanking)),
    xmlElement("ShowCoupon", flag(account.flags.showCoupon)),
    xmlElement("AppOnly", flag(account.flags.appOnly)),
    xmlElement("CustomerChooseBooks", flag(account.flags.customerChooseBooks)),
    xmlElement("CustomerChooseBooksCount", account.flags.customerChooseBooksCount),
    xmlElement("RestAlert", flag(account.flags.restAlert)),
    xmlElement("ShowMonthLike", flag(account.flags.showMonthLike)),
    xmlElement("ShowDeleteAccount", flag(account.flags.showDeleteAccount)),
    textChild("Message", account.message),
    xmlElement(
      "PaidContent",
      account.paidContentIds.map((uid) => xmlElement("ID", uid)),
    ),
    xmlElement("Token", token),
    account.digitalReadingFestivalPath !== null &&
      xmlElement("DigitalReadingFestivalURL", at(account.digitalReadingFestivalPath)),
  ]);
}

type Login = { readonly account: SampleAccount; readonly token: string | null } | { readonly status: string };

const refused: Login = { status: MEMBER_STATUS.loginRefused };

/** Who the document logs in: by its token, else by what its login kind sends. */
function loginOf(call: ServiceCall, ledger: MemberLedger): Login {
  const request = call.request;
  if (request.child("Token") !== null) {
    const account = ledger.account(call.account);
    return account === null ? { status: STAND_IN_STATUS.badToken } : { account, token: requestText(call, "Token") };
  }
  const id = requestText(call, "ID") ?? "";
  // compared as sent: blanks are part of a password
  const password = request.childText("Password") ?? "";
  const accounts = call.accounts;
  let found: SampleAccount | null;
  switch (requestText(call, "LoginType")) {
    case "none":
      found = accounts.withPassword(id, password);
      break;
    case "library": {
      const library = requestText(call, "Unique") ?? "";
      found =
        requestText(call, "LibraryApi") === "1"
          ? accounts.withLibraryToken(library, id)
          : accounts.withLibraryCard(library, id, password);
      break;
    }
    case "cht_login": {
      const code = requestText(call, "ChtLoginCode") ?? "";
      found = accounts.withTelecomCode(code);
      if (found === null && accounts.knowsTelecomCode(code)) return { status: MEMBER_STATUS.telecomCodeNotBundled };
      break;
    }
    case "location_project":
      found = accounts.withLocationCode(requestText(call, "LocationProjectLocationCode") ?? "");
      break;
    default:
      found = null;
  }
  const account = ledger.account(found?.account ?? null);
  return account === null ? refused : { account, token: null };
}

/** The text of an element's CDATA sections, without the line breaks and blanks of the layout around them. */
function cdataText(element: ReadElement | null): string {
  if (element === null) return "";
  return element.content.flatMap((node) => (node.kind === "cdata" ? [node.text] : [])).join("");
}

function deviceOf(request: ReadElement): { code: string; name: string } {
  const device = request.child("Device");
  return { code: device?.childText("Code")?.trim() ?? "", name: cdataText(device?.child("Name") ?? null) };
}

/**
 * A login binds the device when the account has room (after unbinding the others when the document asks) and
 * answers a token in any case: with DeviceOutOfLimit 1 the device is not bound, and that token is what
 * UnregisterAllDevice is sent with.
 */
const multiLogin: ServiceDefinition = {
  serviceId: "MultiLogin",
  path: "member",
  // a token login is judged here, among the other kinds
  credentials: "none",
  answer(call) {
    const ledger = memberLedger(call.accounts);
    const device = deviceOf(call.request);
    if (device.code === "") return replyDocument(call.serviceId, STAND_IN_STATUS.badRequest);
    const login = loginOf(call, ledger);
    if ("status" in login) return replyDocument(call.serviceId, login.status);
    const account = login.account.account;
    if (requestText(call, "UnregisterAllDevice") === "1") ledger.unbindOtherDevices(account, device.code);
    const bound = call.accounts.registerDevice(account, device.code, device.name, registrationTime());
    const token = login.token ?? ledger.issueToken(account, device.code);
    return loginReply(call, login.account, token, bound === "outOfLimit");
  },
};

/** Ties a telecom code to its account and answers the account with a new token, to log in by. */
const emomeBundle: ServiceDefinition = {
  serviceId: "EmomeBundle",
  path: "member",
  credentials: "none",
  answer(call) {
    const ledger = memberLedger(call.accounts);
    const found = call.accounts.bundleTelecomCode(requestText(call, "ChtLoginCode") ?? "");
    const account = ledger.account(found?.account ?? null);
    if (account === null) return replyDocument(call.serviceId, MEMBER_STATUS.loginRefused);
    const token = ledger.issueToken(account.account, deviceOf(call.request).code);
    // nothing is bound here: the login with the token binds the device
    return loginReply(call, account, token, false);
  },
};

const searchLog: ServiceDefinition = {
  serviceId: "SearchLog",
  path: "member",
  credentials: "token",
  answer(call) {
    memberLedger(call.accounts).searchLogs.push({
      account: call.account,
      deviceCode: requestText(call, "DeviceCode"),
      keyword: call.request.childText("Keyword") ?? "",
    });
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok);
  },
};

/** Deletes the token's account: its tokens are refused and its devices unbound from then on. */
const deleteAccount: ServiceDefinition = {
  serviceId: "DeleteAccount",
  path: "member",
  credentials: "token",
  answer(call) {
    const ledger = memberLedger(call.accounts);
    const account = ledger.account(call.account);
    if (account === null) return replyDocument(call.serviceId, STAND_IN_STATUS.badToken);
    if (!account.deletable) {
      return replyDocument(call.serviceId, MEMBER_STATUS.accountNotDeletable, [
        xmlElement("ErrorCode", MEMBER_STATUS.accountNotDeletable),
      ]);
    }
    ledger.deleted.add(account.account);
    call.accounts.revokeTokensOf(account.account);
    call.accounts.unregisterOtherDevices(account.account, null);
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok);
  },
};

export const MEMBER_SERVICES: readonly ServiceDefinition[] = [
  multiLogin,
  emomeBundle,
  searchLog,
  deleteAccount,
  ...DEVICE_SERVICES,
];
