/**
 * The book detail: the dialog a shelf opens for one book, with its cover, rating, facts and introduction, and
 * the buttons that borrow, download and open it.
 */
import { useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { PlatformPorts } from "../../base/platform_ports";
import { errorText, Log } from "../../log/log";
import { type DialogChoice, dialogConfirmText, dialogWarningColor, TitledDialog } from "../../common/app_dialogs";
import { COVER_NOT_FOUND_PICTURE, coverLink } from "../../common/cover_link";
import { FullScreenWebView } from "../../common/full_screen_web_view";
import { KrEpubManager } from "../../media/kr_epub_manager";
import { useRouteContext } from "../../platform/navigator/navigator_host";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { NetworkImage } from "../../platform/picture/network_image";
import type { Book } from "../../store/records/catalogue_records";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { VendorAudioPlayer } from "../../vendor_player/vendor_audio_player";
import { VendorVideoManager } from "../../vendor_player/vendor_video_manager";
import { CloseIcon } from "../dialogs/book_pick_dialog";
import styles from "./book_detail.module.css";
import { detailButtons } from "./book_detail_buttons";
import {
  type BookDetailHost,
  type BookDetailSettings,
  BookDetailState,
  type BookDetailView,
  type DetailAd,
} from "./book_detail_state";
import { detailRows, measuredLabels, progressPercent, yellowStars } from "./book_detail_texts";
import { BookshelfButton } from "./bookshelf_button";
import { lendingFailureTitle } from "./lending_failure";

export type BookDetailProps = BookDetailSettings;

/**
 * Cover art for the stars: `Stars` draws this picture for positions below the yellow count and the
 * black one for the rest.
 */
export const yellowStarPicture = "assets/images/icon/icon-star-yellow@3x.png";
export const blackStarPicture = "assets/images/icon/icon-star-black@3x.png";
export const versionDialogTitle = "版本更新";
/** The viewer's code could not be fetched (offline before it was kept). */
export const pdfViewerMissingText = "無法載入 PDF";
export const versionDialogText = "嗶啵提醒您本單元內容更新囉！記得下載更新版本，有更多精彩的內容和互動喔！";

const fontFamily = '"Noto Sans CJK TC", "Noto Sans TC", sans-serif';

/**
 * Shared by the failed PDF load and `showToast`; `showPlainToast` passes no style, so the two
 * kinds of toast stay distinguishable.
 */
const redToastStyle = {
  background: "#e53935",
  borderRadius: 5,
  padding: "12px 24px",
  color: "#ffffff",
  fontSize: 16,
};

/**
 * The values are what `askVersionUpdate` answers: true to download the new version, false to go on
 * with the copy on the device. Leaving the dialog without choosing is a third outcome and has no
 * entry here.
 */
const versionChoices: readonly DialogChoice<boolean>[] = [
  { id: "update", text: "是，我要下載更新版本", value: true, color: dialogWarningColor },
  { id: "current", text: "不，使用目前版本", value: false },
];
/**
 * A single choice without a value: the dialog only informs, so its `onChoose` ignores what was
 * chosen and just closes.
 */
const lendingChoices: readonly DialogChoice<void>[] = [{ id: "confirm", text: dialogConfirmText, value: undefined }];

/**
 * Kept for the life of the module, because the label width is measured again on each render of the
 * dialog and needs no new canvas for it.
 */
let measureCanvas: HTMLCanvasElement | null = null;

/** The widest label in one line at the rows' size, plus 15. */
function calculateMaxLabelWidth(fontSize: number): number {
  // Created at the first measurement and not at import, so loading the module does not need a
  // `document`.
  measureCanvas ??= document.createElement("canvas");
  const context = measureCanvas.getContext("2d");
  // Without a 2D context the width is estimated as five characters of the font's size plus the
  // same margin: 16 * 5 + 15 = 95 on a phone, 18 * 5 + 15 = 105 on a tablet.
  if (context === null) return fontSize * 5 + 15;
  context.font = `${fontSize}px ${fontFamily}`;
  // `measureText` uses the font set on the context, so the assignment above has to come first. The
  // list of labels must not be empty, since `Math.max` of nothing is -Infinity.
  return Math.max(...measuredLabels.map((label) => context.measureText(label).width)) + 15;
}

/** The dialog's ways to the screens around it, over the navigator it is shown on. */
function detailHost(context: RouteContext): BookDetailHost {
  // Looked up at each call instead of once, so a host that lives as long as its state uses the
  // navigator the context has at that moment.
  const navigator = () => context.navigator;
  return {
    close: () => void navigator().pop(),
    pushRoute: (location) => void navigator().push(location),
    // the viewer and pdf.js come when the first PDF opens, not with the start-up script
    openPdf: (folder, fileName, uid) =>
      void import("../../common/pdf_widget").then(
        ({ PdfWidget }) =>
          void navigator().pushPage(() => (
            <PdfWidget folder={folder} fileName={fileName} uid={uid} onClose={() => navigator().pop()} />
          )),
        (error: unknown) => {
          // Being the second argument of `then`, this handler receives a failed import only; an
          // error thrown while the page is pushed does not come here.
          Log.e(`PDF 閱讀器載入失敗: ${errorText(error)}`);
          PlatformPorts.toast().showToast(pdfViewerMissingText, { style: redToastStyle });
        },
      ),
    // Unlike `openPdf`, which returns before its module has loaded, this hands the promise back,
    // so the caller can wait for it and sees a rejection.
    openEpub: (path, uid) => KrEpubManager.instance.openEpub(path, uid, navigator()),
    openAudioPlayer: (book) =>
      void navigator().pushPage(() => <VendorAudioPlayer book={book} onClose={() => navigator().pop()} />),
    presentVideo: async (book) => void (await VendorVideoManager.presentByNativeVendorPlayer(book, navigator())),
    // Waits on the platform's clock port instead of calling `setTimeout`, so whoever supplies the
    // clock also governs this delay.
    delay: (ms) => new Promise((resolve) => PlatformPorts.clock().oneShot(ms, resolve)),
    showToast: (text) => PlatformPorts.toast().showToast(text, { style: redToastStyle }),
    showPlainToast: (text) => PlatformPorts.toast().showToast(text),
    showSnackBar: (text) => PlatformPorts.snackBar().show(text),
    showLendingFailure: (text) =>
      void navigator().showDialog<void>(
        (close) => (
          <TitledDialog title={lendingFailureTitle} message={text} choices={lendingChoices} onChoose={() => close()} />
        ),
        { barrierDismissible: false, name: "lendingFailureDialog" },
      ),
    askVersionUpdate: async () => {
      const answer = await navigator().showDialog<boolean>(
        (close) => (
          <TitledDialog
            title={versionDialogTitle}
            message={versionDialogText}
            choices={versionChoices}
            onChoose={close}
          />
        ),
        { name: "versionDialog" },
      );
      // `??` replaces only null and undefined, so the answer false survives. With `||` the choice
      // to use the current version would turn into null and look like a dismissed dialog.
      return answer ?? null;
    },
    openPreview: (link) =>
      void navigator().pushPage(() => <FullScreenWebView url={link} onClose={() => navigator().pop()} />),
    // noopener: the page opened cannot reach back into the app; called inside the tap, or a blocker stops it
    openExternal: (url) => {
      window.open(url, "_blank", "noopener");
      // With `noopener`, `window.open` returns null even when the page opens, so its result cannot
      // tell success from a blocked window and is not consulted.
      return true;
    },
    share: (uri, anchor) => PlatformPorts.shareSheet().share({ uri, anchor }),
  };
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <g fill="#757575">
        <circle cx="18" cy="5" r="3" />
        <circle cx="6" cy="12" r="3" />
        <circle cx="18" cy="19" r="3" />
      </g>
      <path d="M8.6 10.7l6.8-4M8.6 13.3l6.8 4" stroke="#757575" strokeWidth="2" />
    </svg>
  );
}

