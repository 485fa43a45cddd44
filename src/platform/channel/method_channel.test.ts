/*
 * Checks calls in both directions between an app's channel and a host living in the same page, and
 * the copying of the values they carry. Each test builds its own world, installs a handler at one
 * end and invokes a method at the other, where the result or the failure comes back through a
 * promise. The handlers are found by channel name, so both ends must use the same name and
 * registry. The last group tests the copying alone, without a channel.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { InPageHost } from "./in_page_host";
import {
  copyChannelValue,
  type MethodCall,
  MethodChannel,
  MethodChannelRegistry,
  MissingPluginException,
  PlatformException,
} from "./method_channel";

const watch = "tw.vorpa.music/watch";

/**
 * The shared registry and channel name are what connect `app` and `hostEnd`. Recording is switched
 * on because the host leaves `received` empty otherwise, and one logger serves both sides, so a
 * test sees what either reports.
 */
function world() {
  const logger = new RecordingLogger();
  const registry = new MethodChannelRegistry(undefined, logger);
  const host = new InPageHost(registry, logger, { recordCalls: true });
  return { logger, registry, host, app: new MethodChannel(watch, registry), hostEnd: host.channel(watch) };
}

describe("calls from the host to the app", () => {
  it("reach the handler installed on the channel and answer its result", async () => {
    const { app, hostEnd } = world();
    const calls: MethodCall[] = [];
    app.setMethodCallHandler(async (call) => {
      calls.push(call);
      return { success: true, token: null, deviceCode: "d-1" };
    });
    expect(await hostEnd.invokeMethod("login")).toEqual({ success: true, token: null, deviceCode: "d-1" });
    await hostEnd.invokeMethod("fetchMusicList", { type: 0, page: 1, pageSize: 20 });
    // A host call without arguments arrives with null, the default of `invokeMethod`, not with
    // undefined.
    expect(calls).toEqual([
      { method: "login", arguments: null },
      { method: "fetchMusicList", arguments: { type: 0, page: 1, pageSize: 20 } },
    ]);
  });

  it("arrive on a later turn, not inside the host's own call", async () => {
    const { app, hostEnd } = world();
    let handled = false;
    app.setMethodCallHandler(() => {
      handled = true;
      return null;
    });
    const answer = hostEnd.invokeMethod("login");
    // Read before the promise is awaited: a handler run inside `invokeMethod` itself would already
    // have set the flag.
    expect(handled).toBe(false);
    await answer;
    expect(handled).toBe(true);
  });

  it("pass a PlatformException of the handler on with its code, message and details", async () => {
    const { app, hostEnd, logger } = world();
    app.setMethodCallHandler((call) => {
      throw new PlatformException("Unimplemented", "未知的請求: " + call.method, { at: 1 });
    });
    const failure = await hostEnd.invokeMethod("dance").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "Unimplemented", errorMessage: "未知的請求: dance", details: { at: 1 } });
    // a failure the handler meant is not a fault of the channel
    expect(logger.lines).toEqual([]);
  });

  it("turn any other failure of the handler into a PlatformException with code error, and log it", async () => {
    const { app, hostEnd, logger } = world();
    // This handler rejects its promise, where the one in the test before throws directly; either
    // way the caller has to get a PlatformException.
    app.setMethodCallHandler(async () => {
      throw new TypeError("uid is not a text");
    });
    await expect(hostEnd.invokeMethod("getPlayPath", { uid: 7 })).rejects.toMatchObject({
      name: "PlatformException",
      code: "error",
      errorMessage: "uid is not a text",
    });
    expect(logger.lines).toEqual([
      { level: "ERROR", message: `channel ${watch}: the handler of "getPlayPath" failed: uid is not a text` },
    ]);
  });

  it("fail with MissingPluginException while no handler is installed, or after it was removed", async () => {
    const { app, hostEnd } = world();
    await expect(hostEnd.invokeMethod("login")).rejects.toBeInstanceOf(MissingPluginException);
    app.setMethodCallHandler(() => "here");
    expect(await hostEnd.invokeMethod("login")).toBe("here");
    app.setMethodCallHandler(null);
    await expect(hostEnd.invokeMethod("login")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("share one handler among the channels of one name, the last installed answering", async () => {
    const { registry, hostEnd, host } = world();
    new MethodChannel(watch, registry).setMethodCallHandler(() => "first");
    registry.channel(watch).setMethodCallHandler(() => "second");
    registry.channel("tw.vorpa.vendorplayer/audio").setMethodCallHandler(() => "audio");
    // The handler belongs to the name, not to the channel object, so the second install replaces
    // the first although it came through another object. The name installed twice is listed once
    // below.
    expect(await hostEnd.invokeMethod("login")).toBe("second");
    expect(await host.channel("tw.vorpa.vendorplayer/audio").invokeMethod("onPause")).toBe("audio");
    expect(registry.handledChannels).toEqual(["tw.vorpa.music/watch", "tw.vorpa.vendorplayer/audio"]);
  });

  it("hand over copies, so neither side sees the other's later changes", async () => {
    const { app, hostEnd } = world();
    const kept: { list: number[] }[] = [];
    const answer = { musicList: [{ uid: "1" }] };
    app.setMethodCallHandler((call) => {
      kept.push(call.arguments as { list: number[] });
      return answer;
    });
    const args = { list: [1, 2] };
    const reply = (await hostEnd.invokeMethod("fetchMusicList", args)) as typeof answer;
    // Both changes come after the call is done. Were the objects shared, the list kept by the
    // handler would read 1, 2, 3 and its answer would hold two entries.
    args.list.push(3);
    reply.musicList.push({ uid: "2" });
    expect(kept[0].list).toEqual([1, 2]);
    expect(answer.musicList).toEqual([{ uid: "1" }]);
  });
});

describe("a host that starts before the app", () => {
  it("waits for the app's handler: not a removal, nor another channel's, only a handler of that name", async () => {
    const { registry, app } = world();
    let settled = false;
    const waiting = registry.whenHandled(watch).then(() => {
      settled = true;
    });
    app.setMethodCallHandler(null);
    new MethodChannel("tw.vorpa.other", registry).setMethodCallHandler(async () => null);
    // `setImmediate` runs after the promise callbacks already queued, so a wait ended by either of
    // the two calls above would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    app.setMethodCallHandler(async () => null);
    await waiting;
    expect(settled).toBe(true);
    // once handled, a later wait settles at once
    await expect(registry.whenHandled(watch)).resolves.toBeUndefined();
  });
});

describe("calls from the app to the host", () => {
  it("reach the host's handler, which the host records", async () => {
    const { app, hostEnd, host } = world();
    hostEnd.setMethodCallHandler((call) => (call.method === "getPosition" ? 1250 : null));
    expect(await app.invokeMethod<number>("getPosition")).toBe(1250);
    expect(await app.invokeMethod("seek", { ms: 10 })).toBeNull();
    // The host records a call before it looks for a handler, so the list keeps the order of the
    // calls whatever their answers are.
    expect(host.received).toEqual([
      { channel: watch, method: "getPosition", arguments: null },
      { channel: watch, method: "seek", arguments: { ms: 10 } },
    ]);
  });

  // Each case is a function, so its registry is built when its test runs. In the second a host is
  // attached but has no handler for the name, and `callHost` itself throws.
  it.each([
    ["without any host", () => new MethodChannel(watch, new MethodChannelRegistry())],
    ["with a host that lacks the channel", () => world().app],
  ])("fail with MissingPluginException %s", async (_case, make) => {
    await expect(make().invokeMethod("openEpub", { path: "/books/1" })).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("answer the host's PlatformException to the caller", async () => {
    const { app, hostEnd } = world();
    hostEnd.setMethodCallHandler(() => {
      throw new PlatformException("NO_FILE", null);
    });
    await expect(app.invokeMethod("openEpub")).rejects.toMatchObject({ code: "NO_FILE", errorMessage: null });
  });

  it("refuse arguments that could not reach a real host before the host sees anything", async () => {
    const { app, host } = world();
    await expect(app.invokeMethod("music", { onDone: () => {} })).rejects.toThrow(
      "arguments.onDone cannot cross a channel: function",
    );
    // Recording is the first thing `callHost` does, so an empty list shows that the refusal came
    // before the host was reached.
    expect(host.received).toEqual([]);
  });
});

describe("copyChannelValue", () => {
  it("copies the kinds a channel carries, nested, and turns an absent value into null", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // The undefined values stand in a list and under a key: the list keeps its length and `c`
    // stays present, both carrying null.
    const value = { a: [1, "two", true, null, undefined], b: { bytes }, c: undefined };
    const copy = copyChannelValue(value) as { b: { bytes: Uint8Array } };
    expect(copy).toEqual({ a: [1, "two", true, null, null], b: { bytes: new Uint8Array([1, 2, 3]) }, c: null });
    // Equal content is not enough: with a shared byte array, a later write on one side would show
    // on the other.
    expect(copy.b.bytes).not.toBe(bytes);
  });

  it.each([
    ["a date", { at: new Date(0) }, "value.at cannot cross a channel: Date"],
    ["a JavaScript map", [new Map()], "value[0] cannot cross a channel: Map"],
    ["a symbol", { deep: [{ s: Symbol("x") }] }, "value.deep[0].s cannot cross a channel: symbol"],
    ["a big integer", 1n, "value cannot cross a channel: bigint"],
  ])("refuses %s, naming where it is", (_case, value, message) => {
    // The path starts at the root's name and adds `.key` for a property and `[index]` for a list
    // item, as in `value.deep[0].s`. The big integer is itself the root, so its message names just
    // `value`. For a call's arguments the root is `arguments`, as in the refused call above.
    expect(() => copyChannelValue(value)).toThrow(message);
  });
});
