/** The library-card shelf's dialog: the books lent to the child with their due dates, returned and deleted at once. */
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import { currentMember } from "../../utils/session/session";
import { BookPickDialog, useBookPickState } from "./book_pick_dialog";
import { DUE_LABEL, lendingRows, type PickRow } from "./book_pick_rows";
import { passSummaryText } from "./book_pick_state";
import { Log } from "../../log/log";

export const LIBRARY_CARD_RETURN_DIALOG_NAME = "libraryCardReturnDialog";

/** Told after each pass: the ticked uids in tick order, and what became of them as the dialog says it. */
export type OnReturned = (uids: string[], summary: string) => void;

/** The stored lending entries of the current member's child whose books the catalogue store holds. */
export function readLendingRows(): PickRow[] {
  const member = currentMember;
  if (member === null) {
    Log.e("沒有登入的會員，無法讀取借閱的書籍");
    return [];
  }
  return lendingRows(BookDatabase.getContentAssignmentsBySubMember(member.subMember), (uid) =>
    BookDatabase.getBook(uid),
  );
}

export function LibraryCardReturnDialog({
  onReturned,
  onClose,
}: {
  readonly onReturned: OnReturned;
  readonly onClose: () => void;
}) {
  const state = useBookPickState(readLendingRows, (outcome, ticked) =>
    onReturned([...ticked], passSummaryText(outcome)),
  );
  return (
    <BookPickDialog
      state={state}
      kind="return"
      title="已借閱的書籍"
      emptyText="沒有借閱的書籍"
      detailLabel={DUE_LABEL}
      runLabel="歸還並刪除選中書籍"
      onClose={onClose}
    />
  );
}

/** Shows the dialog over a half-dark barrier; answers when it closes (a pass under way goes on after that). */
export async function showLibraryCardReturnDialog(context: RouteContext, onReturned: OnReturned): Promise<void> {
  await context.navigator.showDialog(
    (close) => <LibraryCardReturnDialog onReturned={onReturned} onClose={() => close()} />,
    { barrierColor: "rgba(0, 0, 0, 0.5)", name: LIBRARY_CARD_RETURN_DIALOG_NAME },
  );
}