function Cover({ book, view, size }: { book: Book; view: BookDetailView; size: number }) {
  // Null hides the whole overlay, which happens at progress 0 and 1. In between, the number is cut
  // to a whole per cent while the bar keeps the fraction: 0.459 reads 45% over a bar 45.9% wide.
  const percent = progressPercent(view.downloadProgress);
  return (
    <div className={styles.cover} style={{ width: size, height: size }}>
      <NetworkImage
        src={coverLink(book.thumbUrl)}
        errorSrc={COVER_NOT_FOUND_PICTURE}
        fit="fitWidth"
        alt={book.name ?? ""}
        className={styles.coverImage}
      />
      {percent === null ? null : (
        <div className={styles.progress} data-detail-progress={percent}>
          <div className={styles.bar} style={{ width: size - 10 }}>
            <div className={styles.barFill} style={{ width: `${view.downloadProgress * 100}%` }} />
          </div>
          <span className={styles.percent}>{percent}%</span>
        </div>
      )}
    </div>
  );
}

function Stars({ count, size }: { count: number; size: number }) {
  // Limited to 0 to 5 by `yellowStars`, so a stored 9 gives five yellow stars and -2 gives none.
  // With 3, positions 0 to 2 are yellow and 3 and 4 black.
  const yellow = yellowStars(count);
  return (
    <div className={styles.stars} data-detail-stars={yellow}>
      {[0, 1, 2, 3, 4].map((i) => (
        <img
          key={i}
          className={styles.star}
          src={i < yellow ? yellowStarPicture : blackStarPicture}
          width={size}
          height={size}
          alt=""
          draggable={false}
        />
      ))}
    </div>
  );
}

