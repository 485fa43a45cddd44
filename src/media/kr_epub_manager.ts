/**
 * The bridge to the EPUB reader's host: opens and deletes a book's EPUB, passes fixed-layout books on to whoever
 * shows them, and turns the host's reading-time events into the book's reading session.
 */
import { createElement } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { AlertDialog } from "../common/app_dialogs";
import { currentSessionFacts, type ReadingSessionFacts } from "../lirra/lirra_reading_session";
import { LirraFileReader } from "../lirra/utils/file_reader/lirra_file_reader";
import { errorText, Log } from "../log/log";
import { type MethodCall, type MethodChannel, PlatformException } from "../platform/channel/method_channel";
import { withTimeLimit } from "../platform/channel/time_limit";
import { allOrientations, landscapeOrientations } from "../platform/device/orientation";
import { safeJoin } from "../platform/fs/safe_path";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import { UsageLog } from "../utils/usage/usage_log_request";
import {
  ChannelTimeoutError,
  EPUB_FILE_NAME,
  EPUB_READER_CHANNEL,
  EpubAppMethod,
  EpubHostMethod,
  type DeleteEpubArguments,
  type FixedLayoutEpubArguments,
  type OpenEpubArguments,
  type TrackReadingTimeArguments,
} from "./epub_channel";

/** The host answers "openEpub" once the book is shown; a big book on a slow device takes a while. */
export const OPEN_EPUB_LIMIT_MS = 30_000;
export const DELETE_EPUB_LIMIT_MS = 10_000;

export const epubOpenFailedText = "這本電子書打不開，請再試一次";

/** What the bridge reads of the process; the app's own unless a test gives others. */
export interface KrEpubManagerDeps {
  readonly sessionFacts: () => ReadingSessionFacts;
}

const processDeps: KrEpubManagerDeps = { sessionFacts: currentSessionFacts };

