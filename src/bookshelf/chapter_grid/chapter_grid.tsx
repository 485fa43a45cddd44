/**
 * The chapter grid of a course book ("/lirraChapter"): its chapters and exams with a live thumbnail of each
 * first page, its movies and music with the movie cover, in at most two rows of four. A tap opens the item;
 * an unread item is drawn in grey. A reading session runs while the grid is open.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { LirraSnapshotGame } from "../../lirra/book_component/lirra_snapshot";
import { LirraFileReader } from "../../lirra/utils/file_reader/lirra_file_reader";
import { GameView } from "../../platform/game/host/game_view";
import { useRouteContext } from "../../platform/navigator/navigator_host";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import styles from "./chapter_grid.module.css";
import { chapterGridDeps } from "./chapter_grid_deps";
import {
  cellCount,
  chapterPath,
  ChapterGridState,
  ERROR_PREFIX,
  type GridItem,
  isGrey,
  isInert,
  itemName,
  NO_ITEMS_TEXT,
} from "./chapter_grid_state";

export const STEP_SELECT_BACKGROUND = "assets/images/img_learning_stepSelect_bg.png";
export const MOVIE_STEP_COVER = "assets/images/img_movieStep_cover.png";
export const GRID_BACK_PICTURE = "assets/back.png";

/** The thumbnail's height on this device; its width keeps the page's 4:3 less the frame's overlap. */
export function thumbnailSize(isTablet: boolean): { width: number; height: number; border: number } {
  const height = isTablet ? 180 : 90;
  return { width: (height * 1024) / 768 - 4, height, border: isTablet ? 4 : 3 };
}

/** The uid the reader has open when the grid is made; "" when none is (the grid then says the book is missing). */
function openBookUid(): string {
  try {
    return LirraFileReader.instance.uid;
  } catch {
    return "";
  }
}

function booksRoot(): string {
  try {
    return LirraFileReader.instance.bookRootPath;
  } catch {
    return "";
  }
}

// A grid taken up again at once (StrictMode's trial unmount) keeps its session.
const pendingDisposals = new Map<ChapterGridState<RouteContext>, ReturnType<typeof setTimeout>>();

/** A chapter's first page, drawn by its own small game on the engine's shared frame loop. */
function ChapterThumbnail({ chapterUid }: { readonly chapterUid: string }) {
  // the cell takes every tap, the picture's too, so that one tap opens the item once
  const [game] = useState(() => new LirraSnapshotGame({ rootPath: booksRoot(), chapterUid, tapCallback: () => {} }));
  return <GameView game={game} className={styles.game} />;
}

function GridCell({ state, item }: { readonly state: ChapterGridState<RouteContext>; readonly item: GridItem }) {
  const path = chapterPath(state.bookUid, item);
  const inert = isInert(item);
  return (
    <button
      type="button"
      className={styles.cell}
      data-grid-cell={item.kind}
      data-step={item.step ?? ""}
      data-read={item.readed ? "true" : "false"}
      data-grey={isGrey(item) ? "true" : "false"}
      disabled={inert}
      onClick={() => void state._pushToLirra(item)}
    >
      <span className={styles.thumbnail} data-thumbnail={path ?? item.kind}>
        {path !== null ? (
          <ChapterThumbnail key={path} chapterUid={path} />
        ) : item.kind === "movie" || item.kind === "music" ? (
          <img className={styles.cover} src={MOVIE_STEP_COVER} alt="" draggable={false} />
        ) : null}
      </span>
      <span className={styles.name} data-cell-name="">
        {itemName(item)}
      </span>
    </button>
  );
}

/** A key per item that stays with it across reloads (which change only the read marks). */
function cellKeys(items: readonly GridItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = `${item.kind}-${item.step ?? ""}-${item.id ?? ""}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}

const EMPTY_CELL_KEYS = ["e1", "e2", "e3", "e4", "e5", "e6", "e7"];

function Grid({
  state,
  items,
}: {
  readonly state: ChapterGridState<RouteContext>;
  readonly items: readonly GridItem[];
}) {
  const keys = cellKeys(items);
  const empties = EMPTY_CELL_KEYS.slice(0, cellCount(items.length) - items.length);
  return (
    <div className={styles.grid} data-chapter-grid={items.length}>
      {items.map((item, index) => (
        <GridCell key={keys[index]} state={state} item={item} />
      ))}
      {empties.map((key) => (
        <span key={key} className={styles.emptyCell} data-grid-cell="empty">
          <span className={styles.emptyBox} />
        </span>
      ))}
    </div>
  );
}

export function LirraChapterScreen() {
  const context = useRouteContext();
  const place = useRef(context);
  place.current = context;
  const [state] = useState(
    () =>
      new ChapterGridState(
        openBookUid(),
        chapterGridDeps(() => place.current),
      ),
  );
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  useEffect(() => {
    const pending = pendingDisposals.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(state);
    } else {
      state.initState();
    }
    return () => {
      // every way out (the back button, the system's back, the way back to the shelf) ends the session here
      pendingDisposals.set(
        state,
        setTimeout(() => {
          pendingDisposals.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);

  const size = thumbnailSize(DeviceTypeHelper.isTablet);
  const sizes = {
    "--thumb-width": `${size.width}px`,
    "--thumb-height": `${size.height}px`,
    "--thumb-border": `${size.border}px`,
  } as CSSProperties;

  let body: ReactNode;
  if (view.loading && view.items.length === 0) {
    body = <span className={styles.spinner} role="progressbar" aria-label="載入中" />;
  } else if (view.error !== null) {
    body = (
      <p className={styles.error} data-grid-error="">
        {ERROR_PREFIX + view.error}
      </p>
    );
  } else if (view.items.length === 0) {
    body = (
      <p className={styles.empty} data-grid-empty="">
        {NO_ITEMS_TEXT}
      </p>
    );
  } else body = <Grid state={state} items={view.items} />;

  return (
    <div
      className={styles.screen}
      data-chapter-screen={state.bookUid}
      data-loading={view.loading ? "true" : "false"}
      data-device={DeviceTypeHelper.isTablet ? "tablet" : "phone"}
      style={sizes}
    >
      <img className={styles.background} src={STEP_SELECT_BACKGROUND} alt="" draggable={false} />
      <div className={styles.safe}>
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-grid-back=""
            onClick={() => state.back()}
          >
            <img src={GRID_BACK_PICTURE} alt="" draggable={false} />
          </button>
          <h1 className={styles.title} data-grid-title="">
            {view.bookName ?? ""}
          </h1>
          <span className={styles.barEnd} />
        </div>
        <div className={styles.body}>{body}</div>
      </div>
    </div>
  );
}
