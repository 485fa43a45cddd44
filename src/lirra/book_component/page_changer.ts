/**
 * The rules of a page change, apart from what a page shows: a request is refused while the book is closed or
 * a recording runs and for a page before the first, leads past the last page to the next step, and otherwise
 * shows the page. Changes never overlap: a request that comes while one is under way waits, only the latest
 * waiting one is carried out once the running change ends, and it is judged by the rules as they are then.
 */
import { errorMessage } from "../../platform/error_text";
import { Log } from "../../log/log";

/** What a page change needs of the page machine. */
export interface PageChangeHost {
  /** The book is closed: no request is carried out any more. */
  isClosed(): boolean;
  /** A voice recording runs or is starting; it belongs to the shown page, which stays. */
  isRecording(): boolean;
  /** Tells the child that the page stays while recording. */
  refusedWhileRecording(): void;
  /** The number of pages in the reading order. */
  pageCount(): number;
  /** Shows page n, 0 <= n < `pageCount()`. */
  showPage(n: number): Promise<void>;
  /** A request for the page after the last. */
  pastLastPage(): Promise<void>;
}

export class PageChanger {
  private changing = false;
  private waiting: number | null = null;

  constructor(private readonly host: PageChangeHost) {}

  /** Set while a page is being shown. */
  get isChanging(): boolean {
    return this.changing;
  }

  /** The latest request that came while a change was under way; it is carried out when that change ends. */
  get pending(): number | null {
    return this.waiting;
  }

  /**
   * Asks for page n (from 0). Answers once the request is carried out, with any that waited for it; a request
   * that has to wait answers at once.
   */
  async request(n: number): Promise<void> {
    const host = this.host;
    if (host.isClosed()) return;
    if (host.isRecording()) {
      host.refusedWhileRecording();
      return;
    }
    if (n < 0) {
      Log.e("page is less than 0");
      return;
    }
    if (this.changing) {
      this.waiting = n;
      return;
    }
    if (n >= host.pageCount()) {
      await host.pastLastPage();
      return;
    }
    this.changing = true;
    try {
      await host.showPage(n);
    } catch (error) {
      Log.e(`page ${n} cannot be shown: ${errorMessage(error)}`);
    } finally {
      this.changing = false;
    }
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) await this.request(waiting);
  }
}
