/**
 * The long-press delete of a downloaded book, shared by every shelf: a lent library book is returned first,
 * and the download is deleted whether the return succeeded or not.
 */
import { errorText, Log } from "../../log/log";
import type { ContentAssignment } from "../../store/records/account_records";
import { AuthType } from "../../utils/session/auth_type";
import type { KRMember } from "../../utils/session/kr_member";

export interface StatusReply {
  readonly status: number;
}

export interface ShelfSession {
  readonly member: KRMember | null;
  readonly token: string | null;
  readonly deviceUuid: string | null;
}

/** What a delete needs outside itself. */
export interface ShelfDeleteDeps {
  session(): ShelfSession;
  /** The stored lending entries of a sub-member. */
  assignments(subMember: string | null): ContentAssignment[];
  /** The delete confirmation; true for "確認刪除". */
  confirmDelete(title: string, message: string): Promise<boolean>;
  removeContentAssignment(
    uid: string,
    subMember: string,
    token: string | null,
    deviceCode: string | null,
  ): Promise<StatusReply | null>;
  deleteDownload(uid: string): Promise<void>;
}

export interface DeleteTexts {
  readonly title: string;
  readonly message: string;
}

/** The confirmation of a delete, or of a delete with its return. */
export function deleteDialogTexts(name: string, isReturn: boolean): DeleteTexts {
  return isReturn
    ? { title: "刪除並歸還書籍", message: `確定要刪除並歸還 ${name} 嗎?` }
    : { title: "刪除書籍", message: `確定要刪除 "${name}" 嗎？` };
}

/** The snack bar after a delete: a return is named only when the library took the book back. */
export function deletedSnackText(name: string, returned: boolean): string {
  return returned ? `已刪除並歸還 "${name}"` : `已刪除 "${name}"`;
}

/** Whether the member logged in with a library card, so that the downloads include lent books. */
export const isLibraryAccount = (member: KRMember | null): boolean => member?.innerData?.authType === AuthType.library;

/** The member's lending entry of the uid, when the member logged in with a library card. */
function lentEntry(deps: ShelfDeleteDeps, member: KRMember | null, uid: string): ContentAssignment | undefined {
  if (!isLibraryAccount(member)) return undefined;
  return deps.assignments(member?.subMember ?? null).find((entry) => entry.contentUid === uid);
}

/**
 * Asks, then returns (a lent book) and deletes. Answers null when the child cancelled, otherwise whether the
 * book was returned; the download is gone either way.
 */
export async function confirmAndDeleteBook(
  deps: ShelfDeleteDeps,
  uid: string,
  name: string,
): Promise<{ readonly returned: boolean } | null> {
  const { member, token, deviceUuid } = deps.session();
  const subMember = member?.subMember ?? null;
  const lent = lentEntry(deps, member, uid);
  if (lent !== undefined) Log.d(`這本書是圖書館的書:${lent.contentTitle}`);
  const texts = deleteDialogTexts(name, lent !== undefined);
  if (!(await deps.confirmDelete(texts.title, texts.message))) return null;
  let returned = false;
  if (lent !== undefined && subMember !== null) {
    try {
      const reply = await deps.removeContentAssignment(uid, subMember, token, deviceUuid);
      returned = reply !== null && reply.status === 0;
    } catch (error) {
      Log.e(errorText(error));
    }
    if (returned) Log.d("歸還書籍成功");
  }
  try {
    await deps.deleteDownload(uid);
  } catch (error) {
    Log.e(`刪除書籍失敗: ${errorText(error)}`);
  }
  return { returned };
}

/** The shelf a long-press delete reports to. */
export interface DeletingShelf {
  readonly mounted: boolean;
  updateBookDownloadStatus(uid: string, downloaded: boolean): void;
  loadBooks(): Promise<void>;
}

/**
 * A shelf's long-press delete, one at a time: a second long press while the first is asked or under way does
 * nothing. A delete that went through marks the card not downloaded, says so in the snack bar and reloads.
 */
export class ShelfLongPressDelete {
  private deleting = false;

  constructor(
    private readonly deps: ShelfDeleteDeps & { snackBar(text: string): void },
    private readonly shelf: DeletingShelf,
  ) {}

  async run(uid: string, name: string): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    let outcome: { readonly returned: boolean } | null;
    try {
      outcome = await confirmAndDeleteBook(this.deps, uid, name);
    } catch (error) {
      Log.e(`刪除書籍失敗: ${errorText(error)}`);
      return;
    } finally {
      this.deleting = false;
    }
    if (outcome === null || !this.shelf.mounted) return;
    this.shelf.updateBookDownloadStatus(uid, false);
    this.deps.snackBar(deletedSnackText(name, outcome.returned));
    await this.shelf.loadBooks();
  }
}
