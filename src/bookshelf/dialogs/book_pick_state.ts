/**
 * The tick-and-delete dialogs' state: the rows, the ticked books in the order they were ticked, and the pass that
 * returns the ticked books lent to a library account and deletes their downloads, one book after another, each
 * outcome awaited and counted. The dialogs draw `view()`; everything outside comes through the deps.
 */
import { errorText, Log } from "../../log/log";
import type { ContentAssignment } from "../../store/records/account_records";
import type { KRMember } from "../../utils/session/kr_member";
import type { PickRow } from "./book_pick_rows";
import { isLibraryAccount, type ShelfSession, type StatusReply } from "./shelf_delete";

export interface ReturnPassDeps {
  session(): ShelfSession;
  assignments(subMember: string | null): ContentAssignment[];
  /** Sends the token, never the password. */
  removeContentAssignment(
    uid: string,
    subMember: string,
    args: { userID: string | null; token: string | null; deviceCode: string | null },
  ): Promise<StatusReply | null>;
  deleteDownload(uid: string): Promise<void>;
  isDownloaded(uid: string): boolean;
  /** Asks for the child's lending list again; the reply replaces the stored list. */
  queryLending(args: {
    userID: string | null;
    subMember: string | null;
    token: string | null;
    deviceCode: string | null;
  }): Promise<unknown>;
}

/** What became of the ticked books, each list in tick order. */
export interface PassOutcome {
  readonly returned: readonly string[];
  readonly returnFailed: readonly string[];
  readonly deleted: readonly string[];
  readonly deleteFailed: readonly string[];
}

/**
 * Each ticked book in turn: a book lent to a library account is returned first (refused or not, its download is
 * deleted all the same), then its download is deleted; a deletion counts only when the book's record is gone.
 * When any return was asked for, the lending list is asked for again, so the stored list says what was returned.
 */
export async function runReturnPass(
  uids: readonly string[],
  member: KRMember | null,
  deps: ReturnPassDeps,
): Promise<PassOutcome> {
  const { token, deviceUuid } = deps.session();
  const subMember = member?.subMember ?? null;
  const lent = isLibraryAccount(member) ? deps.assignments(subMember) : [];
  const returned: string[] = [];
  const returnFailed: string[] = [];
  const deleted: string[] = [];
  const deleteFailed: string[] = [];
  for (const uid of uids) {
    if (lent.some((entry) => entry.contentUid === uid)) {
      let reply: StatusReply | null = null;
      try {
        if (subMember !== null) {
          reply = await deps.removeContentAssignment(uid, subMember, {
            userID: member?.account ?? null,
            token,
            deviceCode: deviceUuid,
          });
        }
      } catch (error) {
        Log.e(`歸還書籍 ${uid} 失敗: ${errorText(error)}`);
      }
      if (reply !== null && reply.status === 0) {
        Log.d(`歸還書籍 ${uid} 成功`);
        returned.push(uid);
      } else {
        Log.e(`歸還書籍 失敗，狀態碼：${reply?.status ?? "null"}`);
        returnFailed.push(uid);
      }
    }
    try {
      await deps.deleteDownload(uid);
    } catch (error) {
      Log.e(`刪除書籍 ${uid} 失敗: ${errorText(error)}`);
    }
    (deps.isDownloaded(uid) ? deleteFailed : deleted).push(uid);
  }
  if (returned.length + returnFailed.length > 0) {
    try {
      await deps.queryLending({ userID: member?.account ?? null, subMember, token, deviceCode: deviceUuid });
    } catch (error) {
      Log.e(`重新取得借閱清單失敗: ${errorText(error)}`);
    }
  }
  return { returned, returnFailed, deleted, deleteFailed };
}

/** What the pass did, as the dialog says it. */
export function passSummaryText(outcome: PassOutcome): string {
  const parts: string[] = [];
  if (outcome.returned.length > 0) parts.push(`已歸還 ${outcome.returned.length} 本`);
  if (outcome.returnFailed.length > 0) parts.push(`${outcome.returnFailed.length} 本歸還失敗`);
  if (outcome.deleted.length > 0) parts.push(`已刪除 ${outcome.deleted.length} 本`);
  if (outcome.deleteFailed.length > 0) parts.push(`${outcome.deleteFailed.length} 本刪除失敗`);
  return parts.length > 0 ? parts.join("，") : "沒有處理任何書籍";
}

export interface BookPickView {
  readonly loading: boolean;
  readonly rows: readonly PickRow[];
  readonly ticked: readonly string[];
  /** A pass is under way: its button stays disabled until it ends. */
  readonly running: boolean;
  readonly canRun: boolean;
  /** What the last pass did; null before the first. */
  readonly summary: string | null;
}

export class BookPickState {
  private rows: PickRow[] = [];
  private loading = true;
  private ticked: string[] = [];
  private running = false;
  private summary: string | null = null;
  /** The dialog is shown: after it closed, running work goes on and only its redraws are skipped. */
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private cached: BookPickView | null = null;

  /**
   * `member` is the session's member when the dialog opened; `afterPass` tells the shelf what happened, before
   * the rows are read again.
   */
  constructor(
    private readonly readRows: () => PickRow[],
    private readonly member: KRMember | null,
    private readonly deps: ReturnPassDeps,
    private readonly afterPass: (outcome: PassOutcome, ticked: readonly string[]) => void,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshotVersion(): number {
    return this.version;
  }

  private redraw(): void {
    this.cached = null;
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  view(): BookPickView {
    this.cached ??= {
      loading: this.loading,
      rows: this.rows,
      ticked: this.ticked,
      running: this.running,
      canRun: this.ticked.length > 0 && !this.running,
      summary: this.summary,
    };
    return this.cached;
  }

  load(): void {
    try {
      this.rows = this.readRows();
    } catch (error) {
      Log.e(`讀取書籍清單失敗: ${errorText(error)}`);
      this.rows = [];
    }
    this.loading = false;
    this.redraw();
  }

  /** A tap on a row. */
  toggle(uid: string): void {
    this.setTicked(uid, !this.ticked.includes(uid));
  }

  /** The row's check box. */
  setTicked(uid: string, ticked: boolean): void {
    if (this.running) return;
    const has = this.ticked.includes(uid);
    if (ticked === has) return;
    this.ticked = ticked ? [...this.ticked, uid] : this.ticked.filter((entry) => entry !== uid);
    this.redraw();
  }

  /** The red button: every ticked book handled in turn, then the rows read again and the outcome told. */
  async run(): Promise<PassOutcome | null> {
    if (this.ticked.length === 0 || this.running) return null;
    const ticked = [...this.ticked];
    this.running = true;
    this.summary = null;
    this.redraw();
    const outcome = await runReturnPass(ticked, this.member, this.deps);
    try {
      this.afterPass(outcome, ticked);
    } catch (error) {
      Log.e(errorText(error));
    }
    this.load();
    this.ticked = [];
    this.running = false;
    this.summary = passSummaryText(outcome);
    this.redraw();
    return outcome;
  }
}
