// A page that opens the record store over this origin's IndexedDB the way the app's start-up does, and
// offers a few calls to the browser test, which reloads the page between them.
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import type { Box } from "../../../src/platform/kv/box";
import type { BoxKey } from "../../../src/platform/kv/persistence";
import { type Note, note, registerFixtureAdapters } from "../../../src/platform/kv/kv_test_support";
import { TypeRegistry } from "../../../src/platform/kv/type_registry";
import { RecordingLogger } from "../../../src/platform/logger";

export interface KvReloadApi {
  put(box: string, key: BoxKey, title: string): Promise<void>;
  add(box: string, titles: string[]): Promise<number[]>;
  list(box: string): [BoxKey, string | null][];
  nextKey(box: string): number;
  /** What the store logged, as it goes. */
  logs: RecordingLogger["lines"];
}

async function start(): Promise<void> {
  const registry = new TypeRegistry();
  registerFixtureAdapters(registry);
  const logger = new RecordingLogger();
  const { store } = await openBrowserStore({ name: "kv_reload", registry, logger });
  const boxes = new Map<string, Box<Note>>();
  for (const name of ["books", "log"]) boxes.set(name, await store.openBox<Note>(name));
  const box = (name: string) => {
    const found = boxes.get(name);
    if (!found) throw new Error(`no box ${name}`);
    return found;
  };
  const api: KvReloadApi = {
    put: (name, key, title) => box(name).put(key, note(title)),
    add: (name, titles) => box(name).addAll(titles.map((title) => note(title))),
    list: (name) =>
      box(name)
        .entries()
        .map(([key, value]) => [key, value.title]),
    nextKey: (name) => box(name).nextAutoKey,
    logs: logger.lines,
  };
  (window as Window & { kv?: KvReloadApi }).kv = api;
  document.title = "ready";
}

start().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
