/*
 * Pins how turns hand over their abort signals: beginning a turn aborts the previous signal, and
 * closing leaves later signals aborted from birth. The cases read the signals directly, through an
 * awaiting function and through abort events.
 */
import { describe, expect, it } from "vitest";
import { SignalSequence } from "./signal_sequence";

describe("a sequence of signals", () => {
  it("keeps the signal of the turn under way until the next turn begins, which aborts it", () => {
    const turns = new SignalSequence();
    const first = turns.current;
    expect([first.aborted, turns.current]).toEqual([false, first]);
    const second = turns.next();
    expect([first.aborted, second.aborted, turns.current]).toEqual([true, false, second]);
  });

  it("tells a late result of an earlier turn from one of the turn under way", async () => {
    const turns = new SignalSequence();
    const shown: string[] = [];
    const late = async (name: string, arrives: Promise<void>) => {
      const signal = turns.next();
      await arrives;
      if (!signal.aborted) shown.push(name);
    };
    let answer = () => {};
    // Each call runs synchronously up to its await, so both turns begin here in call order and
    // "second" has aborted the signal of "first" before either promise is awaited to its end.
    // Releasing the slow one last makes its result late, and the aborted check drops it.
    const slow = late("first", new Promise((resolve) => (answer = resolve)));
    const fast = late("second", Promise.resolve());
    await fast;
    answer();
    await slow;
    expect(shown).toEqual(["second"]);
  });

  it("once closed, aborts the turn under way and answers only aborted signals", () => {
    const turns = new SignalSequence();
    const before = turns.current;
    turns.close();
    expect([before.aborted, turns.next().aborted, turns.current.aborted]).toEqual([true, true, true]);
  });

  it("fires the abort event of a signal that is superseded", () => {
    const turns = new SignalSequence();
    const heard: string[] = [];
    turns.current.addEventListener("abort", () => heard.push("first"));
    turns.next().addEventListener("abort", () => heard.push("second"));
    turns.next();
    // Closing aborts the third signal, which has no listener, so nothing more is heard.
    turns.close();
    expect(heard).toEqual(["first", "second"]);
  });
});
