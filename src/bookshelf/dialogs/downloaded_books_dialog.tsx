/** The category shelf's dialog of the books downloaded on the device, with their sizes, deleted at once. */
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import type { CategoryEnum } from "../../store/category_enum";
import { BookPickDialog, useBookPickState } from "./book_pick_dialog";
import { downloadedRows, type PickRow, SIZE_LABEL } from "./book_pick_rows";
import { passSummaryText } from "./book_pick_state";

export const DOWNLOADED_BOOKS_DIALOG_NAME = "downloadedBooksDialog";

/** Told after each pass: the uids whose downloads are gone, and what became of the ticked books. */
export type OnDeleted = (uids: string[], summary: string) => void;

export function readDownloadedRows(category: CategoryEnum): PickRow[] {
  return downloadedRows(BookDatabase.getAllDownloadedBooks(), BookDatabase.getCategoryBooks(category), (uid) =>
    BookDatabase.getBook(uid),
  );
}

export interface DownloadedBooksDialogProps {
  readonly onDeleted: OnDeleted;
  readonly category: CategoryEnum;
  readonly onClose: () => void;
}

export function DownloadedBooksDialog({ onDeleted, category, onClose }: DownloadedBooksDialogProps) {
  const state = useBookPickState(
    () => readDownloadedRows(category),
    (outcome) => onDeleted([...outcome.deleted], passSummaryText(outcome)),
  );
  return (
    <BookPickDialog
      state={state}
      kind="downloaded"
      title="已下載的書籍"
      emptyText="沒有已下載的書籍"
      detailLabel={SIZE_LABEL}
      runLabel="刪除選中"
      onClose={onClose}
    />
  );
}

/** Shows the dialog for the category; a tap beside it does not close it. Answers when it closes. */
export async function showDownloadedBooksDialog(
  context: RouteContext,
  category: CategoryEnum,
  onDeleted: OnDeleted,
): Promise<void> {
  await context.navigator.showDialog(
    (close) => <DownloadedBooksDialog onDeleted={onDeleted} category={category} onClose={() => close()} />,
    { barrierColor: "rgba(0, 0, 0, 0.5)", barrierDismissible: false, name: DOWNLOADED_BOOKS_DIALOG_NAME },
  );
}
