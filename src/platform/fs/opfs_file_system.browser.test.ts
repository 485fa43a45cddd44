/*
 * Runs the shared file system contract against the browser's own storage, opening each file system
 * in a fresh random folder and removing those folders after each test.
 */
import { afterEach, describe } from "vitest";
import { fileSystemContract } from "./file_system_contract";
import { OpfsFileSystem } from "./opfs_file_system";

const made: string[] = [];

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const folder of made.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

describe("OpfsFileSystem", () => {
  fileSystemContract(async () => {
    const folder = `fs-test-${crypto.randomUUID()}`;
    made.push(folder);
    return OpfsFileSystem.open({ folder });
  });
});
