/*
 * Checks the device-service requests from both ends: the exact XML document each operation sends,
 * and what the caller gets and the log shows for each kind of reply. The named operations and
 * direct calls of _sendDeviceRequest run over the same fake HTTP port, which is given its reply
 * before the call. Log lines are recorded from the start of each test, and the clean-up after it
 * also asserts that none of them held a secret.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { LOGIN_TOKEN, linesWithSecrets, sentDocument } from "./account_requests_test_support";
import { DeviceServiceRequest, DeviceServiceResponse } from "./lirra/device_service_request";
import { VorpaRequest } from "./vorpa_request";
import { _sendDeviceRequest, DeviceServiceExtension } from "./vorpa_request_device";

const BASE = "https://api.test/kinloft-ws/";
const DEVICE = "dev-uuid-1";
/**
 * The expected document follows this declaration directly, without a line break, so an indented or
 * multi-line form would fail the comparison.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

let http: FakeHttpClient;
let client: VorpaRequest;
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  client = new VorpaRequest({ http, baseAddress: BASE });
  lines = recordLog();
});

afterEach(() => {
  // Placed in the clean-up, this check covers each test of the file, including those that look
  // only at the document or the status. It reads the lines recorded by the test that has just
  // ended.
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
});

/**
 * A function and not a value, because lines is replaced before each test and filled while the
 * request runs.
 */
const errors = () => messagesOf(lines, "ERROR");

describe("the device-service documents", () => {
  // The second entry is a function, since the table is built before beforeEach has created the
  // client; the request is made only when the test calls it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a watch login",
      () =>
        DeviceServiceExtension.watchLogin(client, {
          deviceCode: DEVICE,
          watchSocketId: "sock-9",
          token: LOGIN_TOKEN,
          watchDeviceId: "watch-3",
        }),
      `<ServiceRequest ServiceId="WatchLogin"><Token>${LOGIN_TOKEN}</Token><DeviceCode>${DEVICE}</DeviceCode>` +
        "<Watch><Device_Code>watch-3</Device_Code><Socket>sock-9</Socket></Watch></ServiceRequest>",
    ],
    [
      "a watch login whose code has an empty socket id and no device id",
      () =>
        DeviceServiceExtension.watchLogin(client, {
          deviceCode: DEVICE,
          watchSocketId: "",
          token: LOGIN_TOKEN,
          watchDeviceId: null,
        }),
      `<ServiceRequest ServiceId="WatchLogin"><Token>${LOGIN_TOKEN}</Token><DeviceCode>${DEVICE}</DeviceCode>` +
        "<Watch><Device_Code></Device_Code><Socket></Socket></Watch></ServiceRequest>",
    ],
    [
      "an unregister of this device (its code twice)",
      () => DeviceServiceExtension.unregisterDevice(client, { deviceCode: DEVICE, token: LOGIN_TOKEN }),
      `<ServiceRequest ServiceId="UnregisterDevice"><Token>${LOGIN_TOKEN}</Token><DeviceCode>${DEVICE}</DeviceCode>` +
        `<NeedUnregisterDeviceCode>${DEVICE}</NeedUnregisterDeviceCode></ServiceRequest>`,
    ],
    [
      "an unregister of all devices without a token (an empty-element Token)",
      () => DeviceServiceExtension.unregisterAllDevice(client, { deviceCode: DEVICE, token: null }),
      `<ServiceRequest ServiceId="UnregisterAllDevice"><Token/><DeviceCode>${DEVICE}</DeviceCode>` +
        `<NeedUnregisterDeviceCode>${DEVICE}</NeedUnregisterDeviceCode></ServiceRequest>`,
    ],
    [
      "a device registration",
      () => _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId: "RegisterDevice", deviceCode: DEVICE })),
      `<ServiceRequest ServiceId="RegisterDevice"><Token/><Device><Code>${DEVICE}</Code><Name></Name></Device></ServiceRequest>`,
    ],
    [
      "a notification registration",
      () =>
        _sendDeviceRequest(
          client,
          new DeviceServiceRequest({ serviceId: "RegisterRemoteNotification", token: LOGIN_TOKEN, deviceCode: DEVICE }),
        ),
      `<ServiceRequest ServiceId="RegisterRemoteNotification"><OS></OS><DeviceCode>${DEVICE}</DeviceCode>` +
        "<RegistrationString></RegistrationString><Test>0</Test></ServiceRequest>",
    ],
    [
      "an unknown service (no children)",
      () => _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId: "Other", token: LOGIN_TOKEN })),
      '<ServiceRequest ServiceId="Other"/>',
    ],
  ])("sends %s on one line with the standalone declaration to the path device", async (_case, send, document) => {
    // The same plain success serves all rows, as only the sent document is under test here.
    http.reply({ body: '<ServiceResponse status="0"/>' });
    await send();
    expect(http.lastRequest.url).toBe(`${BASE}device`);
    expect(sentDocument(http)).toBe(DECLARATION + document);
  });

  it("sends the texts unchanged (the one-line form does not trim)", () => {
    // The spaces around the token must survive, and the line break in the device code must become
    // the reference &#10;, which keeps the document on one line without losing the character.
    const xml = new DeviceServiceRequest({ serviceId: "UnregisterDevice", token: " t k ", deviceCode: "d\n1" });
    expect(xml.toXmlString()).toContain("<Token> t k </Token><DeviceCode>d&#10;1</DeviceCode>");
  });
});

