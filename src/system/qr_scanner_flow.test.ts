// What the scanner does with the codes its camera reads: busy and paused while one is handled (a location login
// until it has ended), reading again after a failure without taking the refused code again while it is held up,
// and the watch code's confirmation, request and outcomes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import type { AppRootState } from "../common/app_root_state";
import { LOCATION_CODE, LOGIN_TOKEN, linesWithSecrets } from "../http_request/account_requests_test_support";
import { requestFields } from "../http_request/download/download_test_support";
import { VorpaRequest } from "../http_request/vorpa_request";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { FakeClock } from "../platform/time/clock";
import { setCachedDeviceUuid, setCurrentToken } from "../utils/session/session";
import { SystemManager } from "../utils/session/system_manager";
import { flush } from "../vorpa_app_host_test_support";
import { QRCodeScanMode } from "./qr_code_texts";
import { REFUSED_CODE_HOLD_MS, type QrScannerScreen, QrScannerFlow, WRONG_CODE_PAUSE_MS } from "./qr_scanner_flow";

/**
 * Becomes the cached device id before each test, so a WatchLogin request must carry it as its
 * DeviceCode.
 */
const DEVICE = "device-uuid-qr-0002";
const LOCATION_LINK = `vorpa://location/${LOCATION_CODE}`;
/**
 * The socket id comes before the comma and the watch's device id after it; the request check below
 * relies on that order.
 */
const WATCH_CODE = "socket-77,watch-0001";

/** The screen: what it shows, in order, and its camera's state. */
class FakeScreen implements QrScannerScreen {
  /**
   * Stays true in these tests, so the flow's branches behind isShown() run and their dialogs and
   * snack bars reach the events.
   */
  shown = true;
  camera: "shown" | "hidden" = "shown";
  paused = false;
  /**
   * Answers for the confirmation dialog, used up from the front. With none left the answer is
   * false, so a test that links a watch must fill this first.
   */
  confirms: boolean[] = [];
  readonly events: string[] = [];
  isShown(): boolean {
    return this.shown;
  }
  showCamera(shown: boolean): void {
    this.camera = shown ? "shown" : "hidden";
  }
  pauseCamera(paused: boolean): void {
    this.paused = paused;
  }
  showSnackBar(text: string, durationMs: number): void {
    this.events.push(`snack ${text} ${durationMs}`);
  }
  async confirmWatchLogin(): Promise<boolean> {
    // Recorded before the answer is taken, so a declined confirmation leaves its mark too and
    // repeated questions can be counted.
    this.events.push("confirm?");
    return this.confirms.shift() ?? false;
  }
  closeWithWatchLinked(): void {
    this.events.push("closed: 操作成功");
  }
  async showLoginFailed(text: string): Promise<void> {
    this.events.push(`登入失敗 ${text}`);
  }
  async showDeviceLimit(): Promise<void> {
    this.events.push("登入失敗 device limit");
  }
  popAll(): void {
    this.events.push("popAll");
  }
}

let lines: LogLine[];
let clock: FakeClock;
/**
 * Replies by service id, looked up when the request arrives. A promise as the value keeps a
 * request open until the test settles it.
 */
let replies: Map<string, FakeHttpAnswer | Promise<FakeHttpAnswer>>;
let http: FakeHttpClient;
let screen: FakeScreen;

beforeEach(async () => {
  lines = recordLog();
  clock = new FakeClock();
  replies = new Map();
  // A service without a prepared reply gets a 404.
  http = new FakeHttpClient((request) => replies.get(requestFields(request).serviceId) ?? { status: 404, body: "" });
  await installTestServices({ http, clock }, { apiHost: "http://127.0.0.1:9", androidSdkLevel: null });
  await SystemManager.instance.onAppInitialize();
  setCachedDeviceUuid(DEVICE);
  // Logged in by default; the test of a missing login clears the token itself.
  setCurrentToken(LOGIN_TOKEN);
  screen = new FakeScreen();
});

afterEach(() => {
  // Checked after each test, so the log lines of refused, failed and successful attempts are all
  // covered.
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
  resetAppServices();
});

