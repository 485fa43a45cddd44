/*
 * Runs `configureForMusic` against plain objects passed to the constructor in the navigator's
 * place, so no browser is needed. The cases are a session that takes the type, hosts that have
 * none, and a session whose setter throws.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { BrowserAudioSession } from "./audio_session";

describe("BrowserAudioSession", () => {
  it("sets the browser's session to playback where it has one", async () => {
    const host = { audioSession: { type: "auto" } };
    await new BrowserAudioSession(host).configureForMusic();
    expect(host.audioSession.type).toBe("playback");
  });

  it.each([
    ["no session object (Chromium)", {}],
    ["no navigator at all", null],
  ])("with %s there is nothing to set and nothing fails", async (_, host) => {
    await expect(new BrowserAudioSession(host).configureForMusic()).resolves.toBeUndefined();
  });

  it("a session that refuses the type is logged, not thrown", async () => {
    const logger = new RecordingLogger();
    const host = {
      audioSession: {
        get type() {
          return "auto";
        },
        // A plain property would accept the assignment; the throwing setter drives it into the
        // catch branch, which logs its own prefix followed by the error's message.
        set type(_value: string) {
          throw new TypeError("not allowed now");
        },
      },
    };
    await new BrowserAudioSession(host, logger).configureForMusic();
    expect(logger.lines).toEqual([{ level: "WARNING", message: "audio session: playback not set: not allowed now" }]);
  });
});
