/**
 * Requests of the service path "device": binding a companion watch to the account, and unbinding this device or
 * the account's other ones. The replies are answered whatever their status, for the caller to judge.
 */
import type { HttpResponse } from "../platform/net/http_client";
import { decodeXmlBytes } from "../platform/xml/xml_decode";
import { XmlDocument } from "../platform/xml/xml_document";
import { errorText, Log } from "../log/log";
import { DeviceServiceRequest, DeviceServiceResponse } from "./lirra/device_service_request";
import { statusAttribute, statusSucceeds } from "./status_rules";
import { documentForLog, type VorpaRequest } from "./vorpa_request";

/** The status of RegisterRemoteNotification for a duplicate registration string (or a failed store). */
const REGISTRATION_REFUSED = -31001;

/**
 * Sends one device-service document: the reply whatever its status; null for a transport failure (without a line:
 * the callers write theirs), an HTTP status other than 200 or a reply that does not read. Never raises. The
 * group's operations send through it; it is exported for its tests only.
 */
export async function _sendDeviceRequest(
  client: VorpaRequest,
  request: DeviceServiceRequest,
): Promise<DeviceServiceResponse | null> {
  const serviceId = request.serviceId;
  let xml: string;
  try {
    xml = request.toXmlString();
  } catch (error) {
    Log.e(`${serviceId} 請求文件無法寫出: ${errorText(error)}`);
    return null;
  }
  let response: HttpResponse;
  try {
    response = await client.sendPostRequest("device", xml);
  } catch {
    return null;
  }
  if (response.status !== 200) {
    Log.e(`${serviceId} 請求失敗: ${response.status}`);
    return null;
  }
  try {
    const text = decodeXmlBytes(response.body, response.headers.get("content-type"));
    Log.d(`${serviceId} Response: ${documentForLog(text)}`);
    const root = XmlDocument.parse(text).root;
    // the status decides nothing here, but one that is not an integer makes the reply unreadable
    statusSucceeds("strict, absent 1", statusAttribute(root, "root"));
    const reply = DeviceServiceResponse.fromXml(root);
    if (reply.status === REGISTRATION_REFUSED && serviceId === "RegisterRemoteNotification") {
      Log.e("RegistrationString 重複或資料庫錯誤");
    }
    return reply;
  } catch (error) {
    Log.e(`XML 解析失敗: ${errorText(error)}`);
    return null;
  }
}

export interface WatchLoginArguments {
  /** This device's uuid. */
  readonly deviceCode: string | null;
  /** The two parts of the watch's scanned code. */
  readonly watchSocketId: string | null;
  readonly watchDeviceId: string | null;
  readonly token: string | null;
}

export interface DeviceUnregisterArguments {
  /** This device's uuid. */
  readonly deviceCode: string | null;
  readonly token: string | null;
}

export const DeviceServiceExtension = {
  /** Binds a companion watch to the logged-in account. */
  watchLogin(client: VorpaRequest, args: WatchLoginArguments): Promise<DeviceServiceResponse | null> {
    const { deviceCode, token, watchSocketId, watchDeviceId } = args;
    return _sendDeviceRequest(
      client,
      new DeviceServiceRequest({ serviceId: "WatchLogin", deviceCode, token, watchSocketId, watchDeviceId }),
    );
  },

  /** Unbinds this device from the account (at logout). */
  unregisterDevice(client: VorpaRequest, args: DeviceUnregisterArguments): Promise<DeviceServiceResponse | null> {
    return _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId: "UnregisterDevice", ...args }));
  },

  /** Unbinds the account's other devices, after a login refused for too many of them. */
  unregisterAllDevice(client: VorpaRequest, args: DeviceUnregisterArguments): Promise<DeviceServiceResponse | null> {
    return _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId: "UnregisterAllDevice", ...args }));
  },
};
