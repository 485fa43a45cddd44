/*
 * Tests the log front by replacing its sink: a test installs the recorder's array or a sink that
 * throws, logs through `Log`, and checks what arrived. The sink is module-wide state, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log } from "./log";
import { recordLog } from "./log_recorder";

afterEach(() => Log.setSink(null));

describe("Log", () => {
  it.each([
    ["e", "ERROR"],
    ["d", "DEBUG"],
    ["w", "WARNING"],
    ["i", "INFO"],
  ] as const)("Log.%s writes one record named %s", (call, level) => {
    const records = recordLog();
    Log[call]("下載失敗");
    expect(records).toEqual([{ level, message: "下載失敗" }]);
  });

  it.each([
    [null, "null"],
    [undefined, "null"],
    [42, "42"],
    [new Error("boom"), "Error: boom"],
    [{ toString: () => "custom" }, "custom"],
  ])("logs the text form of %s", (value, text) => {
    const records = recordLog();
    Log.e(value);
    Log.d(value);
    expect(records.map((r) => r.message)).toEqual([text, text]);
  });

  it("never throws, even when the sink or the value's text form fails", () => {
    Log.setSink(() => {
      throw new Error("sink down");
    });
    expect(() => Log.i("x")).not.toThrow();
    // Recording replaces the throwing sink, so from here only the text conversion can fail:
    // `String()` throws and the fallback text still gives one record.
    const records = recordLog();
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(() => Log.e(hostile)).not.toThrow();
    expect(records).toHaveLength(1);
  });
});
