// The login screen's own login over the real login queue, the real splash sequence, a small root and the fake
// HTTP port: what each kind of reply leads to on the screen (its alerts, its loading layer, the device-limit
// dialog), which member is stored and when, and a reply that a logout overtook.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import {
  GUEST_PASSWORD,
  LOGIN_TOKEN,
  linesWithSecrets,
  type MultiLoginReplyFields,
  multiLoginReply,
  PASSWORD,
} from "../http_request/account_requests_test_support";
import { requestFields } from "../http_request/download/download_test_support";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { type FakeHttpAnswer, FakeHttpClient, type RecordedHttpRequest } from "../platform/net/http_test_support";
import { FakeClock } from "../platform/time/clock";
import { AuthType } from "../utils/session/auth_type";
import { KRMember } from "../utils/session/kr_member";
import { currentMember, setCachedDeviceUuid } from "../utils/session/session";
import { getUserFromStorage, setUser } from "../utils/session/session_login";
import { SystemManager } from "../utils/session/system_manager";
import { FakeAppRootHost, flush } from "../vorpa_app_host_test_support";
import { LoginOrchestrator } from "../vorpa_app_login";
import { requestSystemData } from "../vorpa_app_splash";
import {
  DEVICE_LIMIT_TEXT,
  LOGIN_FAILED_TITLE,
  SYSTEM_DATA_FAILED_TEXT,
  UNREGISTER_FAILED_TEXT,
  UNUSABLE_REPLY_TEXT,
  WRONG_CREDENTIALS_TEXT,
} from "./login_reply";
import { type LoginScreenPort, LoginScreenSteps } from "./login_steps";

const DEVICE = "device-uuid-login-screen-01";
/**
 * Differs from `LOGIN_TOKEN`, so a test can tell which login's token a later request carries.
 */
const REFUSED_TOKEN = `${LOGIN_TOKEN}-refused`;

/**
 * A usable reply by default. `fields` is spread last, so a row overrides just the part it names,
 * such as `account: null` or `subAccounts: []`.
 */
const reply = (fields: MultiLoginReplyFields = {}): FakeHttpAnswer =>
  multiLoginReply({ account: "kid01", subAccounts: ["kid01-a"], ...fields });

/**
 * Status "0" means the devices were freed and the login is sent again; the table below uses "5"
 * for a refusal.
 */
const deviceReply = (status: string): FakeHttpAnswer => ({
  body: `<ServiceResponse ServiceId="UnregisterAllDevice" status="${status}"><DeviceCode>${DEVICE}</DeviceCode></ServiceResponse>`,
});

/** The member and device services; the splash sequence's requests are answered 404. */
class FakeService {
  /**
   * The member and device calls in the order they came in. The splash sequence's requests are not
   * listed, so the expected lists hold login traffic only.
   */
  readonly sent: string[] = [];
  readonly logins: Map<string, string>[] = [];
  readonly unregisters: Map<string, string>[] = [];
  /**
   * Taken from the front, one for each MultiLogin. An entry may be a pending promise, which keeps
   * that login open until the test resolves it; when the list is empty, a login gets a 404.
   */
  loginReplies: (FakeHttpAnswer | Promise<FakeHttpAnswer>)[] = [];
  unregister: FakeHttpAnswer = deviceReply("0");

  /**
   * An arrow property keeps `this` bound when the handler is passed to the HTTP client on its own.
   */
  readonly handler = async (request: RecordedHttpRequest): Promise<FakeHttpAnswer> => {
    const { serviceId, fields } = requestFields(request);
    if (serviceId === "MultiLogin") {
      // A login that itself asked to free the devices would carry the suffix. No expected list has
      // it, so freeing must go through the separate UnregisterAllDevice request.
      this.sent.push(
        `MultiLogin ${fields.get("ID")}${fields.get("UnregisterAllDevice") === "1" ? " unregistering" : ""}`,
      );
      this.logins.push(fields);
      // The request was recorded above before its reply settles, so a held login already shows in
      // `sent`.
      return this.loginReplies.shift() ?? { status: 404, body: "" };
    }
    if (serviceId === "UnregisterAllDevice") {
      this.sent.push(serviceId);
      this.unregisters.push(fields);
      return this.unregister;
    }
    return { status: 404, body: "" };
  };
}

/** The screen as the steps see it: shown while the root's navigator stands on "/login". */
class FakeScreen implements LoginScreenPort {
  readonly alerts: string[] = [];
  readonly loading: boolean[] = [];
  readonly snackBars: string[] = [];
  deviceLimitAsked = 0;
  /**
   * Does nothing until a dialog is asked for; then it is the resolver of that dialog's promise.
   */
  private answer: (value: boolean | undefined) => void = () => {};

  constructor(private readonly host: FakeAppRootHost) {}

