/*
 * Exercises the app-side bridge of the video channel in both directions, against an in-page host
 * end on the same registry. For calls to the host, a test sets the host's reply with answer(),
 * calls the manager and reads host.received, the toast and the log lines. For calls from the host,
 * it invokes methods on hostEnd, while the functions given to world() supply the service replies
 * and the request lists show what was asked. Session values and the log sink are shared state, so
 * they are set before and reset after each test. Time limits pass only when a test advances the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CreateShareLinkResponse } from "../http_request/lirra/create_share_link";
import { GetPlayPath2Response } from "../http_request/lirra/get_play_path2";
import type { PlayPathArguments } from "../http_request/vorpa_request_play_path";
import type { CreateShareLinkArguments } from "../http_request/vorpa_request_share";
import { Log } from "../log/log";
import { InPageHost } from "../platform/channel/in_page_host";
import {
  type MethodCallHandler,
  MethodChannelRegistry,
  MissingPluginException,
  PlatformException,
} from "../platform/channel/method_channel";
import { FakeToastPort } from "../platform/media/toast";
import { FakeClock } from "../platform/time/clock";
import { Attachment, Content } from "../store/records/attachment_records";
import { Book } from "../store/records/catalogue_records";
import { KRMember } from "../utils/session/kr_member";
import { resetSession, setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../utils/session/session";
import {
  hostCallTimeoutMs,
  movieRefusedText,
  VendorVideoManager,
  vendorVideoChannelName,
} from "./vendor_video_manager";

let logs: string[] = [];

beforeEach(() => {
  logs = [];
  // Lines are kept as the level, a space and the message, which is why the checks below look for
  // "ERROR " and "DEBUG " at the start. The sink reads the variable at each call, so it writes to
  // the array made for the current test.
  Log.setSink((level, message) => logs.push(`${level} ${message}`));
  // The reset comes first, so that no member is logged in unless a test sets one; it would also
  // wipe the device id and token if it came after them. Those two values reappear in the expected
  // service requests.
  resetSession();
  setCachedDeviceUuid("device-1");
  setCurrentToken("tok-1");
});

afterEach(() => {
  Log.setSink(null);
  resetSession();
});

/** The bridge over a fake host that records what reached it; the service requests answer what the test says. */
function world(
  replies: {
    share?: () => Promise<CreateShareLinkResponse | null>;
    playPath?: () => Promise<GetPlayPath2Response | null>;
  } = {},
) {
  const registry = new MethodChannelRegistry();
  // Recording has to be switched on for host.received to show what reached the host.
  const host = new InPageHost(registry, undefined, { recordCalls: true });
  const hostEnd = host.channel(vendorVideoChannelName);
  const clock = new FakeClock();
  const toast = new FakeToastPort();
  const shareRequests: CreateShareLinkArguments[] = [];
  const playRequests: PlayPathArguments[] = [];
  // Some tests never touch the manager itself: building it is what puts the app's handler on the
  // channel, ready for calls from hostEnd.
  const manager = new VendorVideoManager({
    channels: registry,
    clock,
    toast,
    // The arguments are stored before the reply runs, so a request that fails is still seen. With
    // no reply given, the service answers null.
    shareLink: (args) => {
      shareRequests.push(args);
      return replies.share?.() ?? Promise.resolve(null);
    },
    playPath: (args) => {
      playRequests.push(args);
      return replies.playPath?.() ?? Promise.resolve(null);
    },
    webHost: "web.test",
  });
  // Until this is called the host end has no handler, which is the state the missing-handler rows
  // rely on.
  const answer = (handler: MethodCallHandler) => hostEnd.setMethodCallHandler(handler);
  return { host, hostEnd, clock, toast, manager, answer, shareRequests, playRequests };
}

/**
 * The second movie has neither id nor name, to show that such an entry is still sent, with its
 * nulls, and not dropped. The uid's leading zeros must survive as text.
 */
