import { errorMessage } from "../../platform/error_text";
import { defineAppService } from "../../base/app_services";
import type { StateKey } from "../../platform/navigator/ancestor_state";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import type { Content } from "../../store/records/attachment_records";
import { Log } from "../../log/log";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraSubChapterType } from "../module/lirra_enums";
import { nextStepMoviePage } from "./chapter_skip_to_other_movie_page";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { isRefusedPath } from "../utils/file_reader/lirra_file_reader_paths";
import { firstWhereOrNull } from "../../base/list_extension";

/** The next step of a course: its kind and its uid (book uid, "/", the folder word and the step number). */
export type NextBookStep = readonly [type: LirraSubChapterType, uid: string];

/** What the manager asks of the app root, which provides it to every screen below. */
export interface BookShelfReturn {
  backToBookShelf(): void;
}

export interface NextStepPlayPathArguments {
  readonly attachmentID: string;
  readonly attachmentType: string;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  /** Never log it. */
  readonly token: string | null;
  readonly account: string | null;
}

/** The play-path request of the service; answers the reply (whose URL may be absent) or null. */
export type NextStepPlayPath = (args: NextStepPlayPathArguments) => Promise<{ readonly playUrl: string | null } | null>;

/**
 * What the manager reaches outside the book runtime. The runtime does not import the app shell or the
 * service client, so the start-up hands these in once.
 */
export interface NextChapterServices {
  readonly getPlayPath: NextStepPlayPath;
  /** The key under which the app root provides its state. */
  readonly appRootKey: StateKey<BookShelfReturn>;
}

const MOVIE_ATTACHMENT_TYPE = "Movie";

/** A step number from its digits; null for no digits or a number too large to count on. */
function parseStep(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const step = Number(digits);
  return Number.isSafeInteger(step) ? step : null;
}

function withStep(list: readonly Content[], step: number): Content | null {
  return firstWhereOrNull(list, (item) => item.step === step);
}

/** Removes the page the context belongs to (its navigator's top when it belongs to none). */
function popRouteOf(context: RouteContext): void {
  // by id, so that a dialog that happens to be above the page is not what goes
  if (context.route === null) context.navigator.pop();
  else context.navigator.removeRoute(context.route.id);
}

/**
 * Finds the step of an english or learn course after the open one and opens it: a chapter or test in
 * the reading screen, a movie in the streamed player; a music step is found but not opened. With no
 * next step the child goes back to the bookshelf. The open step lives in `LirraFileReader.uid`.
 */
declare module "../../base/app_services" {
  interface AppServices {
    /** What the next chapter manager asks of the service client and the app root, handed down by the start-up. */
    readonly nextChapter: NextChapterServices;
  }
}

const nextChapterService = defineAppService("nextChapter");

export class NextChapterManager {
  private static _shared: NextChapterManager | null = null;

  /** Without them the manager still finds the next step, and logs what it cannot do. */
  private static get services(): NextChapterServices | null {
    return nextChapterService.isProvided() ? nextChapterService() : null;
  }

  static get shared(): NextChapterManager {
    NextChapterManager._shared ??= new NextChapterManager();
    return NextChapterManager._shared;
  }

  private constructor() {}

  /** The step after the open one, or null when there is none (or it cannot be told). */
  async getNextBookUID(): Promise<NextBookStep | null> {
    try {
      return await this.findNextStep();
    } catch (error) {
      // an unset reader or a failing file system: no step can be found
      Log.e("[getNextBookUID]無法判斷下一章節: " + errorMessage(error));
      return null;
    }
  }

  /** Opens the step after the open one from the screen of `context`; never fails. */
  async comeToNextStep(context: RouteContext): Promise<void> {
    try {
      await this.openNextStep(context);
    } catch (error) {
      Log.e("[skipToNextStep] 無法前往下一步: " + errorMessage(error));
    }
  }

