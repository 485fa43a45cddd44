// The login steps over a small root and the fake HTTP port: what each kind of login reply leads to (the
// requests sent, the page reached, the toast, the member stored), the re-login at start, the offline days, the
// kick-out, logout, and one login at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "./app_services_test_support";
import { resetAppServices } from "./base/app_services";
import {
  GUEST_PASSWORD,
  LOGIN_TOKEN,
  linesWithSecrets,
  PASSWORD,
  TELECOM_CODE,
} from "./http_request/account_requests_test_support";
import { requestFields } from "./http_request/download/download_test_support";
import { Log } from "./log/log";
import { type LogLine, recordLog } from "./log/log_recorder";
import type { FakeToastPort } from "./platform/media/toast";
import type { FakeConnectivity } from "./platform/net/connectivity";
import { type FakeHttpAnswer, FakeHttpClient, type RecordedHttpRequest } from "./platform/net/http_test_support";
import { FakeClock } from "./platform/time/clock";
import { BookDatabase } from "./store/book_database";
import type { Book } from "./store/records/catalogue_records";
import { SchemeHandler } from "./system/scheme_handler";
import { AuthType } from "./utils/session/auth_type";
import { KRMember } from "./utils/session/kr_member";
import { currentMember, currentToken, setCurrentToken } from "./utils/session/session";
import { DAY_MS, getUserFromStorage, setUser } from "./utils/session/session_login";
import { LOGIN_TOKEN_KEY, SystemManager } from "./utils/session/system_manager";
import {
  DEVICE_LIMIT_MESSAGE,
  KICKED_OUT_MESSAGE,
  LOGIN_FAILED_TOAST,
  LOGIN_FIRST_MESSAGE,
  LOGIN_REQUEST_LIMIT,
  LoginOrchestrator,
  NO_CHILD_PROFILE_TOAST,
  NO_NETWORK_TITLE,
  NOTICE_TITLE,
  OFFER_OFFLINE_MESSAGE,
  OFFLINE_EXPIRED_MESSAGE,
  OFFLINE_EXPIRED_TITLE,
  SERVICE_UNREACHABLE_MESSAGE,
  SERVICE_UNREACHABLE_TITLE,
} from "./vorpa_app_login";
import { FakeAppRootHost, flush } from "./vorpa_app_host_test_support";

/**
 * What a case wants to differ from a normal successful reply. Leaving a field out gives the normal
 * value, while null, where it is allowed, leaves that part out of the XML.
 */
interface LoginReplyFields {
  /** null: no status attribute. */
  readonly status?: string | null;
  /** null: a Member part without Account. */
  readonly account?: string | null;
  /**
   * False drops the whole Member element, unlike a null account, which keeps the element and drops
   * the Account inside it.
   */
  readonly memberPart?: boolean;
  /**
   * Left out, there is one sub-member named after the account, such as kid01-a; an empty list
   * gives a member with no child profile.
   */
  readonly subAccounts?: readonly string[];
  /** null: no Token. */
  readonly token?: string | null;
  /**
   * Independent of the status, so a case can combine the device limit with a failed status.
   */
  readonly deviceLimit?: boolean;
  /**
   * Without a value the reply has no Offlineday element at all.
   */
  readonly offlineDays?: number;
}

/** A login reply as the service writes it, with a child's name that no log line may show. */
function loginReply(fields: LoginReplyFields = {}): FakeHttpAnswer {
  // Compared with undefined, because null has its own meaning here: a ?? fallback would turn a
  // deliberately missing status into "0", and the no-status case would then test a success.
  const status = fields.status === undefined ? "0" : fields.status;
  const account = fields.account === undefined ? "kid01" : fields.account;
  const token = fields.token === undefined ? LOGIN_TOKEN : fields.token;
  // An empty list is neither null nor undefined, so it is kept and produces an empty SubMembers
  // element.
  const subs = (fields.subAccounts ?? [`${account}-a`])
    .map((sub) => `<SubMember><Subaccount>${sub}</Subaccount><Name>小華</Name></SubMember>`)
    .join("");
  // Parts left out are empty strings, which vanish when the list is joined, so the order of the
  // remaining elements does not change.
  const parts = [
    fields.memberPart === false
      ? ""
      : `<Member>${account === null ? "" : `<Account>${account}</Account>`}<Name>王小明</Name></Member>`,
    `<SubMembers>${subs}</SubMembers>`,
    `<DeviceOutOfLimit>${fields.deviceLimit ? 1 : 0}</DeviceOutOfLimit>`,
    fields.offlineDays === undefined ? "" : `<Offlineday>${fields.offlineDays}</Offlineday>`,
    token === null ? "" : `<Token>${token}</Token>`,
  ];
  // The leading space belongs to the attribute, so leaving it out still gives a well-formed
  // opening tag.
  const statusAttribute = status === null ? "" : ` status="${status}"`;
  return {
    body: `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="MultiLogin"${statusAttribute}>${parts.join("")}</ServiceResponse>`,
  };
}

