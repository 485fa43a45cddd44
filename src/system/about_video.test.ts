/*
 * Checks both ends of the about video setting: the build helper that turns an environment value
 * into a define, and the app function that accepts or refuses the id it finds there. A missing or
 * misshapen id becomes null in the app, while the build helper throws on a misshapen one.
 */
import { describe, expect, it } from "vitest";
import * as buildSettings from "../../tools/build_settings.mjs";
import { aboutVideoId, videoEmbedAddress } from "./about_video";

const DEFINE_KEY = "import.meta.env.VORPA_ABOUT_VIDEO_ID";

describe("the about video's id", () => {
  // The path and query samples are exactly 11 characters long, so they are refused for their
  // characters and not for their length.
  it.each([
    ["an id of the site's shape", "dQw4-_9WgXc", "dQw4-_9WgXc"],
    ["ten characters", "dQw4-_9WgX", null],
    ["twelve characters", "dQw4-_9WgXcc", null],
    ["a path in it", "../../x?a=1", null],
    ["a query in it", "abc?autopla", null],
    ["nothing (a build without one)", "", null],
    ["no setting at all", undefined, null],
  ])("%s gives %s", (_what, setting, id) => {
    expect(aboutVideoId(setting)).toBe(id);
  });

  it("is played by the site's embedded player", () => {
    expect(videoEmbedAddress("dQw4-_9WgXc")).toBe(
      "https://www.youtube-nocookie.com/embed/dQw4-_9WgXc?rel=0&playsinline=1",
    );
  });
});

describe("aboutVideoDefine, the build's setting", () => {
  it.each([
    {
      what: "a stand-in build without a setting",
      mode: "stand-in",
      env: {},
      value: buildSettings.DEVELOPMENT_ABOUT_VIDEO_ID,
    },
    { what: "a production build without a setting", mode: "production", env: {}, value: "" },
    {
      what: "a production build with one",
      mode: "production",
      env: { VORPA_ABOUT_VIDEO_ID: "dQw4-_9WgXc" },
      value: "dQw4-_9WgXc",
    },
  ])("defines $what", ({ mode, env, value }) => {
    // A define's value is inserted as source text, hence JSON.stringify: without the quotes an id
    // would be read as an expression.
    expect(buildSettings.aboutVideoDefine({ command: "build", mode, env })).toEqual({
      [DEFINE_KEY]: JSON.stringify(value),
    });
  });

  it("stops a build with an id of another shape", () => {
    // This value also has 11 characters; its "?" and "=" are what break the shape.
    expect(() =>
      buildSettings.aboutVideoDefine({
        command: "build",
        mode: "production",
        env: { VORPA_ABOUT_VIDEO_ID: "watch?v=abc" },
      }),
    ).toThrow(/11 letters/);
  });

  it("has a development id the app takes", () => {
    expect(aboutVideoId(buildSettings.DEVELOPMENT_ABOUT_VIDEO_ID)).toBe(buildSettings.DEVELOPMENT_ABOUT_VIDEO_ID);
  });
});
