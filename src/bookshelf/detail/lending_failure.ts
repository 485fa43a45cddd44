/** Why a library refused to lend a book, as the child reads it in the "借書失敗" dialog. */
import type { AddContentAssignmentForLibraryResponse } from "../../http_request/lirra/library_iap";

export const lendingFailureTitle = "借書失敗";

const refusalTexts = new Map<number, string>([
  [-1, "你不是這個圖書館的會員"],
  [-2, "你不是圖書館層級的會員"],
  [-3, "這本書已經被圖書館管理員下架"],
  [-4, "這本書不存在"],
  [-5, "這本書已經被借完了"],
  [-6, "你的租借書本總數量已經到達上限"],
]);

/** The reply's inner status names the reason; null stands for no reply at all. */
export function lendingFailureText(code: number | null): string {
  return (code === null ? undefined : refusalTexts.get(code)) ?? `未知錯誤 ${code ?? "null"}`;
}

/** A lending counts only when both the status and the inner status are 0. */
export function lendingSucceeded(
  reply: AddContentAssignmentForLibraryResponse | null,
): reply is AddContentAssignmentForLibraryResponse {
  return reply !== null && reply.status === 0 && reply.innerStatus === 0;
}

/** The code of a failed lending: the inner status, null without a reply. */
export function lendingFailureCode(reply: AddContentAssignmentForLibraryResponse | null): number | null {
  return reply === null ? null : reply.innerStatus;
}
