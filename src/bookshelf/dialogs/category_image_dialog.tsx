/** The carousel of pictures packaged with the app: the user manual, or one category's introduction. */
import { type PointerEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import type { CategoryEnum } from "../../store/category_enum";
import { landingPage, pageScale } from "./carousel_scale";
import { categoryImages, INTRO_IMAGE_FOLDER } from "./category_images";
import styles from "./category_image_dialog.module.css";

export interface CategoryImageDialogProps {
  readonly isManual: boolean;
  /** Read only when `isManual` is false. */
  readonly category: CategoryEnum | null;
  /** A tap beside the pictures; the dialog's barrier lies under the carousel, which covers the screen. */
  readonly onClose?: () => void;
}

/**
 * What one press keeps between pointer down and pointer up. It lives in a ref, so the moves can
 * change it many times without causing a render; the readonly fields are the origin that the moves
 * are measured against.
 */
interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly scrollLeft: number;
  readonly startPage: number;
  /** The page under the press, -1 beside the pages: a capturing mouse reports its release on the track. */
  readonly pressedPage: number;
  /**
   * Position and time of the previous mouse move; a finger's moves leave both as they were at the
   * press.
   */
  lastX: number;
  lastTime: number;
  /**
   * Pages per second, positive towards later pages, so its sign is the opposite of the pointer's
   * direction.
   */
  velocity: number;
  moved: boolean;
}

/**
 * Pixels a press may stray sideways and still be a tap: 8 is a tap, 9 a drag. Vertical movement is
 * not counted.
 */
const TAP_SLOP = 8;

export function CategoryImageDialog({ isManual, category, onClose }: CategoryImageDialogProps) {
  const images = useMemo(() => categoryImages(isManual, category), [isManual, category]);
  const track = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  // The page nearest the middle, kept current by redraw; onPointerUp compares the pressed page
  // with it to tell a tap on the picture from one beside it.
  const [current, setCurrent] = useState(0);
  const [dragging, setDragging] = useState(false);

  // the page width and where the track stands, in pages
  const measure = useCallback(() => {
    const element = track.current;
    const first = element?.firstElementChild as HTMLElement | null | undefined;
    if (!element || !first) return null;
    // offsetWidth leaves out the scale transform, so the shrinking done by redraw does not alter
    // the measure. The fallback of 1 keeps the divisions by width finite while the page has no
    // layout.
    const width = first.offsetWidth || 1;
    return { element, width, position: element.scrollLeft / width };
  }, []);

  // Writes the scales straight to the elements, so a scroll needs a render only when the nearest
  // page changes. At position 1.5, pages 1 and 2 are both drawn at 0.85 and page 0 at 0.55.
  const redraw = useCallback(() => {
    const measured = measure();
    if (!measured) return;
    const pages = measured.element.children;
    for (let i = 0; i < pages.length; i++) {
      (pages[i] as HTMLElement).style.transform = `scale(${pageScale(i - measured.position)})`;
    }
    // An overscrolled track can stand before the first page or past the last, hence the clamp. An
    // empty list does not get this far, because without a track measure answers null.
    setCurrent(Math.min(Math.max(Math.round(measured.position), 0), images.length - 1));
  }, [measure, images.length]);

  // The first call scales the pages before any scroll has happened. A resize changes the page
  // width, and with it the position, without necessarily firing a scroll event.
  useEffect(() => {
    redraw();
    window.addEventListener("resize", redraw);
    return () => window.removeEventListener("resize", redraw);
  }, [redraw]);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const measured = measure();
    const pressed = (event.target as HTMLElement).closest<HTMLElement>("[data-carousel-page]");
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      scrollLeft: measured?.element.scrollLeft ?? 0,
      startPage: Math.round(measured?.position ?? 0),
      pressedPage: pressed ? Number(pressed.dataset.carouselPage) : -1,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
    // a finger scrolls the track by itself; a mouse is dragged by hand
    if (event.pointerType === "mouse" && measured) event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const held = drag.current;
    if (!held || held.pointerId !== event.pointerId) return;
    // Once set, this stays set: a drag that comes back to where it began is still no tap.
    if (Math.abs(event.clientX - held.x) > TAP_SLOP) held.moved = true;
    if (event.pointerType !== "mouse" || !held.moved) return;
    if (!dragging) setDragging(true);
    const measured = measure();
    if (!measured) return;
    // Counted from the press and not from the previous move, so errors do not add up. The scroll
    // event that follows runs redraw.
    measured.element.scrollLeft = held.scrollLeft - (event.clientX - held.x);
    // Two events may carry the same time stamp; at least one millisecond avoids dividing by zero.
    const dt = Math.max(event.timeStamp - held.lastTime, 1);
    // On a page 300 wide, 30 pixels to the left in 20 ms give 0.1 page in 0.02 s, a velocity of 5.
    // The last move alone decides it, with no averaging.
    held.velocity = -((event.clientX - held.lastX) / measured.width) / (dt / 1000);
    held.lastX = event.clientX;
    held.lastTime = event.timeStamp;
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const held = drag.current;
    if (!held || held.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!held.moved) {
      // a tap beside the middle picture closes, as a tap on the barrier would
      if (held.pressedPage !== current) onClose?.();
      return;
    }
    // A finger's scrolling is left to the browser, and dragging was set for a mouse only.
    if (event.pointerType !== "mouse") return;
    setDragging(false);
    const measured = measure();
    if (!measured) return;
    const page = landingPage({
      position: measured.position,
      start: held.startPage,
      velocity: held.velocity,
      count: images.length,
    });
    // The landing page becomes pixels again: page 2 at a width of 300 scrolls to 600.
    measured.element.scrollTo({ left: page * measured.width, behavior: "smooth" });
  };

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (images.length === 0) {
    return (
      <button
        type="button"
        className={`${styles.dialog} ${styles.emptyDialog}`}
        data-category-image-dialog=""
        onClick={onClose}
      >
        <p className={styles.empty}>No images available</p>
      </button>
    );
  }
  return (
    <div className={styles.dialog} data-category-image-dialog="" data-current-page={current}>
      <section
        ref={track}
        aria-label="圖片"
        aria-roledescription="carousel"
        className={[styles.track, dragging ? styles.dragging : ""].filter(Boolean).join(" ")}
        onScroll={redraw}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled press neither closes the dialog nor turns a page.
          drag.current = null;
          setDragging(false);
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {images.map((name, index) => (
          <div key={name} className={styles.page} data-carousel-page={index}>
            <img className={styles.picture} src={INTRO_IMAGE_FOLDER + name} alt="" draggable={false} />
          </div>
        ))}
      </section>
    </div>
  );
}

/** Shows the carousel as a dialog that a tap outside closes; answers when it closes. */
export async function showCategoryImageDialog(
  context: RouteContext,
  isManual: boolean,
  category: CategoryEnum | null,
): Promise<void> {
  await context.navigator.showDialog((close) => (
    <CategoryImageDialog isManual={isManual} category={category} onClose={() => close()} />
  ));
}