/**
 * The suffix makes the guest's token differ from the member's, so a check for exactly LOGIN_TOKEN
 * cannot pass on a guest session.
 */
const GUEST_OK = loginReply({ account: "vorpaGuest", subAccounts: ["vorpaGuest_kid"], token: `${LOGIN_TOKEN}-guest` });
const NOT_FOUND: FakeHttpAnswer = { status: 404, body: "" };
const SERVER_ERROR: FakeHttpAnswer = { status: 500, body: "" };
/**
 * A function, so that each request gets its own promise that never settles; only the login's time
 * limit can end such a request.
 */
const STALL = () => new Promise<FakeHttpAnswer>(() => {});

/**
 * The reply to the bundling of a telecom login into an account. A null token with status "0" gives
 * a bundle that succeeds yet leaves nothing to log in with.
 */
function bundleReply(status: string, token: string | null): FakeHttpAnswer {
  const tokenPart = token === null ? "" : `<Token>${token}</Token>`;
  return {
    body: `<ServiceResponse ServiceId="EmomeBundle" status="${status}"><Member><Account>cht_member</Account></Member>${tokenPart}</ServiceResponse>`,
  };
}

/** A login document by whom it logs in: "guest", "token", "telecom" or the ID, and whether it frees other devices. */
function loginLabel(fields: Map<string, string>): string {
  // A document without an ID falls back to an empty string, which matters only when no token or
  // telecom code identifies it either.
  const id = fields.get("ID") ?? "";
  // The order decides the label: the guest's ID wins over everything, then a token, then a telecom
  // code, and last the plain ID. A library login with ID A123456789 that frees the other devices
  // becomes "A123456789 unregistering all".
  const who =
    id === "vorpaGuest" ? "guest" : fields.has("Token") ? "token" : fields.has("ChtLoginCode") ? "telecom" : id;
  return fields.get("UnregisterAllDevice") === "1" ? `${who} unregistering all` : who;
}

/**
 * A ready answer, a promise the test settles later, or a function called when the request arrives.
 */
type Script = FakeHttpAnswer | Promise<FakeHttpAnswer> | (() => Promise<FakeHttpAnswer>);

/** The member and device side of the service; the splash sequence's requests are answered 404. */
class FakeLoginService {
  /** The login requests and the others of these steps, in order of arrival. */
  readonly sent: string[] = [];
  /**
   * Filled together with sent, so the same index in both lists means the same request.
   */
  readonly documents: RecordedHttpRequest[] = [];
  /** The stored account at the arrival of each login request. */
  readonly storedAtLogin: (string | null)[] = [];
  /**
   * Fails unless a case sets it, so a bundle request succeeds only where one is scripted.
   */
  bundle: FakeHttpAnswer = NOT_FOUND;
  unregister: FakeHttpAnswer = { body: `<ServiceResponse ServiceId="UnregisterDevice" status="0"/>` };
  /**
   * One queue of replies per login label; each arriving login takes the first one left in its
   * queue.
   */
  private readonly scripts = new Map<string, Script[]>();

  /** The replies to the next logins of this label, in order; the guest is answered `GUEST_OK` after them. */
  script(label: string, ...replies: Script[]): this {
    // Adds to the replies still queued instead of replacing them, so a test can script more after
    // the first ones have been used up.
    this.scripts.set(label, [...(this.scripts.get(label) ?? []), ...replies]);
    return this;
  }

  /**
   * An arrow function property, so it keeps its this when handed to the HTTP client as a bare
   * function.
   */
  readonly handler = async (request: RecordedHttpRequest): Promise<FakeHttpAnswer> => {
    const { serviceId, fields } = requestFields(request);
    switch (serviceId) {
      case "MultiLogin": {
        const label = loginLabel(fields);
        this.sent.push(`MultiLogin ${label}`);
        this.documents.push(request);
        // Taken before the reply is chosen, so it shows whose session was in place when the
        // request came in, not what the reply led to.
        this.storedAtLogin.push(currentMember?.account ?? null);
        // With an empty or missing queue the guest succeeds and any other login gets a 404. A
        // forgotten script thus shows up as a failed login followed by a guest login.
        const next = this.scripts.get(label)?.shift() ?? (label === "guest" ? GUEST_OK : NOT_FOUND);
        // A returned promise keeps the request open until it settles, which is how held and
        // stalled replies work.
        return typeof next === "function" ? next() : next;
      }
      case "EmomeBundle":
      case "UnregisterDevice":
        this.sent.push(serviceId);
        this.documents.push(request);
        return serviceId === "EmomeBundle" ? this.bundle : this.unregister;
      default:
        // Not added to sent, so the cases can compare that list exactly without listing the splash
        // sequence's requests.
        return NOT_FOUND;
    }
  };
}

