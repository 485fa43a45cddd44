/*
 * Runs the shared contract suite against the Node implementation on real temporary folders, then
 * checks that port paths stay under the root and how symbolic links are listed. Each file system
 * opens a `root` folder inside a fresh temporary one, which leaves room beside it for a file that
 * must stay out of reach. The temporary folders are collected in `made` and removed at the end.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isFileSystemError } from "./file_system";
import { fileSystemContract } from "./file_system_contract";
import { NodeFileSystem } from "./node_file_system";

const made: string[] = [];

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "vorpa-fs-"));
  made.push(folder);
  return folder;
}

afterAll(async () => {
  await Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("NodeFileSystem", () => {
  fileSystemContract(async () => NodeFileSystem.open(join(await freshFolder(), "root")));

  it("keeps port paths under its root folder", async () => {
    const outer = await freshFolder();
    await writeFile(join(outer, "secret.txt"), "outside");
    const fs = await NodeFileSystem.open(join(outer, "root"));
    expect(fs.toNative("/tmp/a/b.png")).toBe(join(outer, "root", "tmp", "a", "b.png"));
    // These climb in different ways: straight from the root, with a backslash, and after first
    // going down into /tmp.
    for (const path of ["/../secret.txt", "..\\secret.txt", "/tmp/../../secret.txt"]) {
      await expect(fs.readFile(path)).rejects.toSatisfy((e) => isFileSystemError(e, "InvalidPath"));
      await expect(fs.writeFile(path, new Uint8Array(1))).rejects.toSatisfy((e) => isFileSystemError(e, "InvalidPath"));
      await expect(fs.delete(path)).rejects.toSatisfy((e) => isFileSystemError(e, "InvalidPath"));
    }
    // A call could reject and still have changed something, so the outer folder is compared as
    // well.
    expect((await readdir(outer)).sort()).toEqual(["root", "secret.txt"]);
    expect(await readFile(join(outer, "secret.txt"), "utf8")).toBe("outside");
  });

  it("follows links in listings and leaves out links that lead nowhere", async () => {
    const outer = await freshFolder();
    const fs = await NodeFileSystem.open(join(outer, "root"));
    await fs.writeFile("/tmp/real.bin", new Uint8Array(10));
    await symlink(fs.toNative("/tmp/real.bin"), fs.toNative("/tmp/link.bin"));
    // The target was never written, so `stat` on this link fails and the listing drops it.
    await symlink(fs.toNative("/tmp/gone.bin"), fs.toNative("/tmp/dangling.bin"));
    const entries = await fs.list("/tmp");
    // The link shows the kind and the 10 bytes of its target.
    expect(entries.map((e) => [e.name, e.kind, e.size])).toEqual([
      ["link.bin", "file", 10],
      ["real.bin", "file", 10],
    ]);
  });
});