  /**
   * Searches the whole route stack, so the screen also counts as shown while another route lies
   * over it.
   */
  get shown(): boolean {
    return this.host.navigator.routes.some((route) => route.path === "/login");
  }

  setLoading(on: boolean): void {
    this.loading.push(on);
  }

  showAlert(title: string, text: string): void {
    this.alerts.push(`${title} / ${text}`);
  }

  /**
   * Recorded among the alerts too, which fixes its place in their order. The promise stays pending
   * until `tap`, and the login waits with it.
   */
  askDeviceLimit(): Promise<boolean | undefined> {
    this.deviceLimitAsked++;
    this.alerts.push(`${LOGIN_FAILED_TITLE} / ${DEVICE_LIMIT_TEXT}`);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  tap(confirmed: boolean): void {
    this.answer(confirmed);
  }

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  popAll(): void {
    while (this.host.navigator.canPop()) this.host.navigator.pop();
  }

  popOnce(): void {
    this.host.navigator.pop();
  }
}

let lines: LogLine[];
let service: FakeService;
let host: FakeAppRootHost;
let orchestrator: LoginOrchestrator;
let screen: FakeScreen;
let steps: LoginScreenSteps;
/**
 * The account is read at the moment of each hello, so one sent before the member changed would
 * show the old account.
 */
let hellos: (string | null)[];
/** The current member's account each time the root reached the lobby. */
let memberAtLobby: (string | null)[];

// Recording starts before the services are installed, so lines logged during the setup also fall
// under the check for secrets in `afterEach`.
beforeEach(async () => {
  lines = recordLog();
  service = new FakeService();
  await installTestServices(
    { http: new FakeHttpClient(service.handler), clock: new FakeClock(new Date(2026, 0, 5, 9, 0, 0)) },
    { apiHost: "http://127.0.0.1:9", androidSdkLevel: null, guestAccountPassword: GUEST_PASSWORD },
  );
  await SystemManager.instance.onAppInitialize();
  setCachedDeviceUuid(DEVICE);
  // the guest was logged in before the child opened the login screen over the lobby
  const guest = KRMember.createGuestTokenLogin();
  guest.account = "vorpaGuest";
  // Rows that expect "vorpaGuest" in storage check that a failed or declined login left this
  // member in place.
  await setUser(guest, `${LOGIN_TOKEN}-guest`, "vorpaGuest_kid");
  host = new FakeAppRootHost();
  host.navigator.go("/lobby");
  // Pushed over the lobby, not swapped for it, so closing the login screen lands on "/lobby".
  void host.navigator.push("/login");
  memberAtLobby = [];
  // Added after the navigation above, so the setup's own visit to the lobby is not counted.
  host.navigator.addRouteListener((change) => {
    if (change.location === "/lobby") memberAtLobby.push(currentMember?.account ?? null);
  });
  orchestrator = new LoginOrchestrator(host);
  screen = new FakeScreen(host);
  hellos = [];
  // The login queue and the system data request are the real ones, working on the test's root; the
  // screen and the hello are replaced by recorders.
  steps = new LoginScreenSteps(
    {
      runScreenLogin: (run) => orchestrator.runScreenLogin(run),
      requestSystemData: (args) => requestSystemData(host, args),
      goToRoute: (path) => host.goToRoute(path),
    },
    screen,
    { sendAccount: () => hellos.push(currentMember?.account ?? null) },
  );
});

afterEach(() => {
  // no line shows a token or a password
  expect(linesWithSecrets(lines)).toEqual([]);
  // The sink is module-wide and would otherwise go on filling this test's array.
  Log.setSink(null);
  vi.restoreAllMocks();
  resetAppServices();
});

/**
 * Reads the member back from storage rather than from `currentMember`. A library member is written
 * with its library, as in "lib_kid@tpml"; null means that nobody is stored.
 */
async function stored(): Promise<string | null> {
  const member = await getUserFromStorage();
  if (member === null) return null;
  return member.innerData?.authType === AuthType.library
    ? `${member.account}@${member.innerData.libraryUnique}`
    : member.account;
}

/**
 * A function, so each login starts from a fresh member and not from one an earlier login has
 * worked on.
 */
const kid = () => KRMember.createVorpaLogin("kid01", PASSWORD);

describe("the reply of the screen's login", () => {
  interface Case {
    readonly member?: () => KRMember;
    /**
     * One for each MultiLogin the row expects; a login beyond them would be answered 404.
     */
    readonly replies: readonly FakeHttpAnswer[];
    /** The device-limit dialog's answer. */
    readonly tap?: boolean;
    readonly unregister?: FakeHttpAnswer;
    readonly sent: readonly string[];
    readonly alerts: readonly string[];
    readonly snackBars?: readonly string[];
    readonly location: string;
    readonly stored: string | null;
  }

  // A login that ends in one alert: one request, the screen still open and the guest still stored.
  // An HTTP error and broken XML show the wrong-credentials text as well; only the reply without
  // an account passes another.
  const refused = (answer: FakeHttpAnswer, alert = WRONG_CREDENTIALS_TEXT): Case => ({
    replies: [answer],
    sent: ["MultiLogin kid01"],
    alerts: [`${LOGIN_FAILED_TITLE} / ${alert}`],
    location: "/login",
    stored: "vorpaGuest",
  });

  // The device limit traced: the first reply opens the dialog, 確定 sends UnregisterAllDevice, and
  // status "0" leads to a second MultiLogin whose reply stores kid01. With status "5" the second
  // login is not sent and a second alert follows.
  const cases: [string, Case][] = [
    [
      "success: stored, then the lobby",
      { replies: [reply()], sent: ["MultiLogin kid01"], alerts: [], location: "/lobby", stored: "kid01" },
    ],
    [
      "a library card: sent with its library and stored as a library member",
      {
        // The card number is only what is sent as the ID; the stored account, "lib_kid", comes
        // from the reply.
        member: () => KRMember.createLibraryLogin("A123456789", "tpml", PASSWORD),
        replies: [reply({ account: "lib_kid" })],
        sent: ["MultiLogin A123456789"],
        alerts: [],
        location: "/lobby",
        stored: "lib_kid@tpml",
      },
    ],
    ["a refused status", refused(reply({ status: "3" }))],
    ["no status", refused(reply({ status: null }))],
    ["an HTTP error", refused({ status: 500, body: "" })],
    ["a reply that is no XML", refused({ body: '<ServiceResponse status="0"><Token>' })],
    ["status 0 without a token", refused(reply({ token: null }))],
    ["status 0 and a token but no account", refused(reply({ account: null }), UNUSABLE_REPLY_TEXT)],
    [
      "no sub-member: the sequence stops short, the lobby with the member logged in before",
      {
        replies: [reply({ subAccounts: [] })],
        sent: ["MultiLogin kid01"],
        alerts: [],
        snackBars: [SYSTEM_DATA_FAILED_TEXT],
        location: "/lobby",
        stored: "vorpaGuest",
      },
    ],
    [
      "the device limit, freed with 確定, then logged in again",
      {
        replies: [reply({ deviceLimit: true, token: REFUSED_TOKEN }), reply()],
        tap: true,
        sent: ["MultiLogin kid01", "UnregisterAllDevice", "MultiLogin kid01"],
        alerts: [`${LOGIN_FAILED_TITLE} / ${DEVICE_LIMIT_TEXT}`],
        location: "/lobby",
        stored: "kid01",
      },
    ],
    [
      "the device limit, declined with 取消: the screen closes",
      {
        replies: [reply({ deviceLimit: true, token: REFUSED_TOKEN })],
        tap: false,
        sent: ["MultiLogin kid01"],
        alerts: [`${LOGIN_FAILED_TITLE} / ${DEVICE_LIMIT_TEXT}`],
        location: "/lobby",
        stored: "vorpaGuest",
      },
    ],
    [
      "the device limit, freed with 確定, but the service refuses to free them",
      {
        replies: [reply({ deviceLimit: true, token: REFUSED_TOKEN })],
        tap: true,
        unregister: deviceReply("5"),
        sent: ["MultiLogin kid01", "UnregisterAllDevice"],
        alerts: [`${LOGIN_FAILED_TITLE} / ${DEVICE_LIMIT_TEXT}`, `${LOGIN_FAILED_TITLE} / ${UNREGISTER_FAILED_TEXT}`],
        location: "/login",
        stored: "vorpaGuest",
      },
    ],
  ];

  it.each(cases)("%s", async (_name, c) => {
    // Copied because the service shifts replies off its list and would empty the row's own array.
    service.loginReplies = [...c.replies];
    if (c.unregister) service.unregister = c.unregister;
    // Not awaited yet: in the device-limit rows the login cannot end before the tap below, so
    // waiting here would hang.
    const done = steps.login((c.member ?? kid)());
    await flush(20);
    if (c.tap !== undefined) {
      expect(screen.deviceLimitAsked).toBe(1);
      screen.tap(c.tap);
    }
    await done;
    await flush(20);
    // Compared as one object, so an extra request or an unexpected alert fails the row as surely
    // as a missing one.
    expect({
      sent: service.sent,
      alerts: screen.alerts,
      snackBars: screen.snackBars,
      location: host.location,
      stored: await stored(),
    }).toEqual({
      sent: c.sent,
      alerts: c.alerts,
      snackBars: c.snackBars ?? [],
      location: c.location,
      stored: c.stored,
    });
    // the loading layer comes up first and is down at the end wherever the screen is still shown
    expect(screen.loading[0]).toBe(true);
    if (screen.shown) expect(screen.loading.at(-1)).toBe(false);
  });

  it("stores the member before the lobby comes, and then says hello on the websocket as the new member", async () => {
    service.loginReplies = [reply()];
    await steps.login(kid());
    await flush(20);
    // The listener reads the member during the route change. Had the lobby come before the new
    // member was set, this would hold "vorpaGuest".
    expect(memberAtLobby).toEqual(["kid01"]);
    expect(hellos).toEqual(["kid01"]);
  });

  it("frees the other devices with the refused login's token and this device's code, and sends the same member again", async () => {
    service.loginReplies = [reply({ deviceLimit: true, token: REFUSED_TOKEN }), reply()];
    const done = steps.login(kid());
    await flush(20);
    screen.tap(true);
    await done;
    await flush(20);
    const [unregister] = service.unregisters;
    // The token must be the one from the reply that reported the limit, not the guest's or the
    // second login's. The device's uuid is sent in both device fields.
    expect([unregister.get("Token"), unregister.get("DeviceCode"), unregister.get("NeedUnregisterDeviceCode")]).toEqual(
      [REFUSED_TOKEN, DEVICE, DEVICE],
    );
    // The ID and password must outlast the first attempt, since the second login sends them
    // unchanged.
    expect(service.logins.map((fields) => [fields.get("ID"), fields.get("Password")])).toEqual([
      ["kid01", PASSWORD],
      ["kid01", PASSWORD],
    ]);
  });

  it("shows 登入失敗 and stores nothing when the member cannot be filled from the reply", async () => {
    service.loginReplies = [reply()];
    const member = kid();
    // The reply itself is usable; failing `parseXml` on this one member puts the error in the
    // filling step alone.
    vi.spyOn(member, "parseXml").mockReturnValue(false);
    await steps.login(member);
    await flush(20);
    expect(screen.alerts).toEqual([`${LOGIN_FAILED_TITLE} / ${UNUSABLE_REPLY_TEXT}`]);
    expect(await stored()).toBe("vorpaGuest");
    expect(host.location).toBe("/login");
    // The default reply has the sub-member "kid01-a", hence "true" at the end of the line.
    expect(lines.map((line) => line.message)).toContain("伺服器回傳不正常的登入資料 submember exist? true");
  });
});

describe("a screen that is gone, and a login overtaken", () => {
  // Holds the next login open so a test can act between request and answer. The promise's executor
  // runs at once and sets `release`. The whole reply list is replaced, so further replies must be
  // pushed after this call.
  function heldReply(): { release(answer: FakeHttpAnswer): void } {
    let release: (answer: FakeHttpAnswer) => void = () => {};
    service.loginReplies = [new Promise<FakeHttpAnswer>((resolve) => (release = resolve))];
    return { release: (answer) => release(answer) };
  }

  it("still stores the member and reaches the lobby when the child left the screen meanwhile, without alerts", async () => {
    const held = heldReply();
    const done = steps.login(kid());
    await flush();
    // The flush before this has let the request go out, so the child leaves while the reply is
    // outstanding.
    host.navigator.pop();
    expect(screen.shown).toBe(false);
    held.release(reply());
    await done;
    await flush(20);
    expect(await stored()).toBe("kid01");
    expect(host.location).toBe("/lobby");
    expect(screen.alerts).toEqual([]);
    // the steps leave the loading layer of a gone screen alone
    expect(screen.loading).toEqual([true]);
  });

  it("drops a reply that a logout overtook: the logout's state stands", async () => {
    const held = heldReply();
    const done = steps.login(kid());
    await flush();
    // Awaited while the login's reply is still held: a logout that queued behind that login would
    // never finish here.
    await orchestrator.logout(false);
    held.release(reply());
    await done;
    await flush(20);
    // Null rather than "vorpaGuest": the logout removed the guest as well, and the late reply must
    // not bring kid01 in.
    expect(await stored()).toBeNull();
    expect(host.location).toBe("/splash");
    expect([screen.alerts, screen.snackBars]).toEqual([[], []]);
  });

  it("runs one login at a time: a second screen login waits for the first one's turn", async () => {
    const held = heldReply();
    service.loginReplies.push(reply({ account: "kid02" }));
    const first = steps.login(kid());
    const second = steps.login(KRMember.createVorpaLogin("kid02", PASSWORD));
    await flush();
    // The second reply is ready, yet its request has not been sent: the turn is free only when the
    // first login is done.
    expect(service.sent).toEqual(["MultiLogin kid01"]);
    held.release(reply());
    await Promise.all([first, second]);
    await flush(20);
    expect(service.sent).toEqual(["MultiLogin kid01", "MultiLogin kid02"]);
    // The logins run in the order they were started, so the later one's member is what remains.
    expect(await stored()).toBe("kid02");
  });
});