/** A reply held until the test lets it go. */
function held(answer: FakeHttpAnswer): { readonly reply: Promise<FakeHttpAnswer>; release(): void } {
  // A placeholder until the promise is built. Its executor runs synchronously, so the release
  // returned below is already the one that resolves the reply.
  let release: () => void = () => {};
  const reply = new Promise<FakeHttpAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release };
}

let lines: LogLine[];
let clock: FakeClock;
let http: FakeHttpClient;
let toast: FakeToastPort;
let connectivity: FakeConnectivity;
let service: FakeLoginService;
let host: FakeAppRootHost;
let orchestrator: LoginOrchestrator;

beforeEach(async () => {
  lines = recordLog();
  // A fixed start, so that the offline-day cases measure exact distances from the stored login.
  clock = new FakeClock(new Date(2026, 0, 5, 9, 0, 0));
  service = new FakeLoginService();
  // Built over the handler of this case's service, so the service has to exist first.
  http = new FakeHttpClient(service.handler);
  const services = await installTestServices(
    { http, clock },
    { apiHost: "http://127.0.0.1:9", androidSdkLevel: null, guestAccountPassword: GUEST_PASSWORD },
  );
  // The ports that were installed by default are taken back as their fakes, so that the tests can
  // read the toasts and switch the network off.
  toast = services.toast as FakeToastPort;
  connectivity = services.connectivity as FakeConnectivity;
  await SystemManager.instance.onAppInitialize();
  host = new FakeAppRootHost();
  orchestrator = new LoginOrchestrator(host);
});

afterEach(() => {
  vi.restoreAllMocks();
  // every case: no line shows a token, a password, a telecom code or a child's name
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
  resetAppServices();
});

/** The stored account, with "@" and the library code for a library member. */
async function stored(): Promise<string | null> {
  // Read from storage, not from the session in memory, so the cases check what the next start
  // would find.
  const member = await getUserFromStorage();
  if (member === null) return null;
  // The library code is added so that a member stored without its library does not pass for a
  // library member: lib_kid and lib_kid@tpml are different results.
  const library = member.innerData?.authType === AuthType.library ? `@${member.innerData.libraryUnique}` : "";
  return `${member.account}${library}`;
}

async function outcome() {
  // One object for the whole result, so a failing case shows its requests, page, toasts and stored
  // member side by side.
  return { sent: service.sent, location: host.location, toasts: toast.texts, stored: await stored() };
}

/** A member as the login screen makes it. */
const vorpa = () => KRMember.createVorpaLogin("kid01", PASSWORD);
const library = () => KRMember.createLibraryLogin("A123456789", "tpml", PASSWORD);
const telecom = () => KRMember.createChtLogin(TELECOM_CODE);
const guest = () => KRMember.createGuestTokenLogin();

/** Stores a member as an earlier online login did. */
async function storeMember(member: KRMember, account: string, token = LOGIN_TOKEN): Promise<void> {
  // The account is filled in by hand, as no login reply does it here. For kid01 the stored
  // sub-member is kid01-a, the same name loginReply gives by default.
  member.account = account;
  await setUser(member, token, `${account}-a`);
}