/** A root whose queue runs each screen login at once; the sequence is not reached in these tests. */
const root = {
  // isCurrent always answers true, so the "stale" outcome cannot arise here. There is no
  // requestSystemData: a login reply that got that far would throw, and locationLogin would turn
  // that into "failed".
  runScreenLogin: (steps: (isCurrent: () => boolean) => Promise<void>) => steps(() => true),
} as Partial<AppRootState> as AppRootState;

/**
 * Each call gives a flow with its own busy flag and refused code, while the screen, clock and
 * replies are shared with the running test.
 */
function flow(mode: QRCodeScanMode): QrScannerFlow {
  return new QrScannerFlow({ mode, screen, root, client: () => VorpaRequest._instance, clock });
}

const sent = () => http.requests.map((request) => requestFields(request).serviceId);

describe("a location code", () => {
  it("keeps the scanner busy and paused until its login has ended, so a second reading starts nothing", async () => {
    let release: (answer: FakeHttpAnswer) => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolve before the
    // scanner reads anything.
    replies.set("MultiLogin", new Promise((resolve) => (release = resolve)));
    const scanner = flow(QRCodeScanMode.regionLogin);
    scanner.onCode(LOCATION_LINK);
    await flush();
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["hidden", true, true]);
    // This reading stops at the busy check. The code is not yet remembered as refused, so only the
    // busy flag keeps out a second MultiLogin.
    scanner.onCode(LOCATION_LINK);
    await flush();
    expect(sent()).toEqual(["MultiLogin"]);

    // The non-zero status makes the login end as "failed", and only then does the flow resume the
    // camera and remember the code.
    release({ body: `<ServiceResponse ServiceId="MultiLogin" status="-30001"/>` });
    await flush();
    expect(screen.events).toEqual(["登入失敗 資訊不正確"]);
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["shown", false, false]);
  });

  it("is not taken again while the refused code stays in front of the camera, and is once it was away", async () => {
    replies.set("MultiLogin", { body: `<ServiceResponse ServiceId="MultiLogin" status="-30001"/>` });
    const scanner = flow(QRCodeScanMode.regionLogin);
    scanner.onCode(LOCATION_LINK);
    await flush();
    // read again and again while held up: each reading keeps it refused
    for (let i = 0; i < 3; i++) {
      // The hold includes its limit, so a reading exactly 1500 ms after the last is still ignored,
      // and it restarts the hold. The readings come 1500, 3000 and 4500 ms after the refusal;
      // without the restart the one at 3000 would send a second login.
      clock.advance(REFUSED_CODE_HOLD_MS);
      scanner.onCode(LOCATION_LINK);
    }
    await flush();
    expect(sent()).toEqual(["MultiLogin"]);
    // 1501 ms since the last ignored reading is just past the hold, so the same text counts as a
    // new code.
    clock.advance(REFUSED_CODE_HOLD_MS + 1);
    scanner.onCode(LOCATION_LINK);
    await flush();
    expect(sent()).toEqual(["MultiLogin", "MultiLogin"]);
  });

  it.each([
    ["another host", "vorpa://library/LOC-1"],
    ["no link", "LOC-1"],
    ["a watch's code", WATCH_CODE],
  ])("with %s is only logged, and the camera reads on", async (_name, text) => {
    const scanner = flow(QRCodeScanMode.regionLogin);
    scanner.onCode(text);
    await flush();
    expect(sent()).toEqual([]);
    expect(screen.events).toEqual([]);
    // The camera was hidden and paused when the code was read; these values show that resume undid
    // both.
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["shown", false, false]);
    expect(messagesOf(lines, "ERROR")).toEqual([`場域閱讀偵測QRCode內容失敗 content: ${text}`]);
  });
});

// The null check comes before the mode is looked at, so both modes must leave the screen
// untouched.
it.each([QRCodeScanMode.regionLogin, QRCodeScanMode.normal])(
  "in the mode %s a code without text changes nothing",
  async (mode) => {
    const scanner = flow(mode);
    scanner.onCode(null);
    await flush();
    expect([screen.camera, screen.paused, scanner.isBusy, sent(), screen.events]).toEqual([
      "shown",
      false,
      false,
      [],
      [],
    ]);
  },
);