function AdBanner({
  ads,
  tablet,
  onTap,
}: {
  ads: readonly DetailAd[] | null;
  tablet: boolean;
  onTap: (ad: DetailAd) => void;
}) {
  // Null and an empty list both render nothing, so the title row moves up. Otherwise only the
  // first ad is shown, in a banner 150 / 1.2 = 125 pixels high on a tablet and about 66.7 on a
  // phone.
  if (ads === null || ads.length === 0) return null;
  const ad = ads[0];
  return (
    <button
      type="button"
      className={styles.ad}
      style={{ height: (tablet ? 150 : 80) / 1.2 }}
      data-detail-ad={ad.id}
      onClick={() => onTap(ad)}
    >
      <NetworkImage src={ad.imageUrl} errorSrc={COVER_NOT_FOUND_PICTURE} alt={ad.title} className={styles.adImage} />
    </button>
  );
}

function BriefArea({ view, labelWidth }: { view: BookDetailView; labelWidth: number }) {
  // Loading replaces the whole area. Afterwards the message and the rows are independent: a stored
  // brief shown offline has its notice above the rows, while a missing brief has the notice alone.
  if (view.isLoading) {
    return (
      <div className={styles.spinnerBox} data-detail-loading="">
        <div className={styles.spinner} />
      </div>
    );
  }
  return (
    <>
      {view.message === null ? null : (
        <p className={styles.message} data-detail-message="">
          {view.message}
        </p>
      )}
      {detailRows.map(([label, key]) => {
        // Each entry of `detailRows` pairs a label with a key of the view. Only null drops the
        // row, together with its label and the gap after the ISBN; an empty string would still be
        // drawn, so the state has to turn blanks into null.
        const value = view[key];
        if (value === null) return null;
        return (
          <div key={key}>
            <div className={styles.row} data-detail-row={key}>
              <span className={styles.label} style={{ width: labelWidth }}>
                {label}
              </span>
              <span className={styles.value}>{value}</span>
            </div>
            {key === "isbnText" ? <div className={styles.isbnGap} /> : null}
          </div>
        );
      })}
      {view.introductionText === null ? null : (
        <div data-detail-intro="">
          <h3 className={styles.introHeading}>簡介內容：</h3>
          <p className={styles.introText}>{view.introductionText}</p>
        </div>
      )}
    </>
  );
}

/**
 * Joins React to a `BookDetailState` that lives outside it. The state is created in the first
 * render, started when the dialog mounts and disposed when it unmounts; its view drives the
 * rendering, and taps go back to its handlers.
 */
