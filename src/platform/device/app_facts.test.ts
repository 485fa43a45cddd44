/*
 * Checks how a device model is found, first from a bare user agent string and then through
 * BrowserAppFacts, which prefers the client hints. The table for modelFromUserAgent feeds in whole
 * user agents and compares the name that comes out. The BrowserAppFacts cases inject a navigator
 * object, so no real browser is needed, and they follow the fallback order: hinted model, hinted
 * platform, user agent. The last case counts the hint requests, since one answer is shared between
 * reads.
 */
import { describe, expect, it } from "vitest";
import { BrowserAppFacts, modelFromUserAgent, type PackageFacts, type UserAgentDataLike } from "./app_facts";

const build: PackageFacts = { appName: "Vorpa", packageName: "tw.vorpa.reader", version: "3.2.1" };

/**
 * The order of the patterns matters for some of these: the iPad string also contains "Mac OS X",
 * so iPad has to be tried before Mac. In the webView string the match ends at the semicolon after
 * the build, which leaves "Pixel 7" and drops "wv".
 */
const agents = {
  pixel: "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 Chrome/120 Mobile",
  samsungTab: "Mozilla/5.0 (Linux; Android 12; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari",
  webView: "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 Chrome/116",
  reduced: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17 Safari/605.1.15",
  ipad: "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  chromebook: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120",
};

describe("modelFromUserAgent", () => {
  it.each([
    [agents.pixel, "Pixel 8"],
    [agents.samsungTab, "SM-X200"],
    [agents.webView, "Pixel 7"],
    [agents.reduced, "Android"],
    [agents.linux, "Linux"],
    [agents.windows, "Windows"],
    [agents.mac, "Mac"],
    [agents.ipad, "iPad"],
    [agents.chromebook, "Chromebook"],
    ["", ""],
  ])("%s names %j", (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});

describe("BrowserAppFacts", () => {
  it.each([
    [
      "the client hints' model",
      { getHighEntropyValues: async () => ({ model: "SM-X200", platform: "Android" }) },
      "SM-X200",
    ],
    [
      "the hints' platform when they name no model",
      { getHighEntropyValues: async () => ({ model: "", platform: "Linux" }) },
      "Linux",
    ],
    [
      "the user agent when the hints are refused",
      {
        // The rejection is caught inside BrowserAppFacts, so deviceFacts still resolves, with
        // "Pixel 8" taken from the user agent.
        getHighEntropyValues: async () => {
          throw new DOMException("no", "NotAllowedError");
        },
      },
      "Pixel 8",
    ],
    ["the user agent without client hints", undefined, "Pixel 8"],
  ] as [string, UserAgentDataLike | undefined, string][])("takes %s as the model", async (_case, hints, model) => {
    const facts = new BrowserAppFacts(build, { userAgent: agents.pixel, userAgentData: hints });
    expect(await facts.deviceFacts()).toEqual({ model, systemFeatures: [], androidSdkInt: null });
  });

  it("asks the client hints once, however often and however soon the facts are read", async () => {
    let asked = 0;
    const hints = {
      getHighEntropyValues: async () => {
        asked++;
        return { model: "SM-X200", platform: "Android" };
      },
    };
    const facts = new BrowserAppFacts(build, { userAgent: agents.pixel, userAgentData: hints });
    // Both reads start before the hints have answered, so the promise itself must be kept; keeping
    // only the finished model would let the second read ask again.
    const answers = await Promise.all([facts.deviceFacts(), facts.deviceFacts()]);
    answers.push(await facts.deviceFacts());
    expect(answers.map((answer) => answer.model)).toEqual(["SM-X200", "SM-X200", "SM-X200"]);
    expect(asked).toBe(1);
  });
});