describe("the reply of a login", () => {
  // One row of the table: who logs in, what the service answers, what the child does, and the
  // state everything must end in.
  interface Case {
    readonly member: () => KRMember;
    readonly libraryUnique?: string;
    /**
     * Each entry is a login label followed by the replies to its logins, in order.
     */
    readonly replies: readonly [string, ...Script[]][];
    readonly bundle?: FakeHttpAnswer;
    /** The device-limit dialog's button to tap. */
    readonly tap?: "確定" | "取消";
    /** Time lets the login's limit run out. */
    readonly stalls?: boolean;
    /**
     * Compared as a whole, so an additional or reordered login request fails the case.
     */
    readonly sent: readonly string[];
    readonly location: string;
    readonly toasts: readonly string[];
    readonly stored: string | null;
  }

  // The shared ending of a failed member login: one attempt, then the guest, with the failure
  // toast shown and the guest stored. Rows spread it in and add their own member and replies.
  const toGuest = (first: string) => ({
    sent: [first, "MultiLogin guest"],
    location: "/lobby",
    toasts: [LOGIN_FAILED_TOAST],
    stored: "vorpaGuest",
  });

  // Three groups of rows need a closer look. Status -32013 leads to a bundle request only when the
  // member has a telecom code, and the bundle's token is then used for a second login; otherwise
  // it counts as an ordinary failure. The device limit asks the child even with a failed status,
  // and declining it goes to the guest without the failure toast. When the guest login itself
  // fails, there is nothing left to fall back on, so the app ends on the offline page with nobody
  // stored.
  const cases: [string, Case][] = [
    [
      "success",
      {
        member: vorpa,
        replies: [["kid01", loginReply()]],
        sent: ["MultiLogin kid01"],
        location: "/lobby",
        toasts: [],
        stored: "kid01",
      },
    ],
    [
      "a failed status",
      { member: vorpa, replies: [["kid01", loginReply({ status: "3" })]], ...toGuest("MultiLogin kid01") },
    ],
    [
      "no status",
      { member: vorpa, replies: [["kid01", loginReply({ status: null })]], ...toGuest("MultiLogin kid01") },
    ],
    ["an HTTP error", { member: vorpa, replies: [["kid01", SERVER_ERROR]], ...toGuest("MultiLogin kid01") }],
    [
      "success without a token",
      { member: vorpa, replies: [["kid01", loginReply({ token: null })]], ...toGuest("MultiLogin kid01") },
    ],
    [
      "success without a member part",
      { member: vorpa, replies: [["kid01", loginReply({ memberPart: false })]], ...toGuest("MultiLogin kid01") },
    ],
    [
      "success whose member part has no account",
      { member: vorpa, replies: [["kid01", loginReply({ account: null })]], ...toGuest("MultiLogin kid01") },
    ],
    [
      "a reply that cannot be read",
      {
        member: vorpa,
        replies: [["kid01", { body: '<ServiceResponse status="0"><Token>' }]],
        ...toGuest("MultiLogin kid01"),
      },
    ],
    [
      "no reply within the time limit",
      { member: vorpa, replies: [["kid01", STALL]], stalls: true, ...toGuest("MultiLogin kid01") },
    ],
    [
      "-32013 for a telecom login, bundled into an account",
      {
        member: telecom,
        replies: [
          ["telecom", loginReply({ status: "-32013" })],
          ["token", loginReply({ account: "cht_member" })],
        ],
        bundle: bundleReply("0", `${LOGIN_TOKEN}-bundle`),
        sent: ["MultiLogin telecom", "EmomeBundle", "MultiLogin token"],
        location: "/lobby",
        toasts: [],
        stored: "cht_member",
      },
    ],
    [
      "-32013 for a telecom login whose bundle is refused",
      {
        member: telecom,
        replies: [["telecom", loginReply({ status: "-32013" })]],
        bundle: bundleReply("5", null),
        sent: ["MultiLogin telecom", "EmomeBundle", "MultiLogin guest"],
        location: "/lobby",
        toasts: [LOGIN_FAILED_TOAST],
        stored: "vorpaGuest",
      },
    ],
    [
      "-32013 for a telecom login whose bundle answers no token",
      {
        member: telecom,
        replies: [["telecom", loginReply({ status: "-32013" })]],
        bundle: bundleReply("0", null),
        sent: ["MultiLogin telecom", "EmomeBundle", "MultiLogin guest"],
        location: "/lobby",
        toasts: [LOGIN_FAILED_TOAST],
        stored: "vorpaGuest",
      },
    ],
    [
      "-32013 without a telecom code",
      { member: vorpa, replies: [["kid01", loginReply({ status: "-32013" })]], ...toGuest("MultiLogin kid01") },
    ],
    [
      "a member without a sub-member",
      {
        member: vorpa,
        replies: [["kid01", loginReply({ subAccounts: [] })]],
        sent: ["MultiLogin kid01"],
        location: "/lobby",
        toasts: [NO_CHILD_PROFILE_TOAST],
        stored: "kid01",
      },
    ],
    [
      "the device limit, freed with 確定, keeping the library",
      {
        member: library,
        libraryUnique: "tpml",
        replies: [
          ["A123456789", loginReply({ account: "lib_kid", deviceLimit: true })],
          ["A123456789 unregistering all", loginReply({ account: "lib_kid" })],
        ],
        tap: "確定",
        sent: ["MultiLogin A123456789", "MultiLogin A123456789 unregistering all"],
        location: "/lobby",
        toasts: [],
        stored: "lib_kid@tpml",
      },
    ],
    [
      "the device limit whatever the status, declined with 取消",
      {
        member: vorpa,
        replies: [["kid01", loginReply({ status: "7", deviceLimit: true })]],
        tap: "取消",
        sent: ["MultiLogin kid01", "MultiLogin guest"],
        location: "/lobby",
        toasts: [],
        stored: "vorpaGuest",
      },
    ],
    [
      "a failure whose guest login fails too",
      {
        member: vorpa,
        replies: [
          ["kid01", loginReply({ status: "3" })],
          ["guest", SERVER_ERROR],
        ],
        sent: ["MultiLogin kid01", "MultiLogin guest"],
        location: "/offline",
        toasts: [LOGIN_FAILED_TOAST],
        stored: null,
      },
    ],
    [
      "a guest login that fails",
      {
        member: guest,
        replies: [["guest", loginReply({ status: "3" })]],
        sent: ["MultiLogin guest"],
        location: "/offline",
        toasts: [],
        stored: null,
      },
    ],
  ];

  it.each(cases)("%s", async (_name, c) => {
    // The first element is the label, and the rest are its replies.
    for (const [label, ...replies] of c.replies) service.script(label, ...replies);
    if (c.bundle) service.bundle = c.bundle;
    // Completes once the request has been sent, not once its reply has been handled. The stalled
    // case depends on that, since it would otherwise never get past this line, and the other cases
    // need the flush that follows.
    await orchestrator.login(c.member(), c.libraryUnique ?? null);
    await flush();
    if (c.stalls) {
      // Moves the clock by the login's whole time limit, which is what turns a reply that never
      // comes into a failure.
      await clock.advanceAsync(LOGIN_REQUEST_LIMIT.totalMs ?? 0);
      await flush();
    }
    if (c.tap) {
      // The dialog is checked before the tap, while the login is still undecided.
      expect(host.topDialog()).toEqual({
        title: NOTICE_TITLE,
        message: DEVICE_LIMIT_MESSAGE,
        buttons: ["確定", "取消"],
      });
      // A tap beside the dialog must not close it, as the login needs one of the two answers.
      expect(host.dialogs()[0].barrierDismissible).toBe(false);
      host.tap(c.tap);
      await flush();
    }
    // however it ended, nothing is left running and nothing more is sent
    await clock.advanceAsync(60_000);
    await flush();
    expect(await outcome()).toEqual({ sent: c.sent, location: c.location, toasts: c.toasts, stored: c.stored });
    // No dialog may outlive the login, whichever button was tapped.
    expect(host.dialogs()).toEqual([]);
  });

  it("the device limit's 確定 is red and comes first", () => {
    service.script("kid01", loginReply({ deviceLimit: true }));
    // The promise is returned so that the runner waits for the checks inside it.
    return orchestrator
      .login(vorpa())
      .then(() => flush())
      .then(() => {
        // The colours are not part of what topDialog reports, so the choices are read from the
        // dialog content's own props.
        const content = host.dialogs()[0].content as { props: { choices: { text: string; color?: string }[] } };
        expect(content.props.choices.map((choice) => [choice.text, choice.color ?? null])).toEqual([
          ["確定", "#d32f2f"],
          ["取消", null],
        ]);
      });
  });

  it("opens an app link's book once the splash sequence has asked for the catalogue, and only then looks it up", async () => {
    const book = { uid: "20240101000000000042", categoryType: "music" } as unknown as Book;
    // One entry per lookup, telling whether the catalogue had been requested by then. The expected
    // single true therefore rules out both an early lookup and a second one.
    const catalogueAsked: boolean[] = [];
    vi.spyOn(BookDatabase, "getBook").mockImplementation((uid) => {
      // A request may have no body, which counts as not being the catalogue request.
      catalogueAsked.push(http.requests.some((request) => request.body?.includes("GetAllContentList") ?? false));
      return uid === book.uid ? book : null;
    });
    // Set directly, as the link steps do just before they start a login.
    SchemeHandler.instance.bookid = book.uid;
    service.script("kid01", loginReply());
    await orchestrator.login(vorpa());
    await flush();
    expect(catalogueAsked).toEqual([true]);
    // The lobby is reached first without a book and then again with the linked one.
    expect(host.lobbyCalls).toEqual([null, book]);
  });

  it("holds the splash page while the device-limit dialog waits, and sends nothing until the child taps", async () => {
    service.script("kid01", loginReply({ deviceLimit: true }));
    await orchestrator.login(vorpa());
    await flush();
    // A minute passes without an answer, to show that the dialog has no time limit of its own and
    // that no guest login starts behind it.
    await clock.advanceAsync(60_000);
    expect([host.location, service.sent, host.lobbyCalls.length]).toEqual(["/splash", ["MultiLogin kid01"], 0]);
  });

  it("stores the member, says hello again for the new account, runs the parked bookshelf action once, and goes to the lobby", async () => {
    // Somebody else is stored first, so that the login really changes the account.
    await storeMember(guest(), "vorpaGuest");
    const order: string[] = [];
    // Stands in for a link that arrived during the login. The length check below shows that it ran
    // exactly once.
    host.pendingBookshelfAction = () => order.push(`action with ${host.lobbyCalls.length} lobby calls`);
    service.script("kid01", loginReply({ offlineDays: 7 }));
    await orchestrator.login(vorpa());
    await flush();
    // The first hello is for the account stored at the start, the second for the one the reply
    // brought.
    expect(host.hellos).toEqual(["vorpaGuest", "kid01"]);
    expect(order).toHaveLength(1);
    // Cleared after running, or the next login would run the same link again.
    expect(host.pendingBookshelfAction).toBeNull();
    expect(host.loginStarted).toBe(true);
    expect([host.location, host.flags.isSplashActive, currentToken]).toEqual(["/lobby", false, LOGIN_TOKEN]);
    const member = await getUserFromStorage();
    // The password used for the login is not kept in storage, whereas the sub-member and the
    // offline days of the reply are.
    expect([member?.subMember, member?.offlineDay, member?.password]).toEqual(["kid01-a", 7, null]);
  });

  it("clears the splash flag when the sequence stopped for want of a sub-member", async () => {
    service.script("kid01", loginReply({ subAccounts: [] }));
    await orchestrator.login(vorpa());
    await flush();
    // If the flag stayed up, links would go on waiting for a login that had already ended.
    expect([host.location, host.flags.isSplashActive]).toEqual(["/lobby", false]);
  });
});

