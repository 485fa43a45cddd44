/*
 * Drives the EPUB reader's host from the app's side of the channel and checks the error codes, the
 * route stack and the log. Each test builds its own world, so no file, route or log line carries
 * over from another. The calls travel through the registry shared by both ends, and a refusal
 * comes back as a rejected promise with a code.
 */
import { describe, expect, it } from "vitest";
import { AESHelper } from "../lirra/utils/cipher/aes_helper";
import { InPageHost } from "../platform/channel/in_page_host";
import { MethodChannelRegistry } from "../platform/channel/method_channel";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { RecordingLogger } from "../platform/logger";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { EPUB_READER_CHANNEL } from "./epub_channel";
import { EpubReaderHost } from "./epub_reader_host";

const UID = "20240000000000000101";
const PATH = `/books/${UID}/book_enc.epub`;

/**
 * Starts with an empty file system and a single route, "/", which is what the length checks below
 * count from.
 */
async function world() {
  const registry = new MethodChannelRegistry();
  const host = new InPageHost(registry, undefined, { recordCalls: true });
  const fileSystem = new MemoryFileSystem();
  const navigator = new StackNavigator({
    routes: [{ path: "/", transition: "none", build: () => null }],
    initialLocation: "/",
  });
  const logger = new RecordingLogger();
  // The instance is not kept: the tests reach it only through the channel it is given here.
  new EpubReaderHost({
    channel: host.channel(EPUB_READER_CHANNEL),
    fileSystem,
    cipher: () => new AESHelper({ key: "0123456789abcdef", iv: "1234567890123456" }),
    navigator: () => navigator,
    logger,
  });
  return { app: registry.channel(EPUB_READER_CHANNEL), fileSystem, navigator, logger };
}

describe("the EPUB reader's host", () => {
  // The "no_file" case passes valid arguments against an empty file system, so it shows that the
  // argument checks let a matching path and uid through. The "another book's file" case fails
  // earlier, because the path's folder and the uid disagree.
  it.each([
    ["openEpub without a uid", "openEpub", { filePath: PATH }, "bad_arguments"],
    [
      "openEpub with a uid that is none",
      "openEpub",
      { filePath: "/books/../x/book_enc.epub", uid: "../x" },
      "bad_arguments",
    ],
    ["openEpub of another book's file", "openEpub", { filePath: "/books/2/book_enc.epub", uid: UID }, "bad_arguments"],
    [
      "openEpub of a file other than the book's EPUB",
      "openEpub",
      { filePath: `/books/${UID}/info.xml`, uid: UID },
      "bad_arguments",
    ],
    ["openEpub of a book without its file", "openEpub", { filePath: PATH, uid: UID }, "no_file"],
    ["deleteEpub without a uid", "deleteEpub", {}, "bad_arguments"],
    ["deleteEpub of a uid that is none", "deleteEpub", { uid: "a/../b" }, "bad_arguments"],
    ["a method it does not have", "closeEpub", { uid: UID }, "unimplemented"],
  ])("refuses %s", async (_case, method, args, code) => {
    const { app, navigator } = await world();
    await expect(app.invokeMethod(method, args)).rejects.toMatchObject({ name: "PlatformException", code });
    // Still one route, so a refused call has pushed no reader page.
    expect(navigator.routes).toHaveLength(1);
  });

  it("fails to open a file that is no book, showing nothing", async () => {
    const { app, fileSystem, navigator, logger } = await world();
    // Valid arguments and an existing file get the call past the earlier refusals; 48 bytes of 3
    // lack the ZIP signature, so opening fails in the cipher.
    await fileSystem.writeFile(PATH, new Uint8Array(48).fill(3));
    await expect(app.invokeMethod("openEpub", { filePath: PATH, uid: UID })).rejects.toMatchObject({
      code: "open_failed",
    });
    expect(navigator.routes).toHaveLength(1);
    // Comparing the whole list also proves that the failure is logged exactly once.
    expect(logger.lines.map((line) => line.message)).toEqual([
      expect.stringMatching(new RegExp(`^EPUB reader: cannot open ${UID}: .*cannot decrypt`)),
    ]);
  });

  it("answers true to deleteEpub of any book: it keeps no copy of its own", async () => {
    const { app } = await world();
    // No file was written for this uid, so the answer does not depend on the book being present.
    expect(await app.invokeMethod("deleteEpub", { uid: UID })).toBe(true);
  });
});
