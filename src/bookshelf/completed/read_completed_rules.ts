/**
 * The read-completed dialog's rules apart from drawing and its praise: the mascot's two frames, the rating that is
 * sent once the service accepts it, and the recommendation cards with their placeholders.
 */
import { errorText, Log } from "../../log/log";
import type { Clock, Timer } from "../../platform/time/clock";
import { coverLink } from "../../common/cover_link";
import type { Book } from "../../store/records/catalogue_records";

export const MASCOT_PICTURES = [
  "assets/images/common/img-bibo01@3x.png",
  "assets/images/common/img-bibo02@3x.png",
] as const;
export const MASCOT_FRAME_MS = 300;

export const mascotPicture = (frame: 0 | 1): string => MASCOT_PICTURES[frame];

/** The mascot runs forth and back without end: frame 1 after each forward run, frame 0 after each backward one. */
export class MascotAnimation {
  frame: 0 | 1 = 0;
  private timer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onFrame: (frame: 0 | 1) => void,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.periodic(MASCOT_FRAME_MS, () => {
      this.frame = this.frame === 0 ? 1 : 0;
      this.onFrame(this.frame);
    });
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

export const RATING_SENT_TEXT = "評分已送出";
export const RATING_REFUSED_TEXT = "評分沒有送出，請再試一次";

export interface RatingDeps {
  /** The service's reply, or null when it refused or did not answer. */
  send(star: number): Promise<unknown | null>;
  toast(text: string): void;
}

export interface RatingView {
  readonly rating: number;
  readonly sent: boolean;
  readonly sending: boolean;
  /** "送出" is enabled: a star chosen and no request out. */
  readonly canSend: boolean;
}

/** One to five stars, sent at most once: marked sent only when the service accepted it. */
export class RatingState {
  rating = 0;
  sent = false;
  sending = false;

  constructor(
    private readonly deps: RatingDeps,
    private readonly changed: () => void,
  ) {}

  view(): RatingView {
    return { rating: this.rating, sent: this.sent, sending: this.sending, canSend: this.rating >= 1 && !this.sending };
  }

  tapStar(star: number): void {
    if (this.sent) {
      this.deps.toast(RATING_SENT_TEXT);
      return;
    }
    // the stars stand still while their rating is on its way
    if (this.sending) return;
    this.rating = star;
    this.changed();
  }

  async send(): Promise<void> {
    if (this.sent) {
      this.deps.toast(RATING_SENT_TEXT);
      return;
    }
    if (this.rating < 1 || this.sending) return;
    this.sending = true;
    this.changed();
    let reply: unknown | null = null;
    try {
      reply = await this.deps.send(this.rating);
    } catch (error) {
      Log.e(`送出評分失敗: ${errorText(error)}`);
    }
    this.sending = false;
    if (reply !== null && reply !== undefined) this.sent = true;
    else this.deps.toast(RATING_REFUSED_TEXT);
    this.changed();
  }
}

export const PLACEHOLDER_NAME = "未有推薦";
export const NO_PICTURE_TEXT = "無圖片";
export const UNNAMED_TEXT = "未命名";

export const recommendationCount = (tablet: boolean): number => (tablet ? 6 : 3);

/** One card of the recommendation area; a placeholder has no book and takes no tap. */
export interface RecommendationCard {
  readonly uid: string;
  readonly name: string;
  /** Empty: the card shows the grey "無圖片" box. */
  readonly coverUrl: string;
  readonly book: Book | null;
}

/** The cards: none without recommendations, else the first six (tablets) or three, filled up with placeholders. */
export function recommendationCards(books: readonly Book[], tablet: boolean): RecommendationCard[] {
  if (books.length === 0) return [];
  const wanted = recommendationCount(tablet);
  const cards: RecommendationCard[] = books.slice(0, wanted).map((book) => ({
    uid: book.uid,
    name: book.name || UNNAMED_TEXT,
    coverUrl: coverLink(book.thumbUrl),
    book,
  }));
  while (cards.length < wanted) {
    cards.push({ uid: `placeholder_${cards.length}`, name: PLACEHOLDER_NAME, coverUrl: "", book: null });
  }
  return cards;
}

/** A card's side: a third of the area less 30 on tablets, a fifth of the screen's height on phones. */
export function cardSide(tablet: boolean, areaWidth: number, screenHeight: number): number {
  return Math.max(0, tablet ? areaWidth / 3 - 30 : screenHeight / 5);
}

/** The rows of cards: two of three on tablets, one of three on phones. */
export function cardRows(cards: readonly RecommendationCard[]): RecommendationCard[][] {
  const rows: RecommendationCard[][] = [];
  for (let at = 0; at < cards.length; at += 3) rows.push(cards.slice(at, at + 3));
  return rows;
}
