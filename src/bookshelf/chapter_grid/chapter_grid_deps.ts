/** The chapter grid's ties to the store, the session, the service, the book runtime and the navigator. */
import { appRootStateKey } from "../../common/app_root_state";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { NextChapterManager } from "../../lirra/next_chapter/chapter_skip_to_other";
import { nextStepMoviePage } from "../../lirra/next_chapter/chapter_skip_to_other_movie_page";
import { LirraFileReader } from "../../lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../log/log";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import { UsageLog } from "../../utils/usage/usage_log_request";
import type { ChapterGridDeps } from "./chapter_grid_state";

const LOBBY_PATH = "/lobby";

/** Removes the page of `context` itself, so that a dialog above it is not what goes. */
function removePageOf(context: RouteContext): void {
  if (context.route === null) context.navigator.pop();
  else context.navigator.removeRoute(context.route.id);
}

/** The grid's dependencies for the screen at the context that `place` answers (read at each use). */
export function chapterGridDeps(place: () => RouteContext): ChapterGridDeps<RouteContext> {
  return {
    book: (uid) => BookDatabase.getBook(uid),
    isRead: (key) => BookDatabase.getBookChapterRead(key),
    saveRead: (key) => BookDatabase.saveBookChapterRead(key),
    session: () => ({ member: currentMember, token: currentToken, deviceUuid: _cachedDeviceUuid }),
    get usageLogClient() {
      return UsageLog.client();
    },
    getPlayPath: (args) => VorpaRequestContent.getPlayPath(VorpaRequest._instance, args),
    setReaderUid: (uid) => {
      LirraFileReader.instance.uid = uid;
    },
    openReading: () => void place().navigator.push("/lirra"),
    // a page of the stack: the system's back closes the movie, not the grid under it
    openMovie: (playUrl, onComplete) =>
      void place().navigator.pushPage(() => nextStepMoviePage({ playUrl, onBack: removePageOf, onComplete })),
    getNextBookUID: () => NextChapterManager.shared.getNextBookUID(),
    comeToNextStep: (movie) => NextChapterManager.shared.comeToNextStep(movie),
    backToBookShelf: () => {
      const context = place();
      const root = context.findAncestorState(appRootStateKey);
      if (root !== null) {
        root.backToBookShelf();
        return;
      }
      Log.e("找不到 VorpaAppState，回到大廳");
      const navigator = context.navigator;
      if (navigator.routes.some((route) => route.path === LOBBY_PATH)) {
        navigator.popUntil((route) => route.path === LOBBY_PATH);
      } else navigator.go(LOBBY_PATH);
    },
    canPop: () => place().navigator.canPop(),
    pop: () => removePageOf(place()),
    goToLobby: () => place().navigator.go(LOBBY_PATH),
  };
}