describe("the device-service replies", () => {
  const unregister = () => DeviceServiceExtension.unregisterDevice(client, { deviceCode: DEVICE, token: LOGIN_TOKEN });

  it("answers the reply whatever its status, and logs it without a token", async () => {
    // The negative status shows that a refusal still comes back as a reply object for the caller
    // to judge; null is kept for replies that cannot be obtained or read.
    const body = `<ServiceResponse ServiceId="UnregisterDevice" status="-30001"><Token>${LOGIN_TOKEN}</Token><DeviceCode>${DEVICE}</DeviceCode></ServiceResponse>`;
    http.reply({ body });
    const reply = await unregister();
    expect(reply).toBeInstanceOf(DeviceServiceResponse);
    expect(reply?.status).toBe(-30001);
    // The expected line is the body with the token's text cut out and its empty element left in
    // place. The device code stays visible in the log.
    expect(lines).toEqual([{ level: "DEBUG", message: `UnregisterDevice Response: ${body.replace(LOGIN_TOKEN, "")}` }]);
  });

  it("answers status 1 for a reply without a status", async () => {
    http.reply({
      body: '<ServiceResponse ServiceId="WatchLogin"><DeviceOutOfLimit>x</DeviceOutOfLimit></ServiceResponse>',
    });
    const reply = await DeviceServiceExtension.watchLogin(client, {
      deviceCode: DEVICE,
      watchSocketId: "s",
      token: LOGIN_TOKEN,
      watchDeviceId: "w",
    });
    // The missing attribute reads as 1, not as 0 and not as a parse failure, so no error line is
    // written either.
    expect(reply?.status).toBe(1);
    expect(errors()).toEqual([]);
  });

  // The same status -31001 is sent to both services. Both get the reply back, but only the
  // notification registration writes the explanatory line.
  it.each([
    ["RegisterRemoteNotification", ["RegistrationString 重複或資料庫錯誤"]],
    ["RegisterDevice", []],
  ])("logs the refused registration string only for %s", async (serviceId, expected) => {
    http.reply({ body: '<ServiceResponse status="-31001"/>' });
    const reply = await _sendDeviceRequest(client, new DeviceServiceRequest({ serviceId, deviceCode: DEVICE }));
    expect(reply?.status).toBe(-31001);
    expect(errors()).toEqual(expected);
  });

  // Each row pairs an answer with the beginnings of the error lines it must cause. The HTTP 500
  // row carries a body with status 0, which shows that the HTTP status is judged before the body
  // is read.
  it.each<[string, FakeHttpAnswer, string[]]>([
    ["HTTP 500", { status: 500, body: '<ServiceResponse status="0"/>' }, ["UnregisterDevice 請求失敗: 500"]],
    ["a status that is not an integer", { body: '<ServiceResponse status="ok"/>' }, ["XML 解析失敗: "]],
    ["a body that is not XML", { body: "<html>" }, ["XML 解析失敗: XmlParseError"]],
    // the callers write their own line for a transport failure
    ["a transport failure", new TypeError("fetch failed"), []],
  ])("answers nothing for %s", async (_case, answer, expected) => {
    http.reply(answer);
    expect(await unregister()).toBeNull();
    // The count is compared first, because the loop below runs over the logged lines and would not
    // notice one that is missing.
    expect(errors()).toHaveLength(expected.length);
    errors().forEach((line, i) => {
      expect(line.startsWith(expected[i])).toBe(true);
    });
  });

  it("answers nothing, sending nothing, for a document that cannot be written", async () => {
    expect(
      await DeviceServiceExtension.unregisterDevice(client, { deviceCode: DEVICE, token: "bad\u0007" }),
    ).toBeNull();
    // The failure must be caught ahead of the network call: one error line, a null result and no
    // request.
    expect(http.requests).toEqual([]);
    expect(errors()).toEqual([
      "UnregisterDevice 請求文件無法寫出: XmlWriteError: text of <Token> holds a character XML cannot carry",
    ]);
  });
});
