/**
 * The rules of the PDF viewer screen apart from its drawing: the controls that a tap shows and 3 seconds hide,
 * the page slider's jumps, the reading session and the orientations while the viewer is open.
 */
import { endReadingSession, type ReadingSessionFacts } from "../lirra/lirra_reading_session";
import { errorText, Log } from "../log/log";
import { allOrientations, landscapeOrientations, type OrientationPort } from "../platform/device/orientation";
import type { Clock, Timer } from "../platform/time/clock";
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import type { UsageLogClient } from "../utils/usage/usage_log_request";

export const CONTROLS_HIDE_MS = 3000;

/** The back button and the page bar: hidden at start, shown and hidden by taps, hidden 3 s after the last change. */
export class PdfControls {
  private shown = false;
  private timer: Timer | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (visible: boolean) => void,
  ) {}

  get visible(): boolean {
    return this.shown;
  }

  /** A tap on the document (or on the failure's text). */
  tap(): void {
    this.set(!this.shown);
    this.restartHideTimer();
  }

  /** After a page change or a slider jump: a running hide is put off; hidden controls stay hidden. */
  restartHideTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.shown || this.disposed) return;
    this.timer = this.clock.oneShot(CONTROLS_HIDE_MS, () => {
      this.timer = null;
      if (!this.disposed) this.set(false);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private set(visible: boolean): void {
    if (this.shown === visible) return;
    this.shown = visible;
    this.onChange(visible);
  }
}

/** The page a slider value jumps to, or null when it is the current page (or not a page). */
export function sliderTarget(value: number, currentPage: number, pageCount: number): number | null {
  if (!Number.isFinite(value) || pageCount < 1) return null;
  const page = Math.min(pageCount, Math.max(1, Math.round(value)));
  return page === currentPage ? null : page;
}

/** A page-change report: a present, not negative value becomes the current page. */
export function reportedPage(reported: number | null, current: number | null): number | null {
  return reported !== null && reported >= 0 ? reported : current;
}

/** Starts the book's reading session for the current child; none without one. */
export function startPdfReadingSession(
  uid: string,
  client: () => UsageLogClient,
  facts: () => ReadingSessionFacts,
): BookUsageRecord | null {
  try {
    const { currentMember } = facts();
    const subAccount = currentMember?.subMember ?? null;
    if (currentMember === null || !subAccount) {
      Log.e(`讀書紀錄發生錯誤 ,uid is null?${uid === ""}`);
      Log.e("讀書紀錄發生錯誤 ,subaccount is null?true");
      return null;
    }
    const record = new BookUsageRecord(client(), uid, subAccount);
    void record.startReading();
    return record;
  } catch (error) {
    Log.e("讀取uid失敗");
    Log.d(`讀取uid失敗: ${errorText(error)}`);
    return null;
  }
}

/** Ends the session on every way out; a failure is logged, never thrown at the closing screen. */
export function endPdfReadingSession(record: BookUsageRecord | null, facts: () => ReadingSessionFacts): void {
  try {
    endReadingSession(record, facts());
  } catch (error) {
    Log.e(`PDF 閱讀紀錄結束失敗: ${errorText(error)}`);
  }
}

function prefer(port: () => OrientationPort, orientations: typeof allOrientations, what: string): void {
  try {
    void port()
      .setPreferredOrientations(orientations)
      .catch((error: unknown) => Log.w(`${what}: ${errorText(error)}`));
  } catch (error) {
    Log.w(`${what}: ${errorText(error)}`);
  }
}

/** While the viewer is open the device may turn to portrait. */
export function allowAllOrientations(port: () => OrientationPort): void {
  prefer(port, allOrientations, "PDF 閱讀器無法開放直向");
}

/** Leaving the viewer: landscape only again. */
export function restoreLandscape(port: () => OrientationPort): void {
  prefer(port, landscapeOrientations, "PDF 閱讀器無法回到橫向");
}
