import { lazy, Suspense } from "react";
/**
 * The EPUB reader's host in the page, behind the same channel calls a native reader would answer: it opens the
 * book's file through our archive reader, shows a reflowable book on a page of the stack navigator (so the
 * browser's back closes it first), reports a fixed-layout one to the app for its own page, and tells the app
 * when reading starts and ends.
 */
import type { AESHelper } from "../lirra/utils/cipher/aes_helper";
import { errorText } from "../log/log";
import type { HostChannel } from "../platform/channel/in_page_host";
import { type MethodCall, PlatformException } from "../platform/channel/method_channel";
import type { FileSystem } from "../platform/fs/file_system";
import { isBookUid } from "../platform/fs/safe_path";
import type { Logger } from "../platform/logger";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { EpubArchive } from "./epub_archive";
import { type OpenedEpub, openEpubBook } from "./epub_book";
import { EPUB_FILE_NAME, EpubAppMethod, EpubHostMethod, fileUrlOf } from "./epub_channel";

// the reader (with epub.js) is loaded when a book is first opened, not at start-up
const EpubReaderPage = lazy(() => import("./epub_reader_page").then((module) => ({ default: module.EpubReaderPage })));

export interface EpubReaderHostDeps {
  /** The host's end of the EPUB reader's channel. */
  readonly channel: HostChannel;
  readonly fileSystem: FileSystem;
  readonly cipher: () => AESHelper;
  /** Where the reader's page goes: the app's root navigator, once it is shown. */
  readonly navigator: () => StackNavigator | null;
  readonly logger: Logger;
}

function argument(call: MethodCall, name: string): string {
  const args = call.arguments as Record<string, unknown> | null;
  const value = args !== null && typeof args === "object" ? args[name] : undefined;
  if (typeof value !== "string" || value === "") {
    throw new PlatformException("bad_arguments", `${call.method}: "${name}" is missing`);
  }
  return value;
}

/** The uid must be a book's, and the path that book's EPUB: the host reads no other file. */
function checkBook(filePath: string, uid: string): void {
  if (!isBookUid(uid) || !filePath.endsWith(`/${uid}/${EPUB_FILE_NAME}`)) {
    throw new PlatformException("bad_arguments", "openEpub: the path is not the book's EPUB");
  }
}

export class EpubReaderHost {
  constructor(private readonly deps: EpubReaderHostDeps) {
    deps.channel.setMethodCallHandler((call) => this.onCall(call));
  }

  private async onCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case EpubHostMethod.openEpub:
        return this.open(argument(call, "filePath"), argument(call, "uid"));
      case EpubHostMethod.deleteEpub:
        return this.delete(argument(call, "uid"));
      default:
        throw new PlatformException("unimplemented", `the EPUB reader has no method ${call.method}`);
    }
  }

  /** The book at the path, read from its file each time: a book updated in between is read as it is now. */
  private async openBook(filePath: string): Promise<OpenedEpub> {
    const kind = await this.deps.fileSystem.exists(filePath);
    if (kind !== "file") throw new PlatformException("no_file", "the book has no EPUB file");
    return openEpubBook(await EpubArchive.open(this.deps.fileSystem, filePath, this.deps.cipher));
  }

  /** Answers when the book is shown: null for a reflowable book, the reported path for a fixed-layout one. */
  private async open(filePath: string, uid: string): Promise<string | null> {
    checkBook(filePath, uid);
    let book: OpenedEpub;
    try {
      book = await this.openBook(filePath);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      this.deps.logger.e(`EPUB reader: cannot open ${uid}: ${errorText(error)}`);
      throw new PlatformException("open_failed", errorText(error));
    }
    if (book.fixedLayout) {
      book.destroy();
      const reported = fileUrlOf(filePath);
      await this.deps.channel.invokeMethod(EpubAppMethod.fixedLayoutEpub, { filePath: reported });
      return null;
    }
    const navigator = this.deps.navigator();
    if (navigator === null) {
      book.destroy();
      throw new PlatformException("no_view", "the EPUB reader has nowhere to show the book");
    }
    return this.show(navigator, book, filePath, uid);
  }

  private show(navigator: StackNavigator, book: OpenedEpub, filePath: string, uid: string): Promise<null> {
    return new Promise<null>((resolve, reject) => {
      let given = false;
      const open = () => {
        // the page owns the book from here; a page built again reads it afresh
        if (!given) {
          given = true;
          return Promise.resolve(book);
        }
        return this.openBook(filePath);
      };
      let settled = false;
      const settle = (error: unknown | null) => {
        if (settled) return;
        settled = true;
        if (error === null) resolve(null);
        else reject(new PlatformException("open_failed", errorText(error)));
      };
      void navigator
        .pushPage(
          () => (
            <Suspense fallback={null}>
              <EpubReaderPage
                uid={uid}
                open={open}
                onShown={() => {
                  settle(null);
                  this.trackReadingTime(uid, true);
                }}
                onFailed={(error) => {
                  this.deps.logger.e(`EPUB reader: cannot show ${uid}: ${errorText(error)}`);
                  settle(error);
                  navigator.pop();
                }}
                onReadingEnd={() => this.trackReadingTime(uid, false)}
                onBack={() => navigator.pop()}
                onOutsideLink={() => this.deps.logger.i(`EPUB reader: a link out of ${uid} was not followed`)}
              />
            </Suspense>
          ),
          { name: "epubReader", transition: "fade" },
        )
        // closed before its first page was shown: nothing failed
        .then(() => settle(null));
    });
  }

  private trackReadingTime(uid: string, action: boolean): void {
    this.deps.channel
      .invokeMethod(EpubAppMethod.trackBookReadingTime, { uid, action })
      .catch((error: unknown) => this.deps.logger.e(`EPUB reader: trackBookReadingTime failed: ${errorText(error)}`));
  }

  /** The reader keeps no copy of a book of its own (it reads the book's file each time): nothing to drop. */
  private async delete(uid: string): Promise<boolean> {
    if (!isBookUid(uid)) throw new PlatformException("bad_arguments", "deleteEpub: not a book's uid");
    return true;
  }
}