  private async findNextStep(): Promise<NextBookStep | null> {
    const reader = LirraFileReader.instance;
    const uid = reader.uid;
    Log.d("[getNextBookUID]開始執行 , currentUID=" + uid);
    const chapterType = reader.chapterType;
    if (chapterType !== LirraChapterType.english && chapterType !== LirraChapterType.learn) {
      Log.d("getNextBookUID: 不是英文與學習，不跳躍");
      return null;
    }
    const parts = uid.split("/");
    if (parts.length < 2) {
      Log.d("[getNextBookUID]非學習館與英文館的書籍");
      return null;
    }
    const [book, raw] = parts;
    const digits = raw.replace(/[^0-9]/g, "");
    const index = parseStep(digits);
    if (index === null) {
      Log.d("[getNextBookUID]uid=" + book);
      Log.d("[getNextBookUID]rawString=" + raw);
      Log.d("[getNextBookUID]numericString=" + digits);
      Log.d("[getNextBookUID]index為null，回傳沒有下一章節,currentUID=" + uid);
      return null;
    }
    Log.d("[getNextBookUID]index=" + index);
    const step = index + 1;
    const number = String(step).padStart(2, "0");
    const chapterUid = `${book}/sbook${number}`;
    const testUid = `${book}/stest${number}`;
    const attachment = BookDatabase.getBook(book)?.attachment ?? null;
    if (attachment === null) {
      Log.d("[getNextBookUID]attachment為null，回傳沒有下一章節,currentUID=" + uid);
      return null;
    }
    const chapterItem = withStep(attachment.books, step);
    const testItem = withStep(attachment.examine, step);
    if (chapterItem === null && testItem === null) {
      if (withStep(attachment.movie, step) !== null) return [LirraSubChapterType.movie, `${book}/smovie${number}`];
      if (withStep(attachment.music, step) !== null) return [LirraSubChapterType.music, `${book}/smusic${number}`];
      Log.d("[getNextBookUID]檢查結果皆為null，回傳沒有下一章節,currentUID=" + uid);
      return null;
    }
    // the attachment list says a chapter or test step exists; the folders say which one was downloaded
    const chapterFolder = await this.stepFolder(reader, chapterUid);
    const testFolder = await this.stepFolder(reader, testUid);
    Log.d("[getNextBookUID]sbookPath=" + chapterFolder.path + " exist?" + chapterFolder.exists);
    Log.d("[getNextBookUID]stestPath=" + testFolder.path + " exist?" + testFolder.exists);
    if (chapterFolder.exists) return [LirraSubChapterType.chapter, chapterUid];
    if (testFolder.exists) return [LirraSubChapterType.test, testUid];
    Log.d("[getNextBookUID]未預期的返回值,params=[" + parts.join(", ") + "]");
    return null;
  }

  /** The folder of a step below the books root and whether it is there; a refused uid (logged) is not. */
  private async stepFolder(reader: LirraFileReader, uid: string): Promise<{ path: string; exists: boolean }> {
    let path: string;
    try {
      path = reader.bookFolder(uid);
    } catch (error) {
      if (isRefusedPath(error)) {
        return { path: reader.bookRootPath + uid, exists: false };
      }
      throw error;
    }
    return { path, exists: (await reader.fileSystem.exists(path)) === "directory" };
  }

  private async openNextStep(context: RouteContext): Promise<void> {
    const next = await this.getNextBookUID();
    if (!context.mounted) {
      Log.e("[skipToNextStep] context未mounted");
      return;
    }
    if (next === null) {
      this.backToBookShelf(context);
      return;
    }
    const [type, uid] = next;
    if (type === LirraSubChapterType.chapter || type === LirraSubChapterType.test) {
      Log.d("[skipToNextStep] 跳到下一章: " + uid);
      LirraFileReader.instance.uid = uid;
      popRouteOf(context);
      // a new reading screen for the next step; its answer is of no interest
      void context.navigator.push("/lirra");
    } else if (type === LirraSubChapterType.movie) {
      await this.openMovie(context, uid);
    }
    // a music step is found but not opened: the caller's screen stays as it is
  }

  private backToBookShelf(context: RouteContext): void {
    const key = NextChapterManager.services?.appRootKey;
    const appRoot = key ? context.findAncestorState(key) : null;
    if (appRoot === null) {
      Log.e("[skipToNextStep] 找不到 VorpaAppState，無法回到書架");
      return;
    }
    appRoot.backToBookShelf();
  }

  private async openMovie(context: RouteContext, uid: string): Promise<void> {
    // the screen goes before the request: on a failure the child is left on the screen below
    const navigator = context.navigator;
    popRouteOf(context);
    const slash = uid.indexOf("/");
    const book = uid.slice(0, slash);
    const digits = uid.slice(slash + 1).replace(/[^0-9]/g, "");
    const step = parseStep(digits);
    if (step === null) {
      Log.e("[skipToNextStep] step為null(number format error=" + digits + ")，回傳沒有下一章節");
      return;
    }
    const attachment = BookDatabase.getBook(book)?.attachment ?? null;
    if (attachment === null) {
      Log.e("[skipToNextStep] 找不到書籍附件");
      return;
    }
    const item = withStep(attachment.movie, step);
    const getPlayPath = NextChapterManager.services?.getPlayPath;
    if (!getPlayPath) Log.e("[skipToNextStep] 沒有播放路徑的服務");
    // without an attachment id the service has nothing to answer, so it is not asked
    const reply =
      getPlayPath && item?.id
        ? await getPlayPath({
            attachmentID: item.id,
            attachmentType: MOVIE_ATTACHMENT_TYPE,
            contentUID: book,
            deviceCode: _cachedDeviceUuid,
            token: currentToken,
            account: currentMember?.account ?? null,
          })
        : null;
    const playUrl = reply?.playUrl;
    if (!playUrl) {
      Log.e("[skipToNextStep] 找不到播放路徑");
      return;
    }
    LirraFileReader.instance.uid = uid;
    void navigator.pushPage(() =>
      nextStepMoviePage({
        playUrl,
        onBack: popRouteOf,
        onComplete: (movieContext) => void this.comeToNextStep(movieContext),
      }),
    );
  }
}
