/**
 * The dialog after a finished book: a praise and the waving mascot, one to five stars to rate the book once,
 * and books of the same category the account may read, each opening its detail on the live shelf.
 */
import { type CSSProperties, useEffect, useReducer, useState } from "react";
import { PlatformPorts } from "../../base/platform_ports";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { NetworkImage } from "../../platform/picture/network_image";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import type { CategoryEnum } from "../../store/category_enum";
import type { Book } from "../../store/records/catalogue_records";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { VORPA_GUEST_ACCOUNT } from "../../utils/session/kr_member";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import { blackStarPicture, yellowStarPicture } from "../detail/book_detail";
import { activeBookshelfState } from "../shelf/bookshelf_state";
import { useScreenSize } from "../shelf/shelf_parts";
import styles from "./read_completed_dialog.module.css";
import { encouragementText } from "./read_completed_praise";
import {
  cardRows,
  cardSide,
  MascotAnimation,
  mascotPicture,
  NO_PICTURE_TEXT,
  RatingState,
  type RecommendationCard,
  recommendationCards,
  recommendationCount,
} from "./read_completed_rules";

/**
 * Used only for a card whose cover link is not empty; a card with an empty link shows the
 * NO_PICTURE_TEXT box and never reaches this picture.
 */
export const READ_COMPLETED_ERROR_PICTURE = "assets/images/common/img-load-error@3x.png";

/**
 * The dialog reads category, isLibraryAccount and uid for its praise, cards and rating once, on
 * its first render. Changing them under a mounted dialog leaves those three as they were.
 */
export interface ReadCompletedDialogProps {
  /**
   * Picks the praise list and is also handed to the database query for the recommended books.
   */
  readonly category: CategoryEnum;
  /**
   * Turns the praise into the return reminder, except for English books, which keep their own
   * list.
   */
  readonly isLibraryAccount: boolean;
  /** The finished book. */
  readonly uid: string;
  /**
   * Called by the × button, and before a tapped recommendation is opened.
   */
  readonly onClose: () => void;
}

/** A tapped recommendation, after the dialog closed: its detail on the live shelf, when one is live. */
export function openRecommendation(book: Book): void {
  // With no live shelf the optional call does nothing, so the tap has then only closed the dialog.
  activeBookshelfState?.bookClickByReadCompleted(book);
}

/**
 * One square cover with its name below. A placeholder card has a null book, which disables the
 * button.
 */
function Card({
  card,
  side,
  onTap,
}: {
  readonly card: RecommendationCard;
  readonly side: number;
  readonly onTap: (book: Book) => void;
}) {
  const { book } = card;
  return (
    <button
      type="button"
      className={styles.recommendation}
      style={{ width: side }}
      data-recommendation={card.uid}
      disabled={book === null}
      onClick={() => {
        // A disabled button gets no clicks, but the check is still needed to narrow the type from
        // Book or null to the Book that onTap takes.
        if (book !== null) onTap(book);
      }}
    >
      {card.coverUrl === "" ? (
        <span className={styles.noPicture} style={{ width: side, height: side }} data-no-picture="">
          {NO_PICTURE_TEXT}
        </span>
      ) : (
        <NetworkImage
          src={card.coverUrl}
          errorSrc={READ_COMPLETED_ERROR_PICTURE}
          fit="cover"
          className={styles.picture}
          style={{ width: side, height: side }}
        />
      )}
      <span className={styles.cardName}>{card.name}</span>
    </button>
  );
}

/**
 * The mascot redraws this component about three times a second, so whatever must stay the same
 * while the dialog is open is kept in state with a lazy initializer, not computed in the body.
 */
