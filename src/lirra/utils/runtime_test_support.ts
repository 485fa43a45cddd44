// Set-up shared by the tests of the book runtime's files: call these at a test file's top level.
import { afterEach, beforeEach } from "vitest";
import { OpfsFileSystem } from "../../platform/fs/opfs_file_system";
import { Log } from "../../log/log";

/** Browser tests only: answers a maker of file systems, each over a fresh folder of the origin's file system, removed after each test. */
export function freshOpfsFolders(prefix: string): () => Promise<OpfsFileSystem> {
  const made: string[] = [];
  afterEach(async () => {
    // the origin's root itself, not a port over it: opening a port there would create its standard folders
    // biome-ignore lint/style/noRestrictedGlobals: browser tests clean up the origin's file system
    const root = await navigator.storage.getDirectory();
    for (const folder of made.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => {});
  });
  return () => {
    const folder = `${prefix}-${crypto.randomUUID()}`;
    made.push(folder);
    return OpfsFileSystem.open({ folder });
  };
}

/** The error lines logged during the running test (emptied before each). */
export function loggedErrors(): readonly string[] {
  const errors: string[] = [];
  beforeEach(() => {
    errors.length = 0;
    Log.setSink((level, message) => {
      if (level === "ERROR") errors.push(message);
    });
  });
  afterEach(() => Log.setSink(null));
  return errors;
}
