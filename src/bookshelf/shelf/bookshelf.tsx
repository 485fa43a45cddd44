/**
 * The category bookshelf: a category's books as covers on the shelves of a bookcase, a page at a time, turned
 * by horizontal swipes, with the download filters, the search, the downloaded-books button and the menu above.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { KrEpubManager } from "../../media/kr_epub_manager";
import { useNavigator, useRouteContext } from "../../platform/navigator/navigator_host";
import type { CategoryEnum } from "../../store/category_enum";
import { SimpleBookDatabase } from "../../store/simple_book_database";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import styles from "./bookshelf.module.css";
import { bookshelfDeps } from "./bookshelf_deps";
import { FilterEnum, shelfGeometry, tagPicture } from "./bookshelf_items";
import { BookshelfState } from "./bookshelf_state";
import { showCategoryImageDialog } from "../dialogs/category_image_dialog";
import { showDownloadedBooksDialog } from "../dialogs/downloaded_books_dialog";
import {
  BookCard,
  BookcaseScreen,
  ShelfBackButton,
  ShelfBody,
  ShelfToolbar,
  useScreenSize,
  useSwipe,
} from "./shelf_parts";
import { toolbarHeight } from "./toolbar_height";
import { epubLocation } from "../../vorpa_app_locations";

export const SEARCH_HINT = "關鍵字搜尋";

/**
 * The buttons appear in this order, and the one whose filter equals view.filter is drawn as
 * pressed.
 */
const filterButtons: readonly { filter: FilterEnum; label: string }[] = [
  { filter: FilterEnum.all, label: "全部" },
  { filter: FilterEnum.downloaded, label: "已下載" },
  { filter: FilterEnum.notDownloaded, label: "未下載" },
];

export interface BookshelfProps {
  readonly category: CategoryEnum;
  readonly queryBookId: string | null;
}

/**
 * Null is a closed menu. "main" leads on to "ages" or "subcategories"; there is no way back to
 * "main" except by closing and opening again.
 */
type MenuLayer = null | "main" | "ages" | "subcategories";

/**
 * Draws the entries of one layer. An entry that chooses something closes the menu through
 * onLayer(null) before it acts, while the two marked ▸ only switch the layer and leave the menu
 * open.
 */
function MenuEntries({
  state,
  layer,
  onLayer,
  onImages,
}: {
  readonly state: BookshelfState;
  /**
   * Null is excluded because the shelf renders these entries only while a layer is open.
   */
  readonly layer: Exclude<MenuLayer, null>;
  readonly onLayer: (layer: MenuLayer) => void;
  readonly onImages: () => void;
}) {
  // The key serves twice, as React's list key and as the data-menu-entry attribute, so it must be
  // unique within a layer.
  const entry = (key: string, label: string, action: () => void) => (
    <button key={key} type="button" className={styles.menuEntry} data-menu-entry={key} onClick={action}>
      {label}
    </button>
  );
  if (layer === "ages") {
    return state.ages.map((age, index) =>
      entry(`age-${age.id ?? index}`, age.name ?? "", () => {
        onLayer(null);
        // An entry without an id is still listed, keyed by its index, but a tap on it only closes
        // the menu.
        if (age.id !== null) state.chooseAge(age.id);
      }),
    );
  }
  if (layer === "subcategories") {
    return state.sortedSubcategories.map((subcategory, index) =>
      entry(`subcategory-${subcategory.id ?? index}`, subcategory.name ?? "", () => {
        onLayer(null);
        if (subcategory.id !== null) state.chooseSubcategory(subcategory.id);
      }),
    );
  }
  return [
    entry("latest", "最新上架", () => {
      onLayer(null);
      state.latest();
    }),
    entry("byAge", "依年齡選擇 ▸", () => onLayer("ages")),
    entry("byCategory", "依分類選擇 ▸", () => onLayer("subcategories")),
    entry("byLibrary", "館別特色", () => {
      onLayer(null);
      onImages();
    }),
  ];
}

/**
 * Connects a BookshelfState to the screen: the state holds filter, search, page and downloads, and
 * this component draws its view and passes taps, swipes and typing back. Only the open menu layer
 * is kept here.
 */
