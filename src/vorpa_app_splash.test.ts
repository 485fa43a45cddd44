// The splash sequence over a small root and the fake HTTP port: its progress moves for the guest and for a
// member, the stop without a sub-account, the library list, the story-making package, a root that is gone, and
// requests that stall.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { zipToBytes } from "../dev/samples/zip_writer";
import { installTestServices } from "./app_services_test_support";
import type { RootSystemDataArguments } from "./common/app_root_state";
import { resetAppServices } from "./base/app_services";
import { FakeDownloadService, requestFields } from "./http_request/download/download_test_support";
import { Log } from "./log/log";
import { type LogLine, messagesOf, recordLog } from "./log/log_recorder";
import { type FakeHttpAnswer, FakeHttpClient, type RecordedHttpRequest } from "./platform/net/http_test_support";
import { FakeClock } from "./platform/time/clock";
import { SystemManager } from "./utils/session/system_manager";
import { FakeAppRootHost, flush } from "./vorpa_app_host_test_support";
import { requestSystemData, SPLASH_REQUEST_LIMIT, SPLASH_STREAM_LIMIT } from "./vorpa_app_splash";

/**
 * One entry is enough: once the manager's list is not empty, loadLibraries returns before it asks,
 * so a later sequence makes no second request.
 */
const LIBRARIES = `<ServiceResponse ServiceId="GetLibrarys" status="0"><Librarys><Unique>tpml</Unique><Name>臺北市立圖書館</Name><LoginURL>https://lib.test/login</LoginURL></Librarys></ServiceResponse>`;

const guest: RootSystemDataArguments = {
  account: "vorpaGuest",
  password: null,
  subAccount: "vorpaGuest_kid",
  token: "T-guest",
  deviceUuid: "device-1",
  isGuest: true,
};
/**
 * Spreading the guest keeps the null password and the device id. With isGuest false and another
 * account the assignments are asked, which makes four progress steps out of three.
 */
const member: RootSystemDataArguments = {
  ...guest,
  account: "kid01",
  subAccount: "kid01-a",
  token: "T-kid",
  isGuest: false,
};

let lines: LogLine[];
let clock: FakeClock;
let downloads: FakeDownloadService;
/** Answers by service id before the download side; a function may hold or stall its reply. */
let answers: Map<string, () => FakeHttpAnswer | Promise<FakeHttpAnswer>>;
let http: FakeHttpClient;
let host: FakeAppRootHost;

