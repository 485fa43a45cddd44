/*
 * Checks the track list's rules with small tables of inputs and expected results. The order table
 * turns plain ids into Music objects, sorts them and compares the ids that come out; the other
 * tables call one function per row.
 */
import { describe, expect, it } from "vitest";
import { Music } from "./audio_file_state";
import { clampDragValue, formatTrackTime, orderTracks, trackKey } from "./music_tracks";

const ids = (tracks: Music[]) => tracks.map((track) => track.id);

describe("the play order", () => {
  it.each([
    { stored: ["10-03.mp3", "9-01.mp3", "3-02.mp3"], order: ["9-01.mp3", "3-02.mp3", "10-03.mp3"] },
    { stored: ["1-02.mp3", "intro.mp3", "1-01.mp3"], order: ["1-02.mp3", "intro.mp3", "1-01.mp3"] },
    { stored: ["1-02.mp3", null, "1-01.mp3"], order: ["1-02.mp3", null, "1-01.mp3"] },
    { stored: ["1-2.mp3", "1-01.mp3"], order: ["1-2.mp3", "1-01.mp3"] },
    { stored: ["123-07.mp3", "5-01.mp3"], order: ["5-01.mp3", "123-07.mp3"] },
  ])("$stored plays as $order", ({ stored, order }) => {
    // One id off the pattern, such as null or the single digit of "1-2.mp3", keeps the whole list
    // as stored. Otherwise the last number decides, so 3-02 comes before 10-03.
    expect(ids(orderTracks(stored.map((id, i) => new Music(`第 ${i} 首`, id))))).toEqual(order);
  });
});

describe("a track's key and map", () => {
  it.each([
    ["12-03.mp3", "12-03"],
    ["5-01.a.mp3", "5-01"],
    [null, null],
  ])("%s has the key %s", (id, key) => {
    expect(trackKey(id)).toBe(key);
  });

  it("maps an absent id to an empty text and never carries a URL", () => {
    expect(new Music("一").toMap()).toEqual({ name: "一", id: "", url: "" });
  });
});

describe("times and the drag value", () => {
  it.each([
    [0, "00:00"],
    [83.9, "01:23"],
    [3599, "59:59"],
    [3903, "1:05:03"],
    [Number.NaN, "00:00"],
  ])("%s s shows %s", (seconds, text) => {
    // 3903 is 1 hour, 5 minutes and 3 seconds; 83.9 is cut to 83.
    expect(formatTrackTime(seconds)).toBe(text);
  });

  it.each([
    [-3, 120, 0],
    [60, 120, 60],
    [120, 120, 120],
    [130, 120, 120],
    [10, 0, 0],
  ])("a drag to %s on a %s s track is %s", (value, length, kept) => {
    expect(clampDragValue(value, length)).toBe(kept);
  });
});
