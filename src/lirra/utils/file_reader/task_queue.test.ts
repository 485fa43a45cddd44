/*
 * Checks the queue's limit, its starting order and how a slot comes free after success or failure.
 * Held tasks note their start and then wait for a release, so a test can look at the queue while
 * its slots are taken. Between steps the tests let pending promise callbacks run before they
 * compare the list of started tasks.
 */
import { describe, expect, it } from "vitest";
import { TaskQueue } from "./task_queue";

/** A task that runs until released, noting when it starts. */
function heldTask(name: string, started: string[], fail = false) {
  // The promise's executor runs at once, so this is assigned before the helper returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const task = async () => {
    started.push(name);
    await held;
    if (fail) throw new Error(`${name} failed`);
    return name;
  };
  return { task, release };
}

async function settle(): Promise<void> {
  // Each zero timeout lets the promise callbacks queued so far run before the next round.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("TaskQueue", () => {
  it("runs five at once and starts the waiting ones in the order they were added", async () => {
    const queue = new TaskQueue();
    const started: string[] = [];
    const tasks = ["a", "b", "c", "d", "e", "f", "g"].map((name) => heldTask(name, started));
    const results = tasks.map(({ task }) => queue.addTask(task));
    await settle();
    expect(started).toEqual(["a", "b", "c", "d", "e"]);
    expect([queue.runningCount, queue.waitingCount]).toEqual([5, 2]);

    // With d gone, a, b, c and e hold four slots, so f takes the fifth and g keeps waiting.
    tasks[3].release();
    await expect(results[3]).resolves.toBe("d");
    await settle();
    expect(started).toEqual(["a", "b", "c", "d", "e", "f"]);

    // Releasing d again does nothing, and g is released before it starts, so it runs through as
    // soon as it gets a slot.
    for (const { release } of tasks) release();
    await expect(Promise.all(results)).resolves.toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect([queue.runningCount, queue.waitingCount]).toEqual([0, 0]);
  });

  it.each([
    ["rejects", true],
    ["throws before its first pause", false],
  ])("frees the slot of a task that %s and hands its error to its caller", async (_name, asynchronous) => {
    // With a single slot, the next task can start only once the failing one has given its slot
    // back.
    const queue = new TaskQueue(1);
    const started: string[] = [];
    const failing = asynchronous
      ? async () => {
          await Promise.resolve();
          throw new Error("broken");
        }
      : () => {
          throw new Error("broken");
        };
    const first = queue.addTask(failing as () => Promise<never>);
    const next = heldTask("next", started);
    const second = queue.addTask(next.task);
    await expect(first).rejects.toThrow("broken");
    await settle();
    expect(started).toEqual(["next"]);
    next.release();
    await expect(second).resolves.toBe("next");
    expect(queue.runningCount).toBe(0);
  });

  it("starts a task added while others finish without going over the limit", async () => {
    const queue = new TaskQueue(2);
    let running = 0;
    let most = 0;
    const task = async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 0));
      running--;
    };
    const all: Promise<void>[] = [];
    for (let i = 0; i < 6; i++) {
      all.push(queue.addTask(task));
      // Waiting after every second addition makes later tasks arrive while earlier ones are
      // finishing.
      if (i % 2 === 1) await all[i - 1];
    }
    await Promise.all(all);
    // Exactly two shows that the limit was reached as well as kept.
    expect(most).toBe(2);
  });
});