function textOr(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function argumentMap(call: MethodCall): Record<string, unknown> {
  const args = call.arguments;
  return args !== null && typeof args === "object" && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/** A path as the host reports it, without its "file://". */
export function withoutFileScheme(path: string): string {
  return path.replaceAll("file://", "");
}

export class KrEpubManager {
  private static current: KrEpubManager | null = null;

  /** The one bridge of the process, made on first use. */
  static get instance(): KrEpubManager {
    KrEpubManager.current ??= new KrEpubManager();
    return KrEpubManager.current;
  }

  /** Gets the path of a fixed-layout book the reader reports; the live bookshelf installs it. */
  fixedLayoutCallback: ((filePath: string) => void) | null = null;

  private usageRecord: BookUsageRecord | null = null;
  private opened: { readonly uid: string; readonly filePath: string } | null = null;

  constructor(private readonly deps: KrEpubManagerDeps = processDeps) {}

  private channel(): MethodChannel {
    return PlatformPorts.channels().channel(EPUB_READER_CHANNEL);
  }

  /** The reading session held now, for tests. */
  get heldSession(): BookUsageRecord | null {
    return this.usageRecord;
  }

  /**
   * Installs the handler of the host's calls, and the fixed-layout callback used until a bookshelf installs its
   * own: a fixed-layout book opened before any shelf was drawn still opens.
   */
  async init(defaultFixedLayoutCallback: ((filePath: string) => void) | null = null): Promise<void> {
    this.fixedLayoutCallback ??= defaultFixedLayoutCallback;
    this.channel().setMethodCallHandler((call) => this.onHostCall(call));
  }

  /**
   * Asks the reader to show the book's "book_enc.epub"; answers once it is shown or has failed. A failure is
   * logged and told to the child, over the navigator when one is given.
   */
  async openEpub(filePath: string, uid: string, navigator: StackNavigator | null = null): Promise<void> {
    this.opened = { uid, filePath };
    let answer: unknown;
    try {
      answer = await withTimeLimit(
        this.channel().invokeMethod(EpubHostMethod.openEpub, { filePath, uid } satisfies OpenEpubArguments),
        OPEN_EPUB_LIMIT_MS,
        PlatformPorts.clock(),
        () => new ChannelTimeoutError(`${EpubHostMethod.openEpub}: no answer within ${OPEN_EPUB_LIMIT_MS} ms`),
      );
    } catch (error) {
      Log.e("error calling EPUB: " + errorText(error));
      this.showOpenFailure(navigator);
      return;
    }
    if (typeof answer === "string") this.fixedLayoutCallback?.(withoutFileScheme(answer));
  }

  /** The uid of the book opened last, when `filePath` is its EPUB; else null. */
  openedUidOf(filePath: string): string | null {
    return this.opened !== null && this.opened.filePath === filePath ? this.opened.uid : null;
  }

  /** Asks the reader to drop its copy of the book; answers whether it did. Never fails. */
  async deleteEpub(uid: string): Promise<boolean> {
    try {
      const answer = await withTimeLimit(
        this.channel().invokeMethod(EpubHostMethod.deleteEpub, { uid } satisfies DeleteEpubArguments),
        DELETE_EPUB_LIMIT_MS,
        PlatformPorts.clock(),
        () => new ChannelTimeoutError(`${EpubHostMethod.deleteEpub}: no answer within ${DELETE_EPUB_LIMIT_MS} ms`),
      );
      if (answer !== true) Log.w(`deleteEpub ${uid}: the reader answered ${String(answer)}`);
      return answer === true;
    } catch (error) {
      Log.e("error calling deleteEpub: " + errorText(error));
      return false;
    }
  }

  /** Whether the book's "book_enc.epub" is there, and its path when it is. */
  async checkEpubFile(uid: string): Promise<[boolean, string | null]> {
    try {
      const path = safeJoin(LirraFileReader.instance.bookFolder(uid), EPUB_FILE_NAME);
      return (await PlatformPorts.fileSystem().exists(path)) === "file" ? [true, path] : [false, null];
    } catch (error) {
      Log.e(`checkEpubFile ${uid}: ${errorText(error)}`);
      return [false, null];
    }
  }

  private async onHostCall(call: MethodCall): Promise<null> {
    const args = argumentMap(call);
    switch (call.method) {
      case EpubAppMethod.fixedLayoutEpub: {
        const { filePath } = args as FixedLayoutEpubArguments;
        const path = textOr(filePath);
        if (path !== null && this.fixedLayoutCallback !== null) this.fixedLayoutCallback(withoutFileScheme(path));
        return null;
      }
      case EpubAppMethod.trackBookReadingTime: {
        const { uid, action } = args as TrackReadingTimeArguments;
        this.trackBookReadingTime(textOr(uid), action === true);
        return null;
      }
      default:
        return null;
    }
  }

  /**
   * A reading-time event, from the reader or from the app's own fixed-layout page: true starts the book's
   * session, false ends the held one. Only the book opened last is taken: a late event of an earlier reader
   * would end or replace the session of the book read now.
   */
  trackBookReadingTime(uid: string | null, start: boolean): void {
    const facts = this.deps.sessionFacts();
    const subMember = facts.currentMember?.subMember ?? null;
    if (start) {
      if (!subMember) {
        Log.e("trackBookReadingTime 讀書紀錄發生錯誤 ,subaccount is null?true");
        return;
      }
      if (uid === null) throw new PlatformException("error", "trackBookReadingTime: uid is missing");
    }
    if (uid === null || uid !== this.opened?.uid) {
      Log.w(`trackBookReadingTime [${uid ?? "null"}] 不是最後開啟的書，不予處理`);
      return;
    }
    if (start) this.startSession(uid, subMember!);
    else this.endSession(uid, facts);
  }

  private startSession(uid: string, subMember: string): void {
    // a session held before is dropped unrecorded: it had no end
    const record = new BookUsageRecord(UsageLog.client(), uid, subMember);
    this.usageRecord = record;
    Log.d(`trackBookReadingTime [${uid}]閱讀開始`);
    record.startReading().catch(() => Log.e("trackBookReadingTime 讀書紀錄開始時發生錯誤"));
    this.setOrientations(allOrientations);
  }

  private endSession(uid: string, facts: ReadingSessionFacts): void {
    const token = facts.currentToken;
    if (token === null) {
      Log.e(`trackBookReadingTime ${facts.currentMember?.name ?? "null"} token為null? 無法紀錄閱讀時間`);
    } else {
      const record = this.usageRecord;
      this.usageRecord = null;
      if (record !== null) {
        void record.endReading(token, facts.deviceUuid, facts.currentMember?.isVorpaGuestAccount() ?? false);
      }
      Log.d(`trackBookReadingTime [${uid}]閱讀結束`);
    }
    this.setOrientations(landscapeOrientations);
  }

  private setOrientations(orientations: typeof allOrientations): void {
    PlatformPorts.orientation()
      .setPreferredOrientations(orientations)
      .catch((error: unknown) => Log.w(`orientation refused: ${errorText(error)}`));
  }

  private showOpenFailure(navigator: StackNavigator | null): void {
    if (navigator === null) {
      PlatformPorts.toast().showToast(epubOpenFailedText);
      return;
    }
    void navigator.showDialog<void>(
      (close) => createElement(AlertDialog, { message: epubOpenFailedText, onClose: () => close() }),
      { name: "epubOpenFailed" },
    );
  }
}
