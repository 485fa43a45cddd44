/*
 * Drives the piano view with fake audio players and checks what each player was told to do, what
 * the view's flags became and which lines were logged. Each test builds its own view and players
 * through one helper, then taps keys or switches modes. Playback runs through promises, so a test
 * has to let them settle before it reads the recorded calls. The log lines are shared at module
 * level and start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { FakeAudioPlayerFactory } from "../platform/media/audio_test_support";
import { KRPianoView, PianoKey, pianoKeys } from "./kr_piano_view";

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  Log.setSink((level, message) => logs.push(`${level} ${message}`));
});
// Without this the sink would outlive the test and go on collecting lines.
afterEach(() => Log.setSink(null));

function piano() {
  const players = new FakeAudioPlayerFactory();
  const view = new KRPianoView("Baloo 2", players);
  // Finds the player by the key's position, so it holds only while players are made in the order
  // of pianoKeys. The lookup is by key and not by label, as two keys are both labelled DO.
  const calls = (key: PianoKey) => players.made[pianoKeys.indexOf(key)].calls;
  // stop, then play: both steps have settled
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { players, view, calls, settle };
}

describe("the piano's keys and modes", () => {
  it("has one player per key, in the keys' order, and the labels of the scale", () => {
    const { players } = piano();
    expect(players.made).toHaveLength(8);
    expect(pianoKeys.map((key) => key.label)).toEqual(["DO", "RE", "ME", "FA", "SO", "RA", "SI", "DO"]);
  });

  // Modes are applied in order before the tap: 1 picks the funny set, 0 the melody set. With [1,
  // 2] the 2 leaves the set alone, so SI, the seventh key, plays funny07.
  it.each<[string, number[], PianoKey, string]>([
    ["at the start, the melody set", [], PianoKey.doKey, "asset:sound/piano/melody/melody01.mp3"],
    ["the high DO has a sound of its own", [], PianoKey.do2Key, "asset:sound/piano/melody/melody08.mp3"],
    ["the funny set, RA", [1], PianoKey.raKey, "asset:sound/piano/funny/funny06.mp3"],
    ["back to the melody set", [1, 0], PianoKey.raKey, "asset:sound/piano/melody/melody06.mp3"],
    ["labels do not change the set", [1, 2], PianoKey.siKey, "asset:sound/piano/funny/funny07.mp3"],
    ["an unknown mode changes nothing", [1, 7], PianoKey.reKey, "asset:sound/piano/funny/funny02.mp3"],
  ])("%s", async (_case, modes, key, played) => {
    const { view, calls, settle } = piano();
    for (const mode of modes) view.onModeChanged(mode);
    view.onKeyTap(key);
    await settle();
    expect(calls(key)).toEqual(["stop", `play ${played}`]);
    expect(logs).toContain(`DEBUG key=${key.label}`);
  });

  it("restarts a key's sound when it is tapped again before it ended", async () => {
    const { view, calls, settle } = piano();
    view.onKeyTap(PianoKey.faKey);
    view.onKeyTap(PianoKey.faKey);
    await settle();
    // Both taps come before anything settles, so both stops are recorded ahead of the first play.
    expect(calls(PianoKey.faKey)).toEqual([
      "stop",
      "stop",
      "play asset:sound/piano/melody/melody04.mp3",
      "play asset:sound/piano/melody/melody04.mp3",
    ]);
  });

  // Mode 2 toggles the labels, so [2, 2] ends with them hidden. Unknown modes such as 3 and -1
  // change no flag but still redraw and log.
  it.each<[number[], { funny: boolean; showLabels: boolean }]>([
    [[], { funny: false, showLabels: false }],
    [[2], { funny: false, showLabels: true }],
    [[2, 2], { funny: false, showLabels: false }],
    [[1, 2], { funny: true, showLabels: true }],
    [[1, 2, 0], { funny: false, showLabels: true }],
    [[3, -1], { funny: false, showLabels: false }],
  ])("modes %j leave %j, redrawing at each", (modes, state) => {
    const { view } = piano();
    let redraws = 0;
    view.subscribe(() => redraws++);
    for (const mode of modes) view.onModeChanged(mode);
    expect({ funny: view.funny, showLabels: view.showLabels }).toEqual(state);
    expect(redraws).toBe(modes.length);
    expect(logs.filter((line) => line.startsWith("DEBUG onModeChanged"))).toEqual(
      modes.map((mode) => `DEBUG onModeChanged: mode=${mode}`),
    );
  });

  it("logs a key whose sound could not play", async () => {
    const { view, players, settle } = piano();
    const player = players.made[0];
    // Must be set before the tap; player 0 belongs to the low DO.
    player.element.refusePlay = new DOMException("play() needs a tap", "NotAllowedError");
    view.onKeyTap(PianoKey.doKey);
    await settle();
    expect(logs.filter((line) => line.startsWith("ERROR Audio playback failed: key=DO, error: "))).toHaveLength(1);
  });

  it("lets every player go when the screen is left", async () => {
    const { view, players } = piano();
    view.dispose();
    await new Promise((done) => setTimeout(done, 0));
    expect(players.made.map((player) => player.state)).toEqual(Array(8).fill("disposed"));
  });
});