describe("when not even the guest can log in", () => {
  async function failEverything(): Promise<void> {
    // One failure each for the stored token and the guest. Both are used up by a single start, so
    // a later guest login would succeed again.
    service.script("token", SERVER_ERROR).script("guest", SERVER_ERROR);
    await orchestrator.loginExistUser();
    await flush();
  }

  it("shows the offline page saying the service cannot be reached, offering the offline mode to a stored member", async () => {
    await storeMember(vorpa(), "kid01");
    await failEverything();
    expect(host.location).toBe("/offline");
    // The network itself is there, so isOffline stays false. That is what separates this page from
    // the one shown without a network, and it is why a retry is offered here.
    expect(host.flags).toMatchObject({
      isOffline: false,
      offlineTitle: SERVICE_UNREACHABLE_TITLE,
      offlineMessage: SERVICE_UNREACHABLE_MESSAGE,
      offerOfflineMode: true,
      offerRetry: true,
    });
    expect(host.waitNetworkCalls).toBe(1);
  });

  // Nobody is stored, so the start goes straight to the guest, and there is no member whose books
  // could be opened offline.
  it("offers no offline mode without a stored member, and sends no further logins by itself", async () => {
    service.script("guest", SERVER_ERROR);
    await orchestrator.loginExistUser();
    await flush();
    // Ten minutes on the fake clock would bring out any timer that repeats the login.
    await clock.advanceAsync(10 * 60_000);
    await flush();
    expect([host.flags.offerOfflineMode, host.flags.offerRetry, service.sent]).toEqual([
      false,
      true,
      ["MultiLogin guest"],
    ]);
  });

  it("tries the stored user again on 重試 and, the service back, reaches the lobby with the offer gone", async () => {
    await storeMember(vorpa(), "kid01");
    await failEverything();
    // The earlier error has been taken from the queue, so this is the answer the retry gets.
    service.script("token", loginReply());
    await orchestrator.retryLogin();
    await flush();
    // The last entry is a token login again, which shows that the failed guest login did not
    // discard the stored member.
    expect(service.sent).toEqual(["MultiLogin token", "MultiLogin guest", "MultiLogin token"]);
    expect([host.location, host.flags.isOffline, host.flags.offerRetry, await stored()]).toEqual([
      "/lobby",
      false,
      false,
      "kid01",
    ]);
  });
});

