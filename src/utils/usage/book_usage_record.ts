/**
 * One reading session of one book: from the reader's opening to its closing, turned into a usage record that
 * is uploaded, or queued on the device until a later upload gets through. Each session reaches the service
 * once: the upload at the end of a session is not queued as well, and a flush removes exactly the records it
 * sent, so that a record queued while the flush waited for its reply stays queued.
 */
import { format } from "date-fns";
import { UsageRecord } from "./usage_record";
import { BookDatabase } from "../../store/book_database";
import { ContentAssignment, StoredUsageRecord } from "../../store/records/account_records";
import { UsageLogDatabase } from "../../store/usage_log_database";
import { errorText, Log } from "../../log/log";
import { onShowBookCompleted } from "../session/session";
import { isNetworkAvailable } from "../session/session_login";
import { usageClock } from "./usage_clock";
import { contentUsageLog, type UsageLogClient } from "./usage_log_request";

const UNKNOWN = "Unknown";

/** Local date and time as the service takes it: "yyyyMMddHHmmss". */
export function _formatDateTime(time: Date): string {
  return format(time, "yyyyMMddHHmmss");
}

/** True unless the session's connectivity monitor reports no connection; a failed check counts as offline. */
export function _isNetworkAvailable(): Promise<boolean> {
  return isNetworkAvailable();
}

// Flushes run one after another, so that two sessions ending together never send the same queued record twice.
let flushTail: Promise<void> = Promise.resolve();

export class BookUsageRecord {
  startTime: Date | null = null;
  // Never left set: `endReading` works on its own copies and resets the session before its first wait.
  endTime: Date | null = null;
  seconds: number | null = null;

  constructor(
    readonly request: UsageLogClient,
    readonly uid: string,
    readonly subAccount: string,
  ) {}

  /** Marks the start of the session; a second call keeps the first start. */
  async startReading(): Promise<void> {
    if (this.startTime !== null) return;
    const now = usageClock().now();
    this.startTime = now;
    Log.d(`開始閱讀 ${this.uid}，時間: ${format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS")}`);
  }

  /**
   * Ends the session: fires the read-completed hook, then (not for a guest) records it, marks the book read for
   * the child and uploads the record or queues it. Never raises; the readers do not wait for it.
   */
  async endReading(token: string | null, deviceCode: string | null, isGuest: boolean): Promise<void> {
    try {
      this.showBookCompleted();
      if (isGuest) {
        Log.i("guest不紀錄閱讀時間");
        return;
      }
      const startTime = this.startTime;
      if (startTime === null) {
        Log.e(`尚未開始 ${this.uid} 的閱讀會話`);
        return;
      }
      const endTime = usageClock().now();
      const seconds = Math.trunc((endTime.getTime() - startTime.getTime()) / 1000);
      // Reset before the first wait: a second end of the same session finds no start and records nothing, and
      // a new start while this one uploads is not wiped out.
      this._resetSession();
      if (seconds <= 0) {
        Log.w(`無效的閱讀時長 ${this.uid}，跳過記錄`);
        return;
      }
      const record = new UsageRecord(this.subAccount, _formatDateTime(startTime), _formatDateTime(endTime), this.uid);
      await this.markRead();
      await this.deliver(record, token, deviceCode);
    } catch (error) {
      Log.e(`結束閱讀會話錯誤: ${errorText(error)}`);
    }
  }

  _resetSession(): void {
    this.startTime = null;
    this.endTime = null;
    this.seconds = null;
  }

  /** The hook is the app root's; its absence or failure never keeps the session from being recorded. */
  private showBookCompleted(): void {
    const hook = onShowBookCompleted;
    if (hook === null) {
      Log.w("onShowBookCompleted 尚未設定，不顯示閱讀完成");
      return;
    }
    try {
      const result: unknown = hook(this.uid);
      if (result instanceof Promise) {
        result.catch((error: unknown) => Log.e(`onShowBookCompleted 錯誤: ${errorText(error)}`));
      }
    } catch (error) {
      Log.e(`onShowBookCompleted 錯誤: ${errorText(error)}`);
    }
  }

