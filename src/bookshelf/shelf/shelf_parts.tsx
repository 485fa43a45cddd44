/**
 * The pieces every bookcase screen is made of (the category shelf and the list shelves): the bookcase picture
 * behind the screen, the toolbar row with its back picture, the shelves of one page with their cards, the page
 * dots, and the swipe that turns the pages.
 */
import {
  type CSSProperties,
  Fragment,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { COVER_NOT_FOUND_PICTURE } from "../../common/cover_link";
import { NetworkImage } from "../../platform/picture/network_image";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { progressText } from "./bookshelf_items";
import styles from "./shelf_parts.module.css";

export const BOOKCASE_TABLET_PICTURE = "assets/images/bookcase_bg@2x~ipad.png";
export const BOOKCASE_PHONE_PICTURE = "assets/images/bookcase_bg-3x.png";
export const BACK_PICTURE = "assets/back.png";

const LONG_PRESS_MS = 500;
/** A pointer that moved farther than this is a drag, not a tap or a long press. */
const TAP_SLOP_PX = 10;

export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

export interface Swipe {
  /** True right after a drag, so the card under the pointer takes no tap. */
  readonly dragged: { readonly current: boolean };
  readonly handlers: {
    onPointerDown(event: ReactPointerEvent): void;
    onPointerMove(event: ReactPointerEvent): void;
    onPointerUp(event: ReactPointerEvent): void;
    onPointerCancel(): void;
  };
}

/** Follows one pointer on the body: the velocity of a horizontal drag when it ends. */
export function useSwipe(onSwipe: (velocityX: number) => void): Swipe {
  const track = useRef<{ id: number; startX: number; startY: number; samples: { x: number; t: number }[] } | null>(
    null,
  );
  const dragged = useRef(false);
  return {
    dragged,
    handlers: {
      onPointerDown(event: ReactPointerEvent) {
        dragged.current = false;
        track.current = {
          id: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          samples: [{ x: event.clientX, t: event.timeStamp }],
        };
      },
      onPointerMove(event: ReactPointerEvent) {
        const current = track.current;
        if (current === null || current.id !== event.pointerId) return;
        current.samples.push({ x: event.clientX, t: event.timeStamp });
        if (current.samples.length > 8) current.samples.shift();
        if (Math.abs(event.clientX - current.startX) > TAP_SLOP_PX) dragged.current = true;
      },
      onPointerUp(event: ReactPointerEvent) {
        const current = track.current;
        track.current = null;
        if (current === null || current.id !== event.pointerId) return;
        const dx = event.clientX - current.startX;
        const dy = event.clientY - current.startY;
        if (Math.abs(dx) <= TAP_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
        const first = current.samples[0];
        const elapsed = Math.max(event.timeStamp - first.t, 1);
        onSwipe(((event.clientX - first.x) / elapsed) * 1000);
      },
      onPointerCancel() {
        track.current = null;
      },
    },
  };
}

/** The screen with the bookcase picture behind it; `sp` and `bar` become the CSS units of its parts. */
export function BookcaseScreen({
  sp,
  bar,
  attributes,
  children,
}: {
  readonly sp: number;
  readonly bar: number;
  /** Data attributes of the screen, for tests and styles. */
  readonly attributes: Readonly<Record<`data-${string}`, string | number | undefined>>;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.screen} style={{ "--sp": `${sp}px`, "--bar": `${bar}px` } as CSSProperties} {...attributes}>
      <img
        className={styles.background}
        src={DeviceTypeHelper.isTablet ? BOOKCASE_TABLET_PICTURE : BOOKCASE_PHONE_PICTURE}
        alt=""
        draggable={false}
      />
      {children}
    </div>
  );
}

/** The toolbar row on the picture's top strip. */
export function ShelfToolbar({ height, children }: { readonly height: number; readonly children: ReactNode }) {
  return (
    <div className={styles.toolbar} style={{ height }} data-shelf-toolbar="">
      {children}
    </div>
  );
}

/** The back picture, a square as high as the toolbar. */
export function ShelfBackButton({ size, onBack }: { readonly size: number; readonly onBack: () => void }) {
  return (
    <button
      type="button"
      className={styles.back}
      style={{ width: size, height: size }}
      aria-label="返回"
      data-toolbar="back"
      onClick={onBack}
    >
      <img src={BACK_PICTURE} alt="" draggable={false} />
    </button>
  );
}

export interface BookCardProps {
  readonly uid: string;
  readonly name: string;
  readonly coverLink: string;
  readonly downloaded: boolean;
  /** Shown desaturated (a book the account may not use). */
  readonly grey?: boolean;
  /** The picture at the cover's top left corner, and its opacity. */
  readonly tag?: { readonly picture: string; readonly opacity: number } | null;
  readonly progress: number | undefined;
  /** Null: the card takes no tap and shows no pressed look. */
  readonly onTap: (() => void) | null;
  readonly onLongPress: () => void;
  readonly width: number;
  readonly height: number;
  /** The gap above the cover. */
  readonly gap: number;
  readonly dragged: { readonly current: boolean };
  /** Data attributes of the card beside its uid and download flag. */
  readonly attributes?: Readonly<Record<`data-${string}`, string | number | boolean | undefined>>;
}

/** One book: its cover (faint until downloaded), the download's progress over it, its name under it. */
export function BookCard({
  uid,
  name,
  coverLink,
  downloaded,
  grey = false,
  tag = null,
  progress,
  onTap,
  onLongPress,
  width,
  height,
  gap,
  dragged,
  attributes,
}: BookCardProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean } | null>(null);
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the press lives in a ref; any render's cancel clears it
  useEffect(() => cancelPress, []);
  const showProgress = progress !== undefined && progress < 1;
  return (
    <button
      type="button"
      className={onTap === null ? styles.inertCard : styles.card}
      style={{ width, height }}
      data-book-card={uid}
      data-downloaded={downloaded}
      aria-disabled={onTap === null ? true : undefined}
      {...attributes}
      onPointerDown={(event) => {
        cancelPress();
        const started = {
          x: event.clientX,
          y: event.clientY,
          fired: false,
          timer: setTimeout(() => {
            started.fired = true;
            onLongPress();
          }, LONG_PRESS_MS),
        };
        press.current = started;
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (current === null) return;
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onClick={() => {
        const longPressed = press.current?.fired ?? false;
        press.current = null;
        // a long press or a page swipe is not also a tap
        if (longPressed || dragged.current || onTap === null) return;
        onTap();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span style={{ height: gap, flex: "none" }} />
      <span className={styles.cover}>
        <NetworkImage
          src={coverLink}
          errorSrc={COVER_NOT_FOUND_PICTURE}
          placeholder={<img className={styles.coverImage} src={COVER_NOT_FOUND_PICTURE} alt="" draggable={false} />}
          fit="fitWidth"
          className={styles.coverImage}
          style={{ opacity: downloaded ? 1 : 0.3, filter: grey ? "grayscale(1)" : undefined }}
        />
        {tag !== null ? (
          <img
            className={styles.tag}
            src={tag.picture}
            alt=""
            draggable={false}
            style={{ opacity: tag.opacity }}
            data-tag={tag.picture}
          />
        ) : null}
        {showProgress ? (
          <span className={styles.progress} data-progress={progress}>
            <span className={styles.progressTrack}>
              <span className={styles.progressValue} style={{ width: `${Math.max(0, progress) * 100}%` }} />
            </span>
            <span className={styles.progressText}>{progressText(progress)}</span>
          </span>
        ) : null}
      </span>
      <span className={styles.name}>{name}</span>
    </button>
  );
}

/**
 * The body under the toolbar: the page's shelves (five slots each, an empty slot keeping its width) on their
 * boards, and under them the page dots; a horizontal swipe on it turns the page.
 */
export function ShelfBody<T>({
  top,
  shelves,
  shelfHeight,
  cardWidth,
  cardGap,
  page,
  dots,
  swipe,
  slotKey,
  renderCard,
}: {
  readonly top: number;
  readonly shelves: readonly (readonly (T | null)[])[];
  readonly shelfHeight: number;
  readonly cardWidth: number;
  readonly cardGap: number;
  readonly page: number;
  readonly dots: number;
  readonly swipe: Swipe;
  /** A card's key on its shelf. */
  readonly slotKey: (item: T, slot: number) => string;
  readonly renderCard: (item: T) => ReactNode;
}) {
  return (
    <div className={styles.body} style={{ top }} {...swipe.handlers} data-shelf-body="">
      <div className={styles.shelves}>
        {shelves.map((shelf, row) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a shelf is its place on the page
          <div key={row} className={styles.shelf} style={{ height: shelfHeight }}>
            <div className={styles.row} style={{ gap: cardGap }}>
              <span className={styles.plank} />
              {shelf.map((item, slot) =>
                item === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an empty slot is its place on the shelf
                  <span key={`empty-${slot}`} style={{ width: cardWidth, flex: "none" }} />
                ) : (
                  <Fragment key={slotKey(item, slot)}>{renderCard(item)}</Fragment>
                ),
              )}
            </div>
          </div>
        ))}
      </div>
      <div className={styles.dots} data-page-dots={dots}>
        {Array.from({ length: dots }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its page
            key={index}
            className={index === page ? styles.dotOn : styles.dot}
          />
        ))}
      </div>
    </div>
  );
}