describe("loginExistUser", () => {
  // Returns the arranging function instead of storing at once: the table below is built before
  // beforeEach has installed the services, so the storing has to wait until the case runs.
  const libraryMember = (code: string) => {
    const member = KRMember.createLibraryLogin("card", code, PASSWORD);
    return async () => {
      member.account = "lib_kid";
      // The library code is stored along with the member, as it decides whether the token may be
      // used again.
      await setUser(member, LOGIN_TOKEN, "lib_kid-a", code);
    };
  };

  // Each row gives what is stored, the one login expected and the account left afterwards. A
  // stored token is used again even without a member beside it. Library members of hkpl and eduhk
  // are the exception: their token is passed over and the guest is logged in.
  it.each<[string, () => Promise<void>, string, string | null]>([
    ["nothing stored", async () => {}, "MultiLogin guest", "vorpaGuest"],
    ["the guest stored", () => storeMember(guest(), "vorpaGuest"), "MultiLogin guest", "vorpaGuest"],
    ["a member with its token", () => storeMember(vorpa(), "kid01"), "MultiLogin token", "kid01"],
    ["a library member with its token", libraryMember("tpml"), "MultiLogin token", "lib_kid@tpml"],
    ["a library member of hkpl", libraryMember("hkpl"), "MultiLogin guest", "vorpaGuest"],
    ["a library member of eduhk", libraryMember("eduhk"), "MultiLogin guest", "vorpaGuest"],
    [
      "a token without a member",
      async () => {
        // The token is put both into the protected store and into the running session, with no
        // member in either.
        await SystemManager.instance.services.protectedStore.write(LOGIN_TOKEN_KEY, LOGIN_TOKEN);
        setCurrentToken(LOGIN_TOKEN);
      },
      "MultiLogin token",
      "kid01",
    ],
  ])("with %s sends %s and stores %s", async (_case, arrange, sent, account) => {
    await arrange();
    // The service names the account, so the library row needs a reply for lib_kid. In the guest
    // rows the token reply simply stays unused.
    const reply = account === "lib_kid@tpml" ? loginReply({ account: "lib_kid" }) : loginReply();
    service.script("token", reply);
    await orchestrator.loginExistUser();
    await flush();
    expect([service.sent, await stored()]).toEqual([[sent], account]);
  });

  // The stored member decides both the text and whether offline mode is offered; everything else
  // is the same.
  it.each<[string, boolean, string, boolean]>([
    ["a stored member", true, OFFER_OFFLINE_MESSAGE, true],
    ["nobody stored", false, LOGIN_FIRST_MESSAGE, false],
  ])(
    "without network and with %s shows the offline page and watches the network",
    async (_c, member, message, offer) => {
      if (member) await storeMember(vorpa(), "kid01");
      connectivity.goOffline();
      await orchestrator.loginExistUser();
      // Without a network no login is even tried, so the list stays empty.
      expect(service.sent).toEqual([]);
      expect([host.location, host.waitNetworkCalls]).toEqual(["/offline", 1]);
      // No retry is offered here, in contrast to the unreachable service: the app watches the
      // network instead.
      expect(host.flags).toMatchObject({
        isOffline: true,
        offlineTitle: NO_NETWORK_TITLE,
        offlineMessage: message,
        offerOfflineMode: offer,
        offerRetry: false,
      });
    },
  );
});