  /** A book the child reads for the first time gets a "read" entry among the stored assignments. */
  private async markRead(): Promise<void> {
    try {
      const assignments = BookDatabase.getContentAssignmentsBySubMember(this.subAccount);
      const known = assignments.find((entry) => entry.subMember === this.subAccount && entry.contentUid === this.uid);
      if (known !== undefined) {
        Log.i(`書籍 ${known.contentTitle} 過去已經讀過`);
        return;
      }
      const book = BookDatabase.getBook(this.uid);
      await BookDatabase.addContentAssignment(
        new ContentAssignment({
          subMember: this.subAccount,
          contentUid: this.uid,
          contentTitle: book?.name ?? UNKNOWN,
          category: book?.categoryId ?? UNKNOWN,
          categoryType: book?.categoryType ?? UNKNOWN,
          read: true,
          dueDate: null,
        }),
      );
      Log.i(`書籍 ${book?.name ?? "null"} 已讀，加入閱讀記錄`);
    } catch (error) {
      // the usage record still goes out: the read mark is the lesser loss
      Log.e(`加入閱讀記錄錯誤: ${errorText(error)}`);
    }
  }

  private async deliver(record: UsageRecord, token: string | null, deviceCode: string | null): Promise<void> {
    if (!(await _isNetworkAvailable())) {
      Log.w("無可用網路，儲存閱讀記錄至資料庫");
      await this._saveToDatabase(record);
      return;
    }
    let sent = false;
    try {
      // not queued on success: the flush below must not send this record a second time
      const reply = await contentUsageLog(this.request, deviceCode, [record], false, token);
      if (reply?.status === 0) {
        sent = true;
      } else {
        Log.e(`發送閱讀記錄失敗，狀態: ${reply?.status ?? "null"} `);
        Log.w("無法發送閱讀記錄，儲存至資料庫");
      }
    } catch (error) {
      Log.e(`發送閱讀記錄錯誤: ${errorText(error)}`);
    }
    if (sent) await this._sendPendingRecords(token, deviceCode);
    else await this._saveToDatabase(record);
  }

  async _saveToDatabase(record: UsageRecord): Promise<void> {
    try {
      await UsageLogDatabase.saveUsageRecord(StoredUsageRecord.fromUsageRecord(record));
      Log.d("已儲存閱讀記錄至資料庫");
    } catch (error) {
      Log.e(`儲存閱讀記錄至資料庫錯誤: ${errorText(error)}`);
    }
  }

  /** Sends what was queued before this flush began and, on success, removes exactly those records. */
  _sendPendingRecords(token: string | null, deviceCode: string | null): Promise<void> {
    const run = flushTail.then(() => this.flush(token, deviceCode));
    flushTail = run.catch(() => undefined);
    return run;
  }

  private async flush(token: string | null, deviceCode: string | null): Promise<void> {
    if (!(await _isNetworkAvailable())) {
      Log.w("無可用網路，跳過發送待處理記錄");
      return;
    }
    try {
      const queued = await UsageLogDatabase.getAllEntries();
      if (queued.length === 0) {
        Log.d("無待處理記錄需要發送");
        return;
      }
      const records = queued.map((entry) => UsageRecord.from(entry.record));
      const reply = await contentUsageLog(this.request, deviceCode, records, false, token);
      if (reply?.status !== 0) {
        Log.e(`發送待處理記錄失敗，狀態: ${reply?.status ?? "null"}`);
        return;
      }
      await UsageLogDatabase.deleteRecords(queued.map((entry) => entry.key));
      Log.d(`成功發送並清除 ${records.length} 條待處理記錄`);
    } catch (error) {
      Log.e(`發送待處理記錄錯誤: ${errorText(error)}`);
    }
  }
}
