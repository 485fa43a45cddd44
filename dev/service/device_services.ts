/**
 * The services of the path "device": binding a companion watch (WatchLogin), unbinding this device at logout
 * (UnregisterDevice) or the account's other ones (UnregisterAllDevice), and the two the app can write but never
 * sends (RegisterDevice, RegisterRemoteNotification). Unbinding a device revokes the tokens issued to it.
 */
import { MEMBER_STATUS, memberLedger, registrationTime } from "./member_ledger";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { replyDocument, type ServiceReply } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import { xmlElement } from "./xml_reply";

/** The token's account; the framework has refused a token it does not know before `answer`. */
function accountOf(call: ServiceCall): string {
  return call.account!;
}

const watchLogin: ServiceDefinition = {
  serviceId: "WatchLogin",
  path: "device",
  credentials: "token",
  answer(call): ServiceReply {
    const watch = call.request.child("Watch");
    const watchDeviceId = watch?.childText("Device_Code") ?? "";
    const socket = watch?.childText("Socket") ?? "";
    // a scanned code without either part names no watch to bind
    if (watchDeviceId === "" || socket === "") return replyDocument(call.serviceId, STAND_IN_STATUS.badRequest);
    const account = accountOf(call);
    const bound = call.accounts.registerDevice(account, watchDeviceId, "watch", registrationTime());
    if (bound === "outOfLimit") {
      return replyDocument(call.serviceId, MEMBER_STATUS.deviceOutOfLimit, [xmlElement("DeviceOutOfLimit", "1")]);
    }
    memberLedger(call.accounts).watchLogins.push({
      account,
      deviceCode: requestText(call, "DeviceCode"),
      watchDeviceId,
      socket,
    });
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [xmlElement("DeviceOutOfLimit", "0")]);
  },
};

const unregisterDevice: ServiceDefinition = {
  serviceId: "UnregisterDevice",
  path: "device",
  credentials: "token",
  answer(call): ServiceReply {
    const account = accountOf(call);
    const code = requestText(call, "NeedUnregisterDeviceCode") ?? "";
    // a device that is not bound any more is unbound all the same: a logout goes on
    call.accounts.unregisterDevice(account, code);
    memberLedger(call.accounts).revokeDeviceTokens(account, (device) => device === code);
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [xmlElement("DeviceCode", code)]);
  },
};

const unregisterAllDevice: ServiceDefinition = {
  serviceId: "UnregisterAllDevice",
  path: "device",
  credentials: "token",
  answer(call): ServiceReply {
    const code = requestText(call, "DeviceCode") ?? "";
    memberLedger(call.accounts).unbindOtherDevices(accountOf(call), code);
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [xmlElement("DeviceCode", code)]);
  },
};

const registerDevice: ServiceDefinition = {
  serviceId: "RegisterDevice",
  path: "device",
  credentials: "token",
  answer(call): ServiceReply {
    const device = call.request.child("Device");
    const code = device?.childText("Code")?.trim() ?? "";
    const bound = call.accounts.registerDevice(
      accountOf(call),
      code,
      device?.childText("Name") ?? "",
      registrationTime(),
    );
    return replyDocument(call.serviceId, bound === "outOfLimit" ? MEMBER_STATUS.deviceOutOfLimit : STAND_IN_STATUS.ok);
  },
};

/** Keeps a device's registration string; one that another device holds already is refused. */
const registerRemoteNotification: ServiceDefinition = {
  serviceId: "RegisterRemoteNotification",
  path: "device",
  credentials: "none",
  answer(call): ServiceReply {
    const registrations = memberLedger(call.accounts).registrations;
    const registration = call.request.childText("RegistrationString") ?? "";
    const code = requestText(call, "DeviceCode") ?? "";
    const holder = registrations.get(registration);
    if (holder !== undefined && holder !== code) {
      return replyDocument(call.serviceId, MEMBER_STATUS.registrationRefused);
    }
    registrations.set(registration, code);
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok);
  },
};

export const DEVICE_SERVICES: readonly ServiceDefinition[] = [
  watchLogin,
  unregisterDevice,
  unregisterAllDevice,
  registerDevice,
  registerRemoteNotification,
];