export function ReadCompletedDialog({ category, isLibraryAccount, uid, onClose }: ReadCompletedDialogProps) {
  const tablet = DeviceTypeHelper.isTablet;
  const screen = useScreenSize();
  // Runs on mount only; in the body it would draw a new praise and query new books at each mascot
  // frame. An empty account falls back to the guest account just as a missing one does, because of
  // the || operator.
  const [setup] = useState(() => ({
    praise: encouragementText(category, isLibraryAccount),
    cards: recommendationCards(
      BookDatabase.getRandomBook(
        currentMember?.account || VORPA_GUEST_ACCOUNT,
        recommendationCount(tablet),
        category,
        uid,
      ),
      tablet,
    ),
  }));
  // Starts at 0 like the animation's own frame, so the first tick, which reports 1, is a visible
  // change.
  const [frame, setFrame] = useState<0 | 1>(0);
  // The empty dependency list gives one timer per mount, started after the first render.
  useEffect(() => {
    const animation = new MascotAnimation(PlatformPorts.clock(), setFrame);
    animation.start();
    // Without this the periodic timer would go on calling setFrame after the dialog is gone.
    return () => animation.stop();
  }, []);
  // RatingState changes its own fields, which React cannot notice; counting up a number forces the
  // redraw whenever it reports a change.
  const [, redrawRating] = useReducer((version: number) => version + 1, 0);
  // One RatingState serves the whole life of the dialog, so the chosen star and the sent mark
  // survive every redraw.
  const [rating] = useState(
    () =>
      new RatingState(
        {
          // The device code and the token are read from the session module when the rating is
          // sent, while uid is the one from the first render.
          send: (star) =>
            VorpaRequestContent.evaluationContentStar(VorpaRequest._instance, {
              contentUID: uid,
              deviceCode: _cachedDeviceUuid,
              star,
              token: currentToken,
            }),
          toast: (text) => PlatformPorts.toast().showToast(text),
        },
        redrawRating,
      ),
  );
  // A fresh snapshot on each render, so the stars and the send button are drawn from the same
  // moment.
  const ratingView = rating.view();

  const padding = tablet ? 20 : 12;
  // The area is half the screen less the padding on both sides. A tablet 1020 wide gives 510 - 40
  // = 470, and a side of 470 / 3 - 30, about 126.7. Phones ignore the width: a height of 400 gives
  // 80.
  const side = cardSide(tablet, screen.width / 2 - 2 * padding, screen.height);
  // The cast is needed because CSSProperties declares no custom properties.
  const vars = {
    "--praise-size": `${tablet ? 18 : 14}px`,
    "--close-size": `${tablet ? 40 : 30}px`,
    "--padding": `${padding}px`,
  } as CSSProperties;

  return (
    <div className={styles.dialog} style={vars} data-read-completed={uid}>
      <div className={styles.top}>
        <div className={styles.praiseColumn}>
          <p className={styles.praise} data-praise="">
            {setup.praise}
          </p>
          <img className={styles.mascot} src={mascotPicture(frame)} alt="" draggable={false} data-mascot={frame} />
        </div>
        <div className={styles.ratingColumn}>
          <p className={styles.label}>為這本書評分</p>
          <div className={styles.stars} data-rating={ratingView.rating} data-rating-sent={ratingView.sent}>
            {[1, 2, 3, 4, 5].map((star) => (
              <button
                key={star}
                type="button"
                className={styles.star}
                aria-label={`${star} 顆星`}
                data-star={star}
                onClick={() => rating.tapStar(star)}
              >
                <img src={star <= ratingView.rating ? yellowStarPicture : blackStarPicture} alt="" draggable={false} />
              </button>
            ))}
          </div>
          <button
            type="button"
            className={styles.send}
            data-rating-send=""
            disabled={!ratingView.canSend}
            onClick={() => void rating.send()}
          >
            送出
          </button>
        </div>
      </div>
      <p className={styles.label}>看過這本書的小朋友也看</p>
      <div className={styles.area}>
        {cardRows(setup.cards).map((row) => (
          <div key={row[0].uid} className={styles.cardRow}>
            {row.map((card) => (
              <Card
                key={card.uid}
                card={card}
                side={side}
                onTap={(book) => {
                  // The dialog is told to close first, and only then is the shelf asked for the
                  // book's detail.
                  onClose();
                  openRecommendation(book);
                }}
              />
            ))}
          </div>
        ))}
      </div>
      <button type="button" className={styles.close} aria-label="關閉" data-read-completed-close="" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

/** Shows the dialog over whatever is open; a tap beside it closes it. */
export async function showReadCompletedDialog(
  context: RouteContext,
  props: Omit<ReadCompletedDialogProps, "onClose">,
  name: string,
): Promise<void> {
  // The arrow function keeps the click event, which the × button passes to onClose, from reaching
  // the navigator's close as an argument.
  await context.navigator.showDialog((close) => <ReadCompletedDialog {...props} onClose={() => close()} />, {
    name,
  });
}