export function BookDetail(props: BookDetailProps) {
  const context = useRouteContext();
  // A state gets the props of the render that made it. Later props reach only what is read
  // directly below, such as `isAvailable` for the buttons.
  const make = () => new BookDetailState(props, detailHost(context));
  const ref = useRef<BookDetailState | null>(null);
  ref.current ??= make();
  // The effect below runs with the closure of its first render, so it reaches the newest `make`
  // through this ref.
  const makeLatest = useRef(make);
  makeLatest.current = make;
  // Replacing a ref does not make React render, so this counter forces the render that picks up
  // the new state.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // a second mount (StrictMode) gets a state of its own: the first one was let go of
    if (!ref.current!.isShown) {
      ref.current = makeLatest.current();
      refresh();
    }
    // Held in a constant so that the cleanup disposes the very state this mount started, even if
    // the ref has been given another since.
    const detail = ref.current!;
    // Started in the effect and not during render, so a render that React discards sets nothing
    // going.
    detail.start();
    return () => detail.dispose();
  }, []);
  const detail = ref.current;
  // React calls both functions without a receiver, so they must not depend on how they are called.
  // The snapshot has to stay the same object until something changes, or React would keep
  // rendering.
  const view = useSyncExternalStore(detail.subscribe, detail.getSnapshot);

  const tablet = DeviceTypeHelper.isTablet;
  // `||` also covers a logical width of 0, for which the window's width is used.
  const screenWidth = DeviceTypeHelper.logicalWidth || window.innerWidth;
  // The left column's width sizes all it holds. A 1024 wide tablet gets 256, with a cover of 246
  // and stars of 42; a 400 wide phone gets 80, with a cover of 70 and stars of 13.
  const columnWidth = Math.floor(screenWidth / (tablet ? 4 : 5));
  const rowFont = tablet ? 18 : 16;
  const labelWidth = calculateMaxLabelWidth(rowFont);
  const { book } = props;
  // The view supplies the downloaded, downloading and library flags, while availability comes from
  // the shelf through the props and is written last, so it wins.
  const buttons = detailButtons({ ...view, isAvailable: props.isAvailable });
  // Keyed by the action names of `detailButtons`, so a new action needs an entry here. The
  // handlers are asynchronous, and `void` drops their promises because a tap has nobody to wait
  // for them.
  const tap = {
    preview: () => void detail.onPreviewPressed(),
    read: () => void detail.onReadButtonPressed(),
    main: () => void detail.onMainButtonPressed(),
  };

  return (
    <div className={`${styles.dialog} ${tablet ? "" : styles.phone}`} data-book-detail={book.uid}>
      <div className={styles.card}>
        <div className={styles.left} style={{ width: columnWidth }}>
          <Cover book={book} view={view} size={columnWidth - 10} />
          <Stars count={view.starCount} size={Math.floor(columnWidth / 6)} />
          <div className={styles.buttons}>
            {buttons.map((button) => (
              <BookshelfButton
                key={button.action}
                name={button.action}
                label={button.label}
                topColor={button.topColor}
                bottomColor={button.bottomColor}
                enabled={button.enabled}
                onTap={tap[button.action]}
              />
            ))}
          </div>
        </div>
        <div className={styles.right}>
          <AdBanner ads={view.ads} tablet={tablet} onTap={(ad) => detail.onAdTap(ad)} />
          <div className={styles.titleRow}>
            <button
              type="button"
              className={styles.share}
              aria-label="分享"
              data-detail-share=""
              onClick={() => void detail.onShareButtonPressed()}
            >
              <ShareIcon />
            </button>
            <h2 className={styles.title} data-detail-title="">
              {book.name ?? "未知"}
            </h2>
          </div>
          <div className={styles.gap} />
          <div className={styles.scroll}>
            <BriefArea view={view} labelWidth={labelWidth} />
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="關閉"
        data-detail-close=""
        onClick={() => context.navigator.pop()}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/** Shows the detail as a dialog over the context's page (barrier black at alpha 128); answers when it closes. */
export async function showBookDetail(context: RouteContext, props: BookDetailProps): Promise<void> {
  await context.navigator.showDialog(() => <BookDetail {...props} />, { barrierColor: "rgba(0, 0, 0, 0.5)" });
}
