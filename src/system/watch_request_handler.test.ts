import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MethodChannelRegistry, PlatformException } from "../platform/channel/method_channel";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { WATCH_CHANNEL, WatchRequestHandler } from "./watch_request_handler";

let lines: LogLine[];

beforeEach(() => {
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

describe("WatchRequestHandler", () => {
  it("installs its handler on the watch channel once", () => {
    const channels = new MethodChannelRegistry();
    const handler = new WatchRequestHandler(channels);
    expect(handler.initialized).toBe(false);
    handler.initialize();
    handler.initialize();
    expect(handler.initialized).toBe(true);
    expect(channels.handledChannels).toEqual([WATCH_CHANNEL]);
    expect(lines).toEqual([{ level: "DEBUG", message: "WatchRequestHandler 已初始化" }]);
  });

  it("fails a method it does not answer with Unimplemented", async () => {
    const channels = new MethodChannelRegistry();
    new WatchRequestHandler(channels).initialize();
    const call = channels.deliverToApp(WATCH_CHANNEL, "fetchSomething");
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ code: "Unimplemented", errorMessage: "未知的請求: fetchSomething" });
  });
});