const movieBook = new Book({
  uid: "00000000000000000042",
  name: "小熊看電影",
  attachment: new Attachment({
    movie: [new Content({ id: "42-01.mp4", name: "第 1 集" }), new Content({ id: null, name: null })],
  }),
});

describe("movie: the book's list handed to the host", () => {
  it("sends the title, the uid and every movie in stored order, nulls kept", async () => {
    const { host, answer, manager, toast } = world();
    answer(() => true);
    expect(await manager.presentByNativeVendorPlayer(movieBook)).toBe(true);
    expect(host.received).toEqual([
      {
        channel: vendorVideoChannelName,
        method: "movie",
        arguments: {
          title: "小熊看電影",
          uid: "00000000000000000042",
          mediaList: [
            { name: "第 1 集", id: "42-01.mp4" },
            { name: null, id: null },
          ],
        },
      },
    ]);
    expect(toast.texts).toEqual([]);
  });

  // Both books stop before the channel is used: nothing is received, and the single error line is
  // the whole log.
  it.each([
    ["no attachment", new Book({ uid: "1" })],
    ["an empty movie list", new Book({ uid: "2", attachment: new Attachment({ movie: [] }) })],
  ])("with %s: no call, false", async (_case, book) => {
    const { host, manager } = world();
    expect(await manager.presentByNativeVendorPlayer(book)).toBe(false);
    expect(host.received).toEqual([]);
    expect(logs).toEqual(["ERROR 無影片項目"]);
  });

  // Only a real true counts as accepted. "yes" would pass a loose truth check, yet it gives false
  // just like a refusal, a thrown error or a missing handler.
  it.each<[string, MethodCallHandler | null]>([
    ["refuses with false", () => false],
    ["answers no truth value", () => "yes"],
    [
      "fails the call",
      () => {
        throw new PlatformException("NO_VIEW", "nowhere");
      },
    ],
    ["has no handler of the channel", null],
  ])("when the host %s: false, logged and told to the child", async (_case, handler) => {
    const { answer, manager, toast } = world();
    if (handler) answer(handler);
    expect(await manager.presentByNativeVendorPlayer(movieBook)).toBe(false);
    expect(toast.texts).toEqual([movieRefusedText]);
    // Exactly one error line is wanted, however the call failed; lines of other levels are not
    // counted.
    expect(logs.filter((line) => line.startsWith("ERROR "))).toHaveLength(1);
  });

  it("gives up on a host that never answers once the time limit has passed", async () => {
    const { answer, manager, toast, clock } = world();
    answer(() => new Promise(() => {}));
    // Null stands for "still waiting", which keeps it apart from the false that the time limit
    // gives.
    let settled: boolean | null = null;
    void manager.presentByNativeVendorPlayer(movieBook).then((value) => {
      settled = value;
    });
    // Gives the call a turn to get under way before the clock is moved.
    await Promise.resolve();
    // One millisecond short of the limit the result must still be open; the further advance of 1
    // reaches the limit exactly and settles it as false.
    clock.advance(hostCallTimeoutMs - 1);
    // A real timer turn lets all queued promise steps finish, so a null afterwards means the call
    // is truly pending and not merely unread.
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBeNull();
    clock.advance(1);
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(false);
    expect(toast.texts).toEqual([movieRefusedText]);
    expect(logs.some((line) => line.includes("逾時"))).toBe(true);
  });

  it("is what the book detail's static way in reaches", async () => {
    const { answer, manager, host } = world();
    answer(() => true);
    const { provideAppServices, resetAppServices } = await import("../base/app_services");
    // The static method is given no manager, so it has to find this one among the app services.
    // They are shared state, and the finally block resets them even when a check fails.
    provideAppServices({ vendorVideoManager: manager });
    try {
      expect(await VendorVideoManager.presentByNativeVendorPlayer(movieBook, null)).toBe(true);
      expect(host.received.map((call) => call.method)).toEqual(["movie"]);
    } finally {
      resetAppServices();
    }
  });
});