describe("a watch's code", () => {
  const ok = {
    body: `<ServiceResponse ServiceId="WatchLogin" status="0"><DeviceOutOfLimit>0</DeviceOutOfLimit></ServiceResponse>`,
  };

  it("is linked after the child confirms: the request names this device, the login, the watch and its socket", async () => {
    replies.set("WatchLogin", ok);
    screen.confirms = [true];
    const scanner = flow(QRCodeScanMode.normal);
    scanner.onCode(WATCH_CODE);
    await flush();
    expect(screen.events).toEqual(["confirm?", "closed: 操作成功"]);
    const { fields } = requestFields(http.requests[0]);
    expect([fields.get("Token"), fields.get("DeviceCode")]).toEqual([LOGIN_TOKEN, DEVICE]);
    // The body is form-encoded, so the xml field has to be decoded before its elements can be
    // compared.
    const xml = new URLSearchParams(http.requests[0].body ?? "").get("xml") ?? "";
    expect(xml).toContain("<Watch><Device_Code>watch-0001</Device_Code><Socket>socket-77</Socket></Watch>");
    // Success clears the flag without resuming the camera, since the scanner is closing.
    expect(scanner.isBusy).toBe(false);
  });

  it.each<[string, FakeHttpAnswer]>([
    ["refused", { body: `<ServiceResponse ServiceId="WatchLogin" status="-30002"/>` }],
    ["an HTTP error", { status: 502, body: "" }],
  ])("%s shows 驗證失敗 for a second and leaves the scanner open and reading", async (_name, answer) => {
    replies.set("WatchLogin", answer);
    screen.confirms = [true];
    const scanner = flow(QRCodeScanMode.normal);
    scanner.onCode(WATCH_CODE);
    await flush();
    expect(screen.events).toEqual(["confirm?", "snack 驗證失敗 1000"]);
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["shown", false, false]);
  });

  it("sends nothing when the child does not confirm, and reads on", async () => {
    screen.confirms = [false];
    const scanner = flow(QRCodeScanMode.normal);
    scanner.onCode(WATCH_CODE);
    await flush();
    expect(sent()).toEqual([]);
    expect([screen.camera, scanner.isBusy]).toEqual(["shown", false]);
    // the same code still held up does not ask again at once
    scanner.onCode(WATCH_CODE);
    await flush();
    // The clock has not moved since the refusal, so the second reading falls within the hold and
    // no second "confirm?" appears.
    expect(screen.events).toEqual(["confirm?"]);
  });

  it("sends nothing without a login token", async () => {
    setCurrentToken(null);
    screen.confirms = [true];
    flow(QRCodeScanMode.normal).onCode(WATCH_CODE);
    await flush();
    expect(sent()).toEqual([]);
    // The token is read only after the child has confirmed, so the question still comes before the
    // failure message.
    expect(screen.events).toEqual(["confirm?", "snack 驗證失敗 1000"]);
  });

  it.each([
    ["two commas", "a,b,c"],
    ["no comma", "socket-77"],
    ["an empty part", ",watch-0001"],
    ["a location link", LOCATION_LINK],
  ])("with %s flashes QR Code內容錯誤 and takes codes again 500 ms later", async (_name, text) => {
    const scanner = flow(QRCodeScanMode.normal);
    scanner.onCode(text);
    await flush();
    expect(screen.events).toEqual(["snack QR Code內容錯誤 300"]);
    // The flow stays busy after the message is shown: only the clock's one-shot resumes it, so
    // flushing promises is not enough.
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["hidden", true, true]);
    // At 499 ms the scanner is still busy; the next millisecond reaches 500 and runs the resume
    // inside advance, with no flush needed.
    clock.advance(WRONG_CODE_PAUSE_MS - 1);
    expect(scanner.isBusy).toBe(true);
    clock.advance(1);
    expect([screen.camera, screen.paused, scanner.isBusy]).toEqual(["shown", false, false]);
    expect(sent()).toEqual([]);
  });
});