describe("offlineLogin", () => {
  // The limit is inclusive. With 7 days, exactly 7 times 24 hours still opens the lobby and one
  // millisecond more does not. A missing number of days counts as none, so offline use works at
  // the very moment of the login but not a day later.
  it.each<[number | null, number, "lobby" | "expired"]>([
    [7, 7 * DAY_MS, "lobby"],
    [7, 7 * DAY_MS + 1, "expired"],
    [7, 8 * DAY_MS, "expired"],
    [null, 0, "lobby"],
    [null, DAY_MS, "expired"],
  ])("with %s offline days, %s ms after the last online login: %s", async (days, elapsed, expected) => {
    const member = vorpa();
    // Set before the member is stored, because the offline login reads the days from the stored
    // member.
    member.offlineDay = days;
    await storeMember(member, "kid01");
    // Moved after storing, so the elapsed time counts from that member's last online login.
    clock.advance(elapsed);
    await orchestrator.offlineLogin();
    await flush();
    // An offline login must not touch the service, whether or not it is allowed.
    expect(http.requests).toEqual([]);
    expect([host.flags.isOffline, host.waitNetworkCalls]).toEqual([true, 1]);
    if (expected === "lobby") {
      expect([host.lobbyCalls.length, host.location, host.flags.isSplashActive]).toEqual([1, "/lobby", false]);
    } else {
      // An expired member stays out of the lobby and sees the reason on the offline page.
      expect(host.lobbyCalls).toEqual([]);
      expect([host.flags.offlineTitle, host.flags.offlineMessage]).toEqual([
        OFFLINE_EXPIRED_TITLE,
        OFFLINE_EXPIRED_MESSAGE,
      ]);
    }
  });

  it("without a stored member asks for a login first", async () => {
    await orchestrator.offlineLogin();
    expect([host.flags.offlineTitle, host.flags.offlineMessage, host.lobbyCalls.length]).toEqual([
      NO_NETWORK_TITLE,
      LOGIN_FIRST_MESSAGE,
      0,
    ]);
  });
});

