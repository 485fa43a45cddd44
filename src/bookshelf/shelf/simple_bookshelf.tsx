/**
 * The list shelves: the books lent with a library card, the account's own books, an age group's learning plan
 * and the week's ranking, on the category shelf's bookcase, with the buttons of the list's kind above.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { VorpaRequestMessage } from "../../http_request/vorpa_request_message";
import { useNavigator, useRouteContext } from "../../platform/navigator/navigator_host";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import { SimpleBookDatabase } from "../../store/simple_book_database";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { bookshelfDeps } from "./bookshelf_deps";
import { shelfGeometry } from "./bookshelf_items";
import { showLibraryCardReturnDialog } from "../dialogs/library_card_return_dialog";
import {
  BookCard,
  BookcaseScreen,
  ShelfBackButton,
  ShelfBody,
  ShelfToolbar,
  useScreenSize,
  useSwipe,
} from "./shelf_parts";
import styles from "./simple_bookshelf.module.css";
import type { SimpleBookshelfType } from "./simple_bookshelf_items";
import { type SimpleBookshelfDeps, type SimpleBookshelfSources, SimpleBookshelfState } from "./simple_bookshelf_state";
import { toolbarHeight } from "./toolbar_height";

/**
 * Each entry is a function, so the store is read when the state asks and not when this module
 * loads. The object holds no data of its own, so one copy serves every list screen.
 */
const storeSources: SimpleBookshelfSources = {
  allBooks: () => BookDatabase.getAllBooks(),
  ages: () => BookDatabase.getAllAges(),
  assignments: (subMember) => BookDatabase.getContentAssignmentsBySubMember(subMember),
  simpleBooks: (account) => SimpleBookDatabase.getSimpleBooksByAccount(account),
  monthLikeBooks: () => SimpleBookDatabase.getAllMonthLikeBooks(),
  // A uid counts as downloaded as soon as the store has a record for it; nothing in the record is
  // looked at.
  isDownloaded: (uid) => BookDatabase.getDownloadedBook(uid) !== null,
};

/** The list shelf's dependencies for a screen at `context`: the category shelf's, with the lists' requests. */
export function simpleBookshelfDeps(context: RouteContext): SimpleBookshelfDeps {
  const shared = bookshelfDeps(context);
  return {
    session: shared.session,
    showDetail: shared.showDetail,
    confirmDelete: shared.confirmDelete,
    toast: shared.toast,
    snackBar: shared.snackBar,
    removeContentAssignment: shared.removeContentAssignment,
    deleteDownload: shared.deleteDownload,
    sources: storeSources,
    // The instance is read inside the arrow, at each call, so a query uses the one that stands
    // then, not the one from when the screen opened.
    queryContentAssignment: (query) => VorpaRequestContent.queryContentAssignment(VorpaRequest._instance, query),
    getWeekRanking: () => VorpaRequestMessage.getWeekRanking(VorpaRequest._instance),
    showReturnDialog: (onReturned) =>
      showLibraryCardReturnDialog(context, (uids, summary) => onReturned(uids, summary)),
  };
}

export interface SimpleBookshelfProps {
  readonly type: SimpleBookshelfType;
}

/**
 * Draws what the state's view holds and hands button taps, card taps, long presses and swipes back
 * to the state. The component keeps no list data itself: a change there raises the version, which
 * renders this again and reads a new view.
 */
export function SimpleBookshelf({ type }: SimpleBookshelfProps) {
  const context = useRouteContext();
  const navigator = useNavigator();
  // The initializer runs once per mount, so `type` and `context` are taken from the first render.
  // A later `type` does not reach this state; showing another list in the same place takes a new
  // key.
  const [state] = useState(() => new SimpleBookshelfState(type, simpleBookshelfDeps(context)));
  // The snapshot is just a number, so React can compare it cheaply; the data itself is read by
  // `state.view()` further down.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshotVersion,
  );
  // A layout effect starts the state before the browser paints. React subscribes to the store
  // later, but compares the version again when it does, so a version raised in between is still
  // drawn.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const screen = useScreenSize();
  // The velocity is in pixels per second and negative for a drag to the left: 120 px leftwards in
  // 200 ms gives -600.
  const swipe = useSwipe((velocityX) => state.swipe(velocityX));

  const tablet = DeviceTypeHelper.isTablet;
  // Set before `view()`, which takes no arguments. With five slots a shelf, a page holds 15 books
  // on a tablet and 10 on a phone.
  state.shelvesPerPage = tablet ? 3 : 2;
  // `actions` is null until there are buttons to show, and then the back picture is missing too;
  // an empty array still draws the back picture, with no buttons after it.
  const view = state.view();
  const bar = toolbarHeight();
  // One unit is 1/360 of the screen's width: at 720 px it is 2, making the gap between cards 48 px
  // and a phone's gap above the cover 8 px.
  const sp = screen.width / 360;
  const { shelfHeight, cardWidth } = shelfGeometry(screen.height, bar, state.shelvesPerPage);
  const topGap = tablet ? 6 : 4 * sp;

  return (
    <BookcaseScreen
      sp={sp}
      bar={bar}
      attributes={{
        "data-list-shelf": type,
        "data-page": view.page,
        "data-pages": view.pages,
        "data-loaded": String(view.actions !== null),
      }}
    >
      <ShelfToolbar height={bar}>
        {view.actions !== null ? (
          <>
            <ShelfBackButton
              size={bar}
              onBack={() => {
                // On the bottom route there is nothing to go back to, and the tap does nothing.
                if (navigator.canPop()) navigator.pop();
              }}
            />
            <div className={styles.buttons}>
              {view.actions.map((button) => (
                <button
                  key={button.id}
                  type="button"
                  className={button.selected ? styles.buttonOn : styles.button}
                  style={{ height: bar * 0.7 }}
                  data-list-button={button.id}
                  aria-pressed={button.selected}
                  onClick={() => state.chooseButton(button.id)}
                >
                  {button.label}
                </button>
              ))}
            </div>
          </>
        ) : null}
      </ShelfToolbar>
      <ShelfBody
        top={bar}
        shelves={view.shelves}
        shelfHeight={shelfHeight}
        cardWidth={cardWidth}
        cardGap={24 * sp}
        page={view.page}
        dots={view.dots}
        swipe={swipe}
        // a book may stand twice in a list (two months' picks)
        slotKey={(item, slot) => `${item.uid}-${slot}`}
        renderCard={(item) => (
          <BookCard
            uid={item.uid}
            name={item.name}
            coverLink={item.coverUrl}
            downloaded={item.isDownloaded}
            width={cardWidth}
            height={shelfHeight}
            gap={topGap}
            progress={view.progress.get(item.uid)}
            dragged={swipe.dragged}
            onTap={item.book === null ? null : () => state.tapCard(item)}
            onLongPress={() => void state.longPress(item)}
          />
        )}
      />
    </BookcaseScreen>
  );
}
