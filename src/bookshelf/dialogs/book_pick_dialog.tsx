/**
 * The card both tick-and-delete dialogs draw: a title, the list of books with a check box each, "取消" and the
 * red button that starts the pass, and what the last pass did.
 */
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { COVER_NOT_FOUND_PICTURE } from "../../common/cover_link";
import { FileDownloader } from "../../http_request/download/file_downloader";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { NetworkImage } from "../../platform/picture/network_image";
import { BookDatabase } from "../../store/book_database";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import styles from "./book_pick_dialog.module.css";
import type { PickRow } from "./book_pick_rows";
import { BookPickState, type PassOutcome, type ReturnPassDeps } from "./book_pick_state";

/** The pass's ties to the session, the service, the downloads and the store. */
export const storeReturnPassDeps: ReturnPassDeps = {
  // Imported bindings are live, so the arrow reads the session at each call. The pass calls it
  // once at its start and keeps that token and device for its whole run.
  session: () => ({ member: currentMember, token: currentToken, deviceUuid: _cachedDeviceUuid }),
  assignments: (subMember) => BookDatabase.getContentAssignmentsBySubMember(subMember),
  removeContentAssignment: (uid, subMember, args) =>
    VorpaRequestContent.removeContentAssignment(VorpaRequest._instance, uid, subMember, args),
  deleteDownload: (uid) => FileDownloader.instance.deleteDownload(uid),
  // Judges each deletion: the pass asks after deleteDownload has ended, and a record still found
  // counts the book as not deleted, even when nothing was thrown.
  isDownloaded: (uid) => BookDatabase.getDownloadedBook(uid) !== null,
  // Runs only after at least one return was tried, and before the dialog reads its rows again.
  queryLending: (args) => VorpaRequestContent.queryContentAssignment(VorpaRequest._instance, args),
};

/** A dialog's own state, made once with the member of the moment it opened, shown while it is mounted. */
export function useBookPickState(
  readRows: () => PickRow[],
  afterPass: (outcome: PassOutcome, ticked: readonly string[]) => void,
  deps: ReturnPassDeps = storeReturnPassDeps,
): BookPickState {
  // The initializer runs at mount only: callbacks, deps and a member passed at a later render are
  // ignored. A change of the session's member while the dialog is open therefore does not change
  // whose books the pass returns.
  const [state] = useState(() => new BookPickState(readRows, currentMember, deps, afterPass));
  // The version number is the snapshot: React redraws when it differs from the last one, and the
  // state raises it at each redraw while mounted, before telling its listeners.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshotVersion,
  );
  // mounted has to be set before load(): load() ends in a redraw, which raises the version only
  // while mounted. In the other order the rows would be read, but the spinner would stay until
  // something else redrew the dialog.
  useEffect(() => {
    state.mounted = true;
    state.load();
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return state;
}

/** The grey × of a dialog's corner. */
export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#757575" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

export interface BookPickDialogProps {
  /**
   * Comes from useBookPickState, whose caller holds the subscription; this card has none and
   * redraws with that caller.
   */
  readonly state: BookPickState;
  /** Names the dialog in the document ("return", "downloaded"). */
  readonly kind: string;
  readonly title: string;
  /**
   * Shown once loading is over and there are no rows, which is also the case when reading them
   * threw.
   */
  readonly emptyText: string;
  /** Written before each row's detail ("到期日: ", "大小: "). */
  readonly detailLabel: string;
  readonly runLabel: string;
  readonly onClose: () => void;
}

/**
 * Draws one view() of the state: the spinner while loading, then the empty text or the rows. A
 * press on a row, or space or Enter, toggles it, while the check box hands its new value to
 * setTicked and keeps its click from the row, so one press reaches the state one way. While a pass
 * runs the box and the run button are disabled; rows still take presses, which the state ignores.
 */
export function BookPickDialog({ state, kind, title, emptyText, detailLabel, runLabel, onClose }: BookPickDialogProps) {
  const view = state.view();
  const tablet = DeviceTypeHelper.isTablet;
  // The cast is needed because CSSProperties has no keys for custom properties such as
  // --row-height.
  const vars = {
    "--title-size": `${tablet ? 28 : 24}px`,
    "--text-size": `${tablet ? 18 : 16}px`,
    "--row-height": `${tablet ? 120 : 88}px`,
  } as CSSProperties;
  return (
    <div className={styles.dialog} style={vars} data-book-pick-dialog={kind} data-running={view.running}>
      <div className={styles.card}>
        <h2 className={styles.title}>{title}</h2>
        <div className={styles.list}>
          {view.loading ? (
            <div className={styles.centre}>
              <span className={styles.spinner} data-pick-loading="" />
            </div>
          ) : view.rows.length === 0 ? (
            <p className={styles.centre} data-pick-empty="">
              {emptyText}
            </p>
          ) : (
            view.rows.map((row) => {
              const ticked = view.ticked.includes(row.uid);
              return (
                <div
                  key={row.uid}
                  className={styles.row}
                  role="option"
                  aria-selected={ticked}
                  tabIndex={0}
                  data-pick-row={row.uid}
                  data-ticked={ticked}
                  onClick={() => state.toggle(row.uid)}
                  onKeyDown={(event) => {
                    // preventDefault keeps the space bar from scrolling the list as well as
                    // ticking the row.
                    if (event.key === " " || event.key === "Enter") {
                      event.preventDefault();
                      state.toggle(row.uid);
                    }
                  }}
                >
                  <span className={styles.cover}>
                    <NetworkImage src={row.coverUrl} errorSrc={COVER_NOT_FOUND_PICTURE} fit="fitHeight" />
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.name} data-pick-name="">
                      {row.name}
                    </span>
                    <span className={styles.detail} data-pick-detail="">
                      {detailLabel}
                      {row.detail}
                    </span>
                  </span>
                  <input
                    type="checkbox"
                    className={styles.check}
                    checked={ticked}
                    disabled={view.running}
                    aria-label={row.name}
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => state.setTicked(row.uid, event.currentTarget.checked)}
                  />
                </div>
              );
            })
          )}
        </div>
        <div className={styles.actions}>
          <p className={styles.summary} data-pick-summary={view.summary ?? ""} aria-live="polite">
            {view.summary ?? ""}
          </p>
          <button type="button" className={styles.cancel} data-pick-button="cancel" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className={styles.run}
            data-pick-button="run"
            disabled={!view.canRun}
            onClick={() => void state.run()}
          >
            {runLabel}
          </button>
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="關閉" data-pick-close="" onClick={onClose}>
        <CloseIcon />
      </button>
    </div>
  );
}
