import { describe, expect, it } from "vitest";
import { BrowserAppFacts } from "./app_facts";

describe("BrowserAppFacts in Chromium", () => {
  it("names the machine from the browser's own client hints, with no features and no SDK level", async () => {
    const build = { appName: "Vorpa", packageName: "tw.vorpa.reader", version: "1.0.0" };
    const facts = await new BrowserAppFacts(build).deviceFacts();
    // desktop Chromium names no model in its hints, so its platform ("Linux" here) stands in
    expect(facts).toEqual({ model: expect.stringMatching(/\S/), systemFeatures: [], androidSdkInt: null });
  });
});
