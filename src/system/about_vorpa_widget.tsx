/**
 * The about screens: three picture buttons (the company with its awards, the introduction video, the
 * mascots), the mascot screen with its five mascots, and the card dialog that shows a picture or the video.
 */
import { useState } from "react";
import { KRPopDialog } from "../common/kr_pop_dialog";
import { Log } from "../log/log";
import { useNavigator } from "../platform/navigator/navigator_host";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import styles from "./about_vorpa_widget.module.css";
import { ABOUT_VIDEO_ID, videoEmbedAddress } from "./about_video";
import { leaveScreen, PictureButton, PictureButtonRow, PictureScreen } from "./picture_screen";

export const ABOUT_ASSET_FOLDER = "assets/images/about/";
export const pictureLoadErrorText = "無法載入圖片";
/** Said in the video's place when this build names no video. */
export const noVideoText = "影片暫時無法播放";
const LABEL_SIZE = 14;
/** The dim behind the company and video dialogs: black at alpha 128. */
const ABOUT_BARRIER = "rgba(0, 0, 0, 0.502)";

/** The about screen's buttons: number, picture, label. */
export const aboutButtons: readonly (readonly [number, string, string])[] = [
  [0, "btn_about_vorpa@3x.png", "公司介紹及得獎紀錄"],
  [1, "btn_about_video@3x.png", "影片"],
  [2, "btn_about_bramlet@3x.png", "Vorpa公仔介紹"],
];

/** The mascot screen's buttons: number, button picture, the picture its dialog shows. */
export const mascotButtons: readonly (readonly [number, string, string])[] = [
  [1, "btn_bramlet_kiki.png", "img_intro_kiki@2x.png"],
  [2, "btn_bramlet_popo.png", "img_intro_popo@2x.png"],
  [3, "btn_bramlet_bibo.png", "img_intro_bibo@2x.png"],
  [4, "btn_bramlet_lulu.png", "img_intro_lulu@2x.png"],
  [5, "btn_bramlet_long@3x.png", "img_intro_long@2x.png"],
];

const background = (isTablet: boolean) =>
  ABOUT_ASSET_FOLDER + (isTablet ? "img_about_bg@2x~ipad.png" : "img_about_bg-736h@3x.png");

// ---- the dialog's content

export interface AboutPopContentProps {
  readonly picturePath: string | null;
  readonly videoId: string | null;
}

/** The video in the site's embedded player at 16:9; it is gone, and stops, when the dialog closes. */
function AboutVideo({ videoId }: { readonly videoId: string }) {
  return (
    <div className={styles.video} data-about-video={videoId}>
      <iframe
        className={styles.player}
        src={videoEmbedAddress(videoId)}
        title="影片"
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        // the player may not open other windows: a child stays in the app
        sandbox="allow-scripts allow-same-origin allow-presentation"
      />
    </div>
  );
}

/** A picture at the content's width in a white box that scrolls when it is taller than the dialog. */
function AboutPicture({ path }: { readonly path: string }) {
  const [failed, setFailed] = useState(false);
  const size = DeviceTypeHelper.isTablet ? 18 : 16;
  return (
    <div className={styles.pictureBox} data-about-picture={path}>
      {failed ? (
        <p className={styles.pictureError} style={{ fontSize: size }} data-picture-error="">
          {pictureLoadErrorText}
        </p>
      ) : (
        <img
          className={styles.picture}
          src={path}
          alt=""
          draggable={false}
          onError={() => {
            Log.e(`about picture could not be loaded: ${path}`);
            setFailed(true);
          }}
        />
      )}
    </div>
  );
}

export function AboutPopContent({ picturePath, videoId }: AboutPopContentProps) {
  if (videoId !== null) return <AboutVideo videoId={videoId} />;
  return <AboutPicture path={picturePath ?? ""} />;
}

export interface AboutPopWidgetProps extends AboutPopContentProps {
  readonly onClose: () => void;
}

export function AboutPopWidget({ picturePath, videoId, onClose }: AboutPopWidgetProps) {
  return <KRPopDialog content={<AboutPopContent picturePath={picturePath} videoId={videoId} />} onClose={onClose} />;
}