describe("removeVideo: the downloader's delete", () => {
  it("sends the book and the movie id", async () => {
    const { host, answer, manager } = world();
    answer(() => null);
    await manager.removeVideo("00000000000000000042", "42-01.mp4");
    expect(host.received).toEqual([
      {
        channel: vendorVideoChannelName,
        method: "removeVideo",
        arguments: { bookId: "00000000000000000042", mediaId: "42-01.mp4" },
      },
    ]);
    expect(logs).toEqual([]);
  });

  // Each failure ends in one debug line made of a fixed prefix and the error's message, without
  // its code: UNKNOWN_MOVIE does not appear. Only the start is compared, as the text for a missing
  // handler may run on.
  it.each<[string, MethodCallHandler | null, string]>([
    [
      "a refusal of the host",
      () => {
        throw new PlatformException("UNKNOWN_MOVIE", "not one of the book's");
      },
      "DEBUG 移除影片失敗:not one of the book's",
    ],
    ["no host handler", null, "DEBUG 移除影片失敗:No implementation found"],
    [
      "any other failure",
      () => {
        throw new RangeError("disk gone");
      },
      "DEBUG 移除影片失敗:disk gone",
    ],
  ])("never fails the delete on %s", async (_case, handler, line) => {
    const { answer, manager } = world();
    if (handler) answer(handler);
    await expect(manager.removeVideo("1", "m")).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith(line)).toBe(true);
  });

  it("never waits for ever on a host that does not answer", async () => {
    const { answer, manager, clock } = world();
    answer(() => new Promise(() => {}));
    // The promise is held and not awaited yet: the fake clock stands still by itself, so awaiting
    // here would hang before the limit could be reached.
    const removed = manager.removeVideo("1", "m");
    await Promise.resolve();
    clock.advance(hostCallTimeoutMs);
    await expect(removed).resolves.toBeUndefined();
    expect(logs[0]).toMatch(/^DEBUG 移除影片失敗:.*逾時/);
  });

  it("catches a failure of the channel itself", async () => {
    const { manager } = world();
    // Private holds only for the type checker, so the cast gives the test access to the manager's
    // own channel.
    const failing = manager as unknown as { channel: { invokeMethod: () => never } };
    // This throws at once where the failures above come back as a rejected promise, so the call
    // itself has to be covered by the manager's error handling, not just its result.
    failing.channel.invokeMethod = () => {
      throw new MissingPluginException("channel torn down");
    };
    await expect(manager.removeVideo("1", "m")).resolves.toBeUndefined();
    expect(logs).toEqual(["DEBUG 移除影片失敗:channel torn down"]);
  });
});