export function Bookshelf({ category, queryBookId }: BookshelfProps) {
  const context = useRouteContext();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the state keeps the category and queryBookId it was
  // made with; changing these props later does not reach it.
  const [state] = useState(() => new BookshelfState(category, queryBookId, bookshelfDeps(context)));
  // The state is a mutable object, so React cannot see its changes by itself. A listener call
  // together with a changed snapshotVersion is what causes a render.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshotVersion,
  );
  // A layout effect runs before the browser paints and before the ordinary effects, so initialise
  // comes ahead of the first visible frame. Its cleanup disposes the state on unmount.
  useLayoutEffect(() => {
    state.initialise();
    return () => state.dispose();
  }, [state]);
  const [menu, setMenu] = useState<MenuLayer>(null);
  const screen = useScreenSize();
  const swipe = useSwipe((velocityX) => state.swipe(velocityX));

  const tablet = DeviceTypeHelper.isTablet;
  // Set during render, ahead of state.view() and shelfGeometry, so that the state and the drawn
  // geometry work with the same number of shelves.
  state.shelvesPerPage = tablet ? 3 : 2;
  useEffect(() => {
    // Gives the manager a way to open a fixed-layout book, which has its own page: go replaces the
    // stack, so that page has no shelf beneath it to pop to.
    KrEpubManager.instance.fixedLayoutCallback = (filePath) => navigator.go(epubLocation(filePath));
  }, [navigator]);

  // Taken once per render, so that the page, shelves, dots and progress drawn together come from
  // the same reading.
  const view = state.view();
  const bar = toolbarHeight();
  // A unit of one 360th of the screen width. On a screen 720 wide it is 2, which makes the card
  // gap 48 and, off a tablet, the top gap 8.
  const sp = screen.width / 360;
  const { shelfHeight, cardWidth } = shelfGeometry(screen.height, bar, state.shelvesPerPage);
  const cardGap = 24 * sp;
  const topGap = tablet ? 6 : 4 * sp;
  // The search field follows the toolbar: a bar of 50 gives a field 35 high and, at 5.5 times
  // that, 192.5 wide.
  const searchHeight = 0.7 * bar;

  return (
    <BookcaseScreen
      sp={sp}
      bar={bar}
      attributes={{
        "data-bookshelf": category.name,
        "data-query-book": queryBookId ?? undefined,
        "data-page": view.page,
        "data-pages": view.pages,
        "data-filter": view.filter,
      }}
    >
      <ShelfToolbar height={bar}>
        <ShelfBackButton
          size={bar}
          onBack={() => {
            // With no page beneath, as when the shelf is the first location, the button does
            // nothing.
            if (navigator.canPop()) navigator.pop();
          }}
        />
        <div className={styles.filters}>
          {filterButtons.map(({ filter, label }) => (
            <button
              key={filter}
              type="button"
              className={view.filter === filter ? styles.filterOn : styles.filter}
              data-filter-button={filter}
              aria-pressed={view.filter === filter}
              onClick={() => state.chooseFilter(filter)}
            >
              {label}
            </button>
          ))}
        </div>
        <input
          className={styles.search}
          style={{ height: searchHeight, width: searchHeight * 5.5 }}
          type="search"
          placeholder={SEARCH_HINT}
          value={view.searchFieldText}
          data-toolbar="search"
          onChange={(event) => state.searchChanged(event.currentTarget.value)}
        />
        <button
          type="button"
          className={styles.action}
          style={{ width: bar, height: bar }}
          aria-label="已下載的書"
          data-toolbar="downloaded"
          onClick={() =>
            void showDownloadedBooksDialog(context, category, (uids, summary) => state.booksDeleted(uids, summary))
          }
        >
          <span className={styles.cross}>×</span>
        </button>
        {state.hasMenu ? (
          <button
            type="button"
            className={styles.action}
            style={{ width: bar, height: bar }}
            aria-label="選單"
            data-toolbar="menu"
            onClick={() => setMenu(menu === null ? "main" : null)}
          >
            <span className={styles.menuIcon}>
              <span />
              <span />
              <span />
            </span>
          </button>
        ) : null}
      </ShelfToolbar>
      <ShelfBody
        top={bar}
        shelves={view.shelves}
        shelfHeight={shelfHeight}
        cardWidth={cardWidth}
        cardGap={cardGap}
        page={view.page}
        dots={view.dots}
        swipe={swipe}
        slotKey={(item) => item.uid}
        renderCard={(item) => {
          // Looked up by uid on each draw of the card; null means no tag. A book that is not
          // available has its tag at half opacity, besides the grey card.
          const tag = tagPicture(SimpleBookDatabase.getSimpleBook(item.uid), item.book);
          return (
            <BookCard
              uid={item.uid}
              name={item.name}
              coverLink={item.coverLink}
              downloaded={item.downloaded}
              grey={!item.available}
              tag={tag === null ? null : { picture: tag, opacity: item.available ? 1 : 0.5 }}
              attributes={{ "data-available": item.available }}
              width={cardWidth}
              height={shelfHeight}
              gap={topGap}
              progress={view.progress.get(item.uid)}
              dragged={swipe.dragged}
              onTap={() => state.tapCard(item)}
              onLongPress={() => void state.longPress(item)}
            />
          );
        }}
      />
      {menu !== null ? (
        <>
          <button
            type="button"
            className={styles.menuLayer}
            aria-label="關閉選單"
            data-menu-layer={menu}
            onClick={() => setMenu(null)}
          />
          <div className={styles.menu} style={{ top: bar }}>
            <MenuEntries
              state={state}
              layer={menu}
              onLayer={setMenu}
              onImages={() => void showCategoryImageDialog(context, false, category)}
            />
          </div>
        </>
      ) : null}
    </BookcaseScreen>
  );
}