/** A build without a video: the black box says so instead of showing an empty player. */
function NoVideo({ onClose }: { readonly onClose: () => void }) {
  return (
    <KRPopDialog
      content={
        <div className={styles.video} data-about-video="">
          <p className={styles.noVideo}>{noVideoText}</p>
        </div>
      }
      onClose={onClose}
    />
  );
}

// ---- the mascot screen

/** One mascot's button: its picture covering a box of the given width. */
function _buildCharacterUnit(picture: string, number: number, width: string, onTap: (n: number) => void) {
  return (
    <button
      key={number}
      type="button"
      className={styles.mascot}
      style={{ width }}
      data-mascot-button={String(number)}
      onClick={() => onTap(number)}
    >
      <img className={number === 5 ? styles.wide : styles.tall} src={ABOUT_ASSET_FOLDER + picture} alt="" />
    </button>
  );
}

/** Shows the dialog of mascot 1 to 5; other numbers do nothing. */
export function onMascotTapUp(number: number, navigator: StackNavigator): void {
  const entry = mascotButtons.find(([n]) => n === number);
  if (entry === undefined) return;
  const path = ABOUT_ASSET_FOLDER + entry[2];
  void navigator.showDialog<void>(
    (close) => <AboutPopWidget picturePath={path} videoId={null} onClose={() => close()} />,
    { name: "aboutMascotDialog" },
  );
}

export function AboutVorpaCharactorIntro() {
  const navigator = useNavigator();
  const isTablet = DeviceTypeHelper.isTablet;
  const onTap = (number: number) => onMascotTapUp(number, navigator);
  const long = mascotButtons.find(([n]) => n === 5);
  return (
    <PictureScreen
      name="aboutCharacters"
      background={background(isTablet)}
      title={ABOUT_ASSET_FOLDER + "icon_about_bramlet_title@3x.png"}
      titleText="公仔介紹"
      onBack={() => navigator.pop()}
    >
      {long !== undefined ? (
        <div className={styles.longCorner}>{_buildCharacterUnit(long[1], long[0], "100%", onTap)}</div>
      ) : null}
      <div className={styles.mascotRow} data-mascot-row="">
        {mascotButtons
          .filter(([n]) => n !== 5)
          .map(([number, picture]) => _buildCharacterUnit(picture, number, "25%", onTap))}
      </div>
    </PictureScreen>
  );
}

// ---- the about screen

/** Buttons 0 to 2 of the about screen; other numbers do nothing. */
export function onTapUp(number: number, navigator: StackNavigator): void {
  switch (number) {
    case 0:
    case 1: {
      const picturePath = number === 0 ? ABOUT_ASSET_FOLDER + "img_about_intro.png" : null;
      const videoId = number === 1 ? ABOUT_VIDEO_ID : null;
      void navigator.showDialog<void>(
        (close) =>
          number === 1 && videoId === null ? (
            <NoVideo onClose={() => close()} />
          ) : (
            <AboutPopWidget picturePath={picturePath} videoId={videoId} onClose={() => close()} />
          ),
        { barrierColor: ABOUT_BARRIER, name: number === 0 ? "aboutPictureDialog" : "aboutVideoDialog" },
      );
      return;
    }
    case 2:
      Log.d("公仔介紹頁面沒有路由路徑，直接推入畫面");
      void navigator.pushPage(() => <AboutVorpaCharactorIntro />, { transition: "fade" });
      return;
    default:
      return;
  }
}

export function AboutVorpaWidget() {
  const navigator = useNavigator();
  const isTablet = DeviceTypeHelper.isTablet;
  return (
    <PictureScreen
      name="aboutVorpa"
      background={background(isTablet)}
      title={ABOUT_ASSET_FOLDER + "icon_about_title.png"}
      titleText="關於 VorPa"
      onBack={() => leaveScreen(navigator)}
    >
      <PictureButtonRow>
        {aboutButtons.map(([number, picture, label]) => (
          <PictureButton
            key={number}
            picture={ABOUT_ASSET_FOLDER + picture}
            label={label}
            fontSize={LABEL_SIZE}
            onTap={() => onTapUp(number, navigator)}
            data={{ "data-about-button": String(number) }}
          />
        ))}
      </PictureButtonRow>
    </PictureScreen>
  );
}