describe("calls from the host", () => {
  // The page address combines the webHost given to world() with the book's uid, leading zeros
  // included.
  const fallback = "https://web.test/korrin-web/contbriefurl?uid=00000000000000000042&cateitem=5";

  // A link in the reply wins whatever the status says: status 7 with a url still gives that url.
  // No reply, a reply without a link and a thrown error all lead to the fallback, so the host gets
  // an address in each of these rows.
  it.each<[string, () => Promise<CreateShareLinkResponse | null>, string]>([
    [
      "the service's link",
      async () => new CreateShareLinkResponse({ status: 0, url: "https://s.test/a" }),
      "https://s.test/a",
    ],
    [
      "the link even with a failed status, which is not read",
      async () => new CreateShareLinkResponse({ status: 7, url: "https://s.test/b" }),
      "https://s.test/b",
    ],
    ["the book's web page without a reply", async () => null, fallback],
    [
      "the book's web page for a reply without a link",
      async () => new CreateShareLinkResponse({ status: 0 }),
      fallback,
    ],
    [
      "the book's web page when the request fails",
      async () => {
        throw new Error("offline");
      },
      fallback,
    ],
  ])("shareBook answers %s", async (_case, share, url) => {
    const { hostEnd, shareRequests } = world({ share });
    // The name given to the login comes back as the account in the expected request.
    const member = KRMember.createVorpaLogin("parent_1", "");
    setCurrentMember(member);
    expect(await hostEnd.invokeMethod("shareBook", { uid: "00000000000000000042" })).toEqual({ url });
    expect(shareRequests).toEqual([
      { account: "parent_1", contentUID: "00000000000000000042", deviceCode: "device-1", token: "tok-1" },
    ]);
  });

  // No member is set after the reset, so the account is null, but the request is still made.
  it("shareBook asks without an account when no member is logged in", async () => {
    const { hostEnd, shareRequests } = world();
    await hostEnd.invokeMethod("shareBook", { uid: "7" });
    expect(shareRequests[0].account).toBeNull();
  });

  // The reply holds six values and the host gets five: activePlayTokenUrl stays on the app side.
  // Without a reply the same five keys are there, each null, the status too.
  it.each([
    [
      "the reply's five values",
      async () =>
        new GetPlayPath2Response({
          status: "0",
          playUrl: "https://m.test/p.mp4",
          hlsPlayUrl: "https://m.test/h.m3u8?wse_token=t",
          dashPlayUrl: "https://m.test/d.mpd?wse_token=t",
          httpPlayUrl: "https://m.test/f.mp4",
          activePlayTokenUrl: "https://m.test/activate",
        }),
      {
        playUrl: "https://m.test/p.mp4",
        hlsPlayUrl: "https://m.test/h.m3u8?wse_token=t",
        dashPlayUrl: "https://m.test/d.mpd?wse_token=t",
        httpPlayUrl: "https://m.test/f.mp4",
        status: "0",
      },
    ],
    [
      "nulls without a reply",
      async () => null,
      { playUrl: null, hlsPlayUrl: null, dashPlayUrl: null, httpPlayUrl: null, status: null },
    ],
  ])("getPlayPath answers %s", async (_case, playPath, expected) => {
    const { hostEnd, playRequests } = world({ playPath });
    const args = { uid: "42", videoID: "42-01.mp4", attachmentType: "Movie" };
    expect(await hostEnd.invokeMethod("getPlayPath", args)).toEqual(expected);
    // The names change on the way: the host's videoID becomes attachmentID and its uid becomes
    // contentUID, while the device code and token are added from the session.
    expect(playRequests).toEqual([
      { attachmentID: "42-01.mp4", attachmentType: "Movie", contentUID: "42", deviceCode: "device-1", token: "tok-1" },
    ]);
  });

  it("getPlayPath passes another attachment type through unchanged", async () => {
    const { hostEnd, playRequests } = world();
    await hostEnd.invokeMethod("getPlayPath", { uid: "42", videoID: "v", attachmentType: "Trailer" });
    expect(playRequests[0].attachmentType).toBe("Trailer");
  });

  // The rows cover absent arguments, a uid that is a number and each of the three getPlayPath
  // values left out in turn. The number 42 is refused, not turned into text.
  it.each([
    ["shareBook", null],
    ["shareBook", { uid: 42 }],
    ["getPlayPath", { uid: "42", videoID: "v" }],
    ["getPlayPath", { uid: "42", attachmentType: "Movie" }],
    ["getPlayPath", { videoID: "v", attachmentType: "Movie" }],
  ])("%s with %j fails back to the host, asking nothing", async (method, args) => {
    const { hostEnd, shareRequests, playRequests } = world();
    await expect(hostEnd.invokeMethod(method, args)).rejects.toBeInstanceOf(PlatformException);
    // Both request lists must be empty, which shows that arguments are checked before either
    // service is asked.
    expect([shareRequests, playRequests]).toEqual([[], []]);
  });

  // The two ends differ here: the app side answers an unknown method with null, while the page's
  // host refuses one with an "Unimplemented" error.
  it("answers nothing to any other method", async () => {
    const { hostEnd } = world();
    expect(await hostEnd.invokeMethod("dance", { uid: "1" })).toBeNull();
  });
});