describe("logout and the kick-out", () => {
  // The token of the first unregister request, or null when none was sent or it carried no token.
  const unregisterToken = () => {
    const document = service.documents.find((request) => requestFields(request).serviceId === "UnregisterDevice");
    return document === undefined ? null : (requestFields(document).fields.get("Token") ?? null);
  };

  it("a kick-out while the guest is logged in changes nothing", async () => {
    await orchestrator.login(guest());
    await flush();
    // Copies, because the host and the service go on adding to the same arrays; comparing those
    // with themselves would always succeed.
    const before = { routes: [...host.routeCalls], sent: [...service.sent] };
    orchestrator.onKickOut("另一台裝置登入");
    await flush();
    expect({ routes: host.routeCalls, sent: service.sent }).toEqual(before);
    expect([host.dialogs(), await stored()]).toEqual([[], "vorpaGuest"]);
  });

  // The service's own reason is shown when there is one, and the app's text when it is null.
  it.each<[string | null, string]>([
    ["您的帳號已在另一台裝置登入", "您的帳號已在另一台裝置登入"],
    [null, KICKED_OUT_MESSAGE],
  ])("a kick-out with the reason %s unregisters, logs the guest in and then says %s", async (reason, message) => {
    await storeMember(vorpa(), "kid01");
    orchestrator.onKickOut(reason);
    await flush();
    // The unregister has to come first and carry the member's own token, since the guest login
    // that follows replaces the session it belongs to.
    expect([service.sent, unregisterToken(), await stored(), host.location]).toEqual([
      ["UnregisterDevice", "MultiLogin guest"],
      LOGIN_TOKEN,
      "vorpaGuest",
      "/lobby",
    ]);
    // over the page the guest login reached, so that no page change closes it
    expect(host.topDialog()).toEqual({ title: NOTICE_TITLE, message, buttons: ["確定"] });
    // The notice must be answered with its button, so the child cannot miss why the account
    // changed.
    expect(host.dialogs()[0].barrierDismissible).toBe(false);
    host.tap("確定");
    expect(host.dialogs()).toEqual([]);
  });

  it("the kick-out's notice shows on the offline page when the guest cannot log in", async () => {
    await storeMember(vorpa(), "kid01");
    // Without this reply the guest would log in and the notice would appear over the lobby.
    service.script("guest", SERVER_ERROR);
    orchestrator.onKickOut(null);
    await flush();
    expect([host.location, host.topDialog()?.message]).toEqual(["/offline", KICKED_OUT_MESSAGE]);
  });

  // The device's own logout does not depend on the service: neither a refusal nor a server error
  // may leave the member stored.
  it.each<[string, FakeHttpAnswer]>([
    ["refused", { body: `<ServiceResponse ServiceId="UnregisterDevice" status="9"/>` }],
    ["unanswered", SERVER_ERROR],
  ])("logout without the guest clears the stored user when the unregister is %s", async (_case, reply) => {
    await storeMember(vorpa(), "kid01");
    service.unregister = reply;
    await orchestrator.logout(false);
    // A single move to the splash page and no login request, since the caller asked for no guest.
    expect([service.sent, await stored(), currentMember, host.routeCalls]).toEqual([
      ["UnregisterDevice"],
      null,
      null,
      ["/splash"],
    ]);
  });

  it("logout sends no unregister without a login, and has the guest login under way when it completes", async () => {
    await orchestrator.logout();
    // Checked before the flush. One move to the splash page comes with the logout and the second
    // with the guest login it starts, which is why loginStarted is already true.
    expect([host.loginStarted, host.routeCalls]).toEqual([true, ["/splash", "/splash"]]);
    await flush();
    // Nobody was logged in, so there was no token to unregister, and the guest login is the only
    // request.
    expect([service.sent, await stored()]).toEqual([["MultiLogin guest"], "vorpaGuest"]);
  });
});

describe("one login at a time", () => {
  it("runs a login started during another after it, so that the later one's session is the one left", async () => {
    // Held back so that the first login is still open when the second is started.
    const first = held(loginReply());
    service.script("kid01", first.reply).script("kid02", loginReply({ account: "kid02" }));
    let secondSent = false;
    await orchestrator.login(vorpa());
    // Not awaited, because it completes only when its own request goes out. That waits for the
    // first reply, which is released further down, so awaiting it here would hang the test.
    void orchestrator.login(KRMember.createVorpaLogin("kid02", PASSWORD)).then(() => {
      secondSent = true;
    });
    await flush();
    expect([service.sent, secondSent]).toEqual([["MultiLogin kid01"], false]);
    first.release();
    await flush();
    // the first had stored its member and finished before the second was sent
    expect([service.sent, service.storedAtLogin, secondSent]).toEqual([
      ["MultiLogin kid01", "MultiLogin kid02"],
      [null, "kid01"],
      true,
    ]);
    // The later login wins because it ran last, not because its reply happened to arrive last.
    expect([await stored(), host.location]).toEqual(["kid02", "/lobby"]);
  });

  it("drops a reply that arrives after a logout, and logs the guest in after it", async () => {
    const late = held(loginReply());
    service.script("kid01", late.reply);
    await orchestrator.login(vorpa());
    await flush();
    // Awaited only after the release, so that the old reply arrives while the logout is in
    // progress.
    const out = orchestrator.logout();
    await flush();
    late.release();
    await out;
    await flush();
    // A hello for kid01 would mean that the late reply had still been taken as a login.
    expect(host.hellos).not.toContain("kid01");
    // There is no unregister between the two logins, since kid01 was never logged in as far as the
    // app is concerned.
    expect([service.sent, await stored()]).toEqual([["MultiLogin kid01", "MultiLogin guest"], "vorpaGuest"]);
  });

  it("lets a login run while the device-limit dialog waits; its page closes the dialog, and no retry follows", async () => {
    service.script("kid01", loginReply({ deviceLimit: true })).script("kid02", loginReply({ account: "kid02" }));
    await orchestrator.login(vorpa());
    await flush();
    // This login is not held up by the open dialog. An unanswered question ends the turn of the
    // login that asked it, while an unanswered request does not.
    await orchestrator.login(KRMember.createVorpaLogin("kid02", PASSWORD));
    await flush();
    // No "kid01 unregistering all" follows: a dialog closed by the new page counts as neither
    // answer, and it does not start a guest login that would replace kid02.
    expect([service.sent, host.dialogs(), await stored()]).toEqual([
      ["MultiLogin kid01", "MultiLogin kid02"],
      [],
      "kid02",
    ]);
  });
});