// The services are installed before SystemManager.instance is touched, so that the manager works
// on the fake client and clock. The fake service offers story version "1" and the same "1" is
// stored, so a sequence downloads no package unless a test offers another version.
beforeEach(async () => {
  lines = recordLog();
  clock = new FakeClock();
  downloads = new FakeDownloadService();
  downloads.story = { version: "1", package: { bytes: new Uint8Array(0) } };
  answers = new Map([["GetLibrarys", () => ({ body: LIBRARIES })]]);
  // The map is read when a request arrives, not when the client is built, so a test can still
  // replace a reply after this set-up. Services without an entry fall through to the download
  // fake.
  http = new FakeHttpClient((request) => {
    const answer = answers.get(requestFields(request).serviceId);
    return answer === undefined ? downloads.handler(request) : answer();
  });
  await installTestServices({ http, clock }, { apiHost: "http://127.0.0.1:9", androidSdkLevel: null });
  await SystemManager.instance.onAppInitialize();
  SystemManager.instance.setStoryKeyVersion("1");
  host = new FakeAppRootHost();
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

/** The services asked, in order; a package download of the story-making package as "GetMurrow" and its version. */
function asked(): string[] {
  return http.requests.map((request: RecordedHttpRequest) => {
    const { serviceId, fields } = requestFields(request);
    // The version check and the package download share one service id. The check carries no
    // Version field and stays "GetMurrow", while a download of version 2 becomes "GetMurrow 2".
    const version = serviceId === "GetMurrow" ? fields.get("Version") : undefined;
    return version === undefined ? serviceId : `${serviceId} ${version}`;
  });
}

/**
 * Divides just as the sequence does with reached / steps, so the fractions are identical numbers
 * and toEqual needs no tolerance.
 */
const third = (k: number) => k / 3;

describe("the sequence", () => {
  // The catalogue, the availability list and the story package each move the bar, and so do the
  // assignments where they are asked; the library request does not. A member thus goes 1/4, 2/4,
  // 3/4, 1 and a guest 1/3, 2/3, 1. Without a sub-account the count is three as well, but the
  // sequence returns after the libraries, so the bar rests at 2/3.
  it.each<[string, RootSystemDataArguments, number[], boolean, string[]]>([
    [
      "the guest",
      guest,
      [third(1), third(2), 1],
      true,
      ["GetAllContentList1", "GetSimpleAvailableContentList", "GetLibrarys", "GetMurrow"],
    ],
    [
      "a member with a sub-account",
      member,
      [0.25, 0.5, 0.75, 1],
      true,
      ["GetAllContentList1", "GetSimpleAvailableContentList", "GetLibrarys", "QueryContentAssignment", "GetMurrow"],
    ],
    [
      "a guest by flag under another account",
      { ...member, isGuest: true },
      [third(1), third(2), 1],
      true,
      ["GetAllContentList1", "GetSimpleAvailableContentList", "GetLibrarys", "GetMurrow"],
    ],
    [
      "a member without a sub-account",
      { ...member, subAccount: null },
      [third(1), third(2)],
      false,
      ["GetAllContentList1", "GetSimpleAvailableContentList", "GetLibrarys"],
    ],
  ])(
    "for %s: the progress moves, the answer and the services asked",
    async (_case, args, targets, answer, services) => {
      expect(await requestSystemData(host, args)).toBe(answer);
      await flush();
      expect(host.progressController.targets).toEqual(targets);
      expect(asked()).toEqual(services);
      // the bar starts from nothing: the page's reset, then the sequence's own
      expect(host.progressController.moves.slice(0, 2)).toEqual(["reset", "reset"]);
      expect(host.routeCalls[0]).toBe("/splash");
      if (answer) {
        // The sequence calls _goToLobby without a book, which the fake host records as null; an
        // empty list would mean that the lobby was never asked for.
        expect([host.lobbyCalls, host.location, host.flags.isSplashActive]).toEqual([[null], "/lobby", false]);
      } else {
        // The early return comes before the splash flag is cleared, so the splash page stays up.
        expect([host.lobbyCalls, host.location, host.flags.isSplashActive]).toEqual([[], "/splash", true]);
        expect(messagesOf(lines, "ERROR")).toContain("登入時subMember為null，請向伺服器諮詢狀況");
      }
    },
  );

  it("asks the assignments of the member's sub-account with its token", async () => {
    await requestSystemData(host, member);
    const query = http.requests.find((request) => requestFields(request).serviceId === "QueryContentAssignment")!;
    const fields = requestFields(query).fields;
    expect([fields.get("Token"), fields.get("DeviceCode"), fields.get("SubMember")]).toEqual([
      "T-kid",
      "device-1",
      "kid01-a",
    ]);
  });

  // Unmounting before the call makes both mounted checks fail, at the start and at the end. The
  // requests and the progress moves lie outside those checks, hence the member's five services and
  // the answer true.
  it("still asks everything when the root's page is gone, but neither resets the bar nor goes to the lobby", async () => {
    host.unmount();
    const flags = host.flags;
    expect(await requestSystemData(host, member)).toBe(true);
    await flush();
    expect(asked()).toHaveLength(5);
    expect(host.progressController.moves).not.toContain("reset");
    expect([host.lobbyCalls, host.flags]).toEqual([[], flags]);
  });
});

describe("the library list", () => {
  it("is asked while none is known and kept", async () => {
    // Both runs share one manager. The first fills its libraries, so the second run finds one
    // entry and skips the request.
    await requestSystemData(host, guest);
    await requestSystemData(host, guest);
    expect(asked().filter((service) => service === "GetLibrarys")).toHaveLength(1);
    expect(SystemManager.instance.libraries.map((library) => library.unique)).toEqual(["tpml"]);
  });

  // A reply without libraries and a failed exchange end in the same branch: an error line, no
  // exception, and a list left empty, so that the next sequence asks again.
  it.each<[string, FakeHttpAnswer]>([
    ["empty", { body: `<ServiceResponse ServiceId="GetLibrarys" status="0"/>` }],
    ["unanswered", { status: 500, body: "" }],
  ])("that comes back %s is logged, and the sequence goes on", async (_case, reply) => {
    answers.set("GetLibrarys", () => reply);
    expect(await requestSystemData(host, guest)).toBe(true);
    expect(messagesOf(lines, "ERROR")).toContain("獲取圖書庫清單失敗");
    expect(SystemManager.instance.libraries).toEqual([]);
  });
});

describe("the story-making package", () => {
  it("is not downloaded when the offered version is the stored one", async () => {
    await requestSystemData(host, member);
    expect(asked().filter((service) => service.startsWith("GetMurrow"))).toEqual(["GetMurrow"]);
  });

  it("of a new version is downloaded, and its version stored once it is unpacked", async () => {
    const { bytes } = await zipToBytes([{ name: "story/bg/1.png", data: new TextEncoder().encode("bg") }]);
    downloads.story = { version: "2", package: { bytes } };
    expect(await requestSystemData(host, member)).toBe(true);
    // The first entry is the version check; the second is the download, which names the offered
    // version 2 because it differs from the stored 1.
    expect(asked().filter((service) => service.startsWith("GetMurrow"))).toEqual(["GetMurrow", "GetMurrow 2"]);
    expect(SystemManager.instance.getStoryKeyVersion()).toBe("2");
  });

  it("whose download fails keeps the stored version, so that the next login tries again", async () => {
    // The version check still succeeds and offers 2; only the package itself answers 500. As the
    // stored version stays 1, the two still differ at the next login.
    downloads.story = { version: "2", package: { bytes: new Uint8Array(0), httpError: { status: 500 } } };
    expect(await requestSystemData(host, member)).toBe(true);
    expect(SystemManager.instance.getStoryKeyVersion()).toBe("1");
    expect(host.progressController.targets.at(-1)).toBe(1);
  });
});

describe("requests that stall", () => {
  // A promise that never settles, so nothing but the request's own time limit on the fake clock
  // can end the exchange.
  const never = () => new Promise<FakeHttpAnswer>(() => {});

  // The limit differs by request. The catalogue and the story version are bounded by the wait
  // without bytes, so their replies open and then send nothing more; the other two are bounded by
  // the whole exchange.
  it.each<[string, string, () => FakeHttpAnswer | Promise<FakeHttpAnswer>, number]>([
    [
      "a catalogue that stops sending",
      "GetAllContentList1",
      () => ({ chunks: ['<ServiceResponse status="0">'], stallAfterChunks: true }),
      SPLASH_STREAM_LIMIT.idleMs ?? 0,
    ],
    ["an availability list never answered", "GetSimpleAvailableContentList", never, SPLASH_REQUEST_LIMIT.totalMs ?? 0],
    ["an assignment list never answered", "QueryContentAssignment", never, SPLASH_REQUEST_LIMIT.totalMs ?? 0],
    [
      "a story-package version never answered",
      "GetMurrow",
      () => ({ chunks: [], stallAfterChunks: true }),
      SPLASH_STREAM_LIMIT.idleMs ?? 0,
    ],
  ])("%s: given up after its limit, and the sequence reaches the lobby", async (_case, serviceId, reply, limitMs) => {
    answers.set(serviceId, reply);
    let answered: boolean | null = null;
    // Not awaited, since the sequence cannot end before the clock is moved below; awaiting it here
    // would hang the test.
    void requestSystemData(host, member).then((value) => {
      answered = value;
    });
    // Both limits are 30,000 ms: at 29,999 the sequence must still be waiting, and one millisecond
    // later the request is given up. The steps after it need no further clock time, so a flush is
    // enough to reach the lobby.
    await clock.advanceAsync(limitMs - 1);
    expect(answered).toBeNull();
    await clock.advanceAsync(1);
    await flush();
    expect([answered, host.progressController.targets, host.location]).toEqual([true, [0.25, 0.5, 0.75, 1], "/lobby"]);
  });
});
