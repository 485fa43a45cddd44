/**
 * The lobby, the home screen after every login: seven animated category buttons on a ring (greyed where the
 * account has no book of the category, badged with the books not read yet), the menu and event buttons, the
 * logo, the mascot, the version line and an advertisement banner.
 */
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { PlatformPorts } from "./base/platform_ports";
import { VorpaRequest } from "./http_request/vorpa_request";
import { VorpaRequestMessage } from "./http_request/vorpa_request_message";
import { linkForLog } from "./http_request/loggable_link";
import {
  badgeText,
  buttonAt,
  buttonOrder,
  framePictures,
  getAvailableCount,
  getUnreadCount,
  type LobbyItem,
  type LobbyLayout,
  lobbyAsset,
  lobbyLayout,
  type MediaOption,
  mediaOptions,
} from "./lobby_counts";
import { openWebLink } from "./lobby_links";
import styles from "./lobby_widget.module.css";
import { errorText, Log } from "./log/log";
import { UpgradePrompt } from "./platform/device/store_version_prompt";
import { useNavigator, useRoute } from "./platform/navigator/navigator_host";
import { NetworkImage } from "./platform/picture/network_image";
import type { StackNavigator } from "./platform/navigator/stack_navigator";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { AuthType } from "./utils/session/auth_type";
import { currentEventUrl, currentMember } from "./utils/session/session";
import { getUserFromStorage } from "./utils/session/session_login";
import { SystemManager } from "./utils/session/system_manager";
import { LobbySlideMenu } from "./system/lobby_slide_menu";
import { bookshelfLocation } from "./vorpa_app_locations";

/** One advertisement as the lobby keeps it. */
export interface LobbyAd {
  readonly id: string;
  readonly title: string;
  /**
   * Kept as the service sent it. Whether it is a web address is decided only when the banner is
   * tapped, and log lines show it through linkForLog.
   */
  readonly url: string;
  readonly imageUrl: string;
}

/**
 * Time for one frame; the three pictures of a button take 1500 ms to come round.
 */
export const FRAME_MS = 500;
/**
 * Shared by the filter element and by the pictures that refer to it with url(#...); both must use
 * the same id, or disabled buttons lose their grey.
 */
const GREY_FILTER_ID = "lobby-grey";
/** Shown in the banner when the advertisement's picture cannot be loaded. */
const AD_ERROR_PICTURE = "assets/images/logo_vorpa@3x.png";
/**
 * Used when the package information gives no name, so that the update prompt still has one to
 * show.
 */
const APP_NAME_FALLBACK = "VorPa";
/**
 * Looks window.open up at the moment of the tap and calls it on window, so a replacement installed
 * later, as the tests do, is the one that runs.
 */
const openWindow = (url: string, target: string, features: string) => window.open(url, target, features);

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size for the first render, before the element exists to be measured. The device's size
 * counts only when both sides are positive; otherwise the window's is taken, and 1024 or 768 for a
 * side that is 0.
 */
function fallbackSize(): Size {
  if (DeviceTypeHelper.logicalWidth > 0 && DeviceTypeHelper.logicalHeight > 0) {
    return { width: DeviceTypeHelper.logicalWidth, height: DeviceTypeHelper.logicalHeight };
  }
  return { width: window.innerWidth || 1024, height: window.innerHeight || 768 };
}

/** The screen's logical size, followed as the window changes. */
function useScreenSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(fallbackSize);
  // A layout effect runs before the browser paints, so the first visible picture already uses the
  // measured size. Where ResizeObserver does not exist, the fallback size stays.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === "undefined") return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // A hidden element measures 0 by 0. Taking that over would give the ring a radius of 0 and
      // put all buttons on one point, so the last good size is kept.
      if (width > 0 && height > 0) {
        // Returning the old object for an unchanged size lets React skip the rebuild.
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A long press opens no context menu and a picture is never dragged, anywhere under the element. */
function useNoPressMenu(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // Both events bubble, so one pair of listeners on the element covers the pictures and buttons
    // inside it. The same function object must go to removeEventListener, or the listeners would
    // stay.
    const prevent = (event: Event) => event.preventDefault();
    element.addEventListener("contextmenu", prevent);
    element.addEventListener("dragstart", prevent);
    return () => {
      element.removeEventListener("contextmenu", prevent);
      element.removeEventListener("dragstart", prevent);
    };
  }, [ref]);
}

/**
 * Tells code that continues after an await whether the component is still there. It is false
 * before the first effects run, so the hook has to stand above the effect that starts the
 * requests; setting true inside the effect also covers an effect that is run a second time.
 */
function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// ---- one animated button picture

export interface LobbyAnimationImageProps {
  /**
   * The addresses serve as React keys and must differ from each other.
   */
  readonly frames: readonly string[];
  readonly disabled: boolean;
  readonly frameMs?: number;
}

/**
 * The three frames of a button, one shown at a time and changed every 500 ms without a transition; a
 * disabled button shows its first frame in grey and its timer does not run. All frames are loaded up front
 * so that a change never waits for a picture.
 */
export function LobbyAnimationImage({ frames, disabled, frameMs = FRAME_MS }: LobbyAnimationImageProps) {
  const [frame, setFrame] = useState(0);
  // Depends on the number of frames and not on the array, because the lobby builds a new array at
  // every render; with the array here each rebuild of the lobby would restart the timer.
  useEffect(() => {
    if (disabled) {
      // A button that is enabled again later starts from its first frame.
      setFrame(0);
      return undefined;
    }
    // The remainder wraps the index: with three frames it runs 0, 1, 2, 0. Each button owns its
    // timer, and the clean-up stops it on unmount or when the button becomes disabled.
    const timer = setInterval(() => setFrame((index) => (index + 1) % frames.length), frameMs);
    return () => clearInterval(timer);
  }, [disabled, frames.length, frameMs]);
  // Worked out during the render, so a button that has just been disabled shows frame 0 at once
  // and not only after the effect has reset the state.
  const shown = disabled ? 0 : frame;
  return (
    <span className={styles.frames} data-frame={shown}>
      {frames.map((src, index) => (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          className={styles.frame}
          style={{
            visibility: index === shown ? "visible" : "hidden",
            filter: disabled ? `url(#${GREY_FILTER_ID})` : undefined,
          }}
        />
      ))}
    </span>
  );
}

/** The grey of a disabled button: the luminance weights of ITU-R BT.709 in every colour, alpha kept. */
function GreyFilter() {
  // Used for red, green and blue alike, which makes the three equal and so grey. The weights add
  // up to 1, so white stays white, while pure red of 255 becomes about 54.
  const row = "0.2126 0.7152 0.0722 0 0";
  return (
    <svg className={styles.filters} aria-hidden="true" focusable="false">
      <filter id={GREY_FILTER_ID} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={`${row} ${row} ${row} 0 0 0 1 0`} />
      </filter>
    </svg>
  );
}

// ---- the video choice dialog

interface VideoChoiceDialogProps {
  readonly isTablet: boolean;
  readonly layout: LobbyLayout["dialog"];
  /**
   * Called with the tapped option; the caller closes the dialog with it, and the dialog itself
   * does no navigation.
   */
  readonly onChoose: (option: MediaOption) => void;
}

function VideoChoiceDialog({ isTablet, layout, onChoose }: VideoChoiceDialogProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The dialog is a route of its own and not part of the lobby's element, so it needs its own
  // listeners against the press menu.
  useNoPressMenu(ref);
  const background = lobbyAsset(
    isTablet ? "img_movieOrMusicSelectView_bg@2x~ipad.png" : "img_movieOrMusicSelectView_bg@3x.png",
  );
  return (
    <div
      ref={ref}
      data-video-choice=""
      className={styles.videoDialog}
      style={{ width: layout.width, backgroundImage: `url("${background}")` }}
    >
      {mediaOptions.map((option) => (
        <button
          key={option.name}
          type="button"
          data-media-option={option.name}
          className={styles.mediaOption}
          onClick={() => onChoose(option)}
        >
          <img
            src={option.picture}
            alt=""
            draggable={false}
            style={{ width: layout.pictureSize, height: layout.pictureSize }}
          />
          <span className={styles.mediaLabel} style={{ fontSize: layout.fontSize }}>
            {option.label}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The choice between the two video collections; the chosen one's bookshelf is pushed once the dialog closed. */
async function showCustomDialog(navigator: StackNavigator, isTablet: boolean, layout: LobbyLayout): Promise<void> {
  const choice = await navigator.showDialog<MediaOption>(
    (close) => <VideoChoiceDialog isTablet={isTablet} layout={layout.dialog} onChoose={(option) => close(option)} />,
    { barrierColor: "rgba(0, 0, 0, 0.502)", barrierDismissible: true, name: "video-choice" },
  );
  // A tap on the barrier closes the dialog without a choice, and then nothing is pushed. Waiting
  // for the result first puts the shelf directly above the lobby.
  if (choice !== undefined) void navigator.push(bookshelfLocation(choice.category));
}

// ---- the screen

function logAds(ads: readonly LobbyAd[], status: string): void {
  // Links are shortened by linkForLog here and in every other log line of the lobby, so that codes
  // in their queries do not reach the log.
  Log.d(`getKwordsAD:${status} - len:${ads.length}`);
  for (const ad of ads) {
    Log.d(`getKwordsAD - id:${ad.id} - ${ad.title} - ${linkForLog(ad.url)} - ${linkForLog(ad.imageUrl)}`);
  }
}

/** The lobby; it takes no arguments and reads the session and the stores. */
export function LobbyWidget() {
  const navigator = useNavigator();
  // a rebuild when the lobby is shown again after a page above it, so that the counts are read afresh
  useRoute();
  const screenRef = useRef<HTMLDivElement | null>(null);
  const mounted = useMountedRef();
  useNoPressMenu(screenRef);
  // Read once when the lobby is mounted; a later change of the window's size moves and scales
  // things but does not switch between the tablet and phone layouts.
  const [isTablet] = useState(() => DeviceTypeHelper.isTablet);
  const [libraryLogo, setLibraryLogo] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [version, setVersion] = useState<string | null>(null);
  // Null until checkUser has finished, and while it is null the update prompt is held back.
  const [appName, setAppName] = useState<string | null>(null);
  // Null before the reply and after a failed request, an empty list when the service has none; no
  // banner is shown in any of these cases.
  const [ads, setAds] = useState<readonly LobbyAd[] | null>(null);
  // Kept apart from the list, so an advertisement reply that arrives later cannot reopen a closed
  // banner. It lasts as long as this lobby stays mounted.
  const [adVisible, setAdVisible] = useState(true);
  // the update prompt comes with the lobby's first build only
  const [updatePrompt] = useState(() => {
    // Reading the checker may throw. The lobby then works without an update prompt instead of
    // failing in its first render.
    try {
      return SystemManager.instance.updatePrompt;
    } catch (error) {
      Log.e(`update prompt unavailable: ${errorText(error)}`);
      return null;
    }
  });
  const size = useScreenSize(screenRef);
  const layout = lobbyLayout(isTablet, size.width, size.height);
  // Survives a second run of the effect on the same component, so the stored user and the
  // advertisement are requested once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Each step has its own try: a failed read of the user still lets the version appear, and
    // missing package information still lets the logo be chosen.
    const checkUser = async () => {
      let member = null;
      try {
        member = await getUserFromStorage();
      } catch (error) {
        Log.e(`checkUser: ${errorText(error)}`);
      }
      let facts = null;
      try {
        facts = await PlatformPorts.appFacts().packageFacts();
      } catch (error) {
        Log.e(`checkUser: package information: ${errorText(error)}`);
      }
      // The user may have left the lobby while the two reads were pending; nothing is set after
      // that.
      if (!mounted.current) return;
      // Without a member the comparison is with undefined and gives false, which means the app's
      // own logo.
      setLibraryLogo(member?.innerData?.authType === AuthType.library);
      setVersion(facts?.version ?? null);
      setAppName(facts?.appName ?? APP_NAME_FALLBACK);
    };
    const getAD = async () => {
      const reply = await VorpaRequestMessage.getKwordsAD(VorpaRequest._instance);
      // A null reply is the expected form of failure and is logged here. Anything thrown, for
      // instance while the list is built, reaches the catch at the call, so the promise is never
      // left rejected without a handler.
      if (reply === null) {
        Log.e("getKwordsAD取得廣告失敗");
        if (mounted.current) setAds(null);
        return;
      }
      const list = reply.messages.map((ad) => ({ id: ad.id, title: ad.title, url: ad.url, imageUrl: ad.imageUrl }));
      logAds(list, reply.status);
      if (mounted.current) setAds(list);
    };
    // Both tasks start together and neither waits for the other, so a slow advertisement does not
    // delay the version line or the logo.
    void checkUser();
    getAD().catch((error: unknown) => Log.e(`getKwordsAD取得廣告失敗: ${errorText(error)}`));
  }, [mounted]);

  // Works from the latest state and not from the value of this render, so two quick taps cancel
  // out.
  const toggleMenu = () => setMenuOpen((open) => !open);
  // A session variable outside React: a new member shows only at the next render, which is why the
  // lobby also rebuilds when its route is shown again.
  const member = currentMember;
  // Counted from the stores at every render. Three available stories of which two are read give an
  // enabled button with 1 unread; a category whose available books are all read stays enabled and
  // has no badge.
  const items = buttonOrder.map((item) => {
    const available = getAvailableCount(member, item.counted);
    return { item, enabled: available > 0, unread: getUnreadCount(member, item.counted) };
  });

  const activate = (item: LobbyItem) => {
    // The video button has no shelf of its own; the dialog decides which category is pushed.
    if (item.tap.kind === "video") {
      void showCustomDialog(navigator, isTablet, layout);
      return;
    }
    Log.d(`push categoryEnum: ${item.tap.category.toString()}`);
    void navigator.push(bookshelfLocation(item.tap.category));
  };

  // the discs of neighbours may meet: a tap goes to the disc it falls in, the nearest where two would meet
  const onButtonClick = (event: ReactMouseEvent<HTMLButtonElement>, position: number) => {
    let chosen: number | null = position;
    const screen = screenRef.current;
    // A click from the keyboard has detail 0 and no useful coordinates, so it stays with the
    // button that received it. Only a pointer click is assigned by its place.
    if (event.detail > 0 && screen !== null) {
      // The event's coordinates count from the viewport and the centres from the lobby's own
      // corner, so the corner is subtracted first.
      const box = screen.getBoundingClientRect();
      // On a phone 360 wide the ring's radius is 50, so neighbouring centres are about 43 apart
      // while each disc reaches 36. A tap 20 from one centre and 24 from the next lies in both
      // discs and goes to the first, whichever button the browser had on top.
      chosen = buttonAt({ x: event.clientX - box.left, y: event.clientY - box.top }, layout.centres, layout.buttonSize);
    }
    // The position found may belong to a neighbour of the clicked button, and that neighbour may
    // be greyed, so its state is checked here as well. Null means a tap outside every disc.
    // Position 0 is the story button, hence the comparison with null.
    if (chosen === null || !items[chosen].enabled) return;
    activate(items[chosen].item);
  };

  const openEvent = () => {
    const link = currentEventUrl;
    if (link === null) return;
    try {
      // Nothing is awaited before this call, so the browser still counts it as part of the tap. A
      // refused link only leaves a log line; the toast below is for an opener that throws.
      if (!openWebLink(link, openWindow)) Log.e(`無法開啟 URL: ${linkForLog(link)}`);
    } catch (error) {
      PlatformPorts.toast().showToast("發生未被預期的錯誤");
      Log.e(`打開活動連結時發生未被預期的錯誤: ${errorText(error)}`);
    }
  };

  // Only the first advertisement of the list is ever shown; the others appear in the log alone.
  const ad = adVisible && ads !== null && ads.length > 0 ? ads[0] : null;
  const openAd = (shown: LobbyAd) => {
    Log.d(`點擊廣告: ${shown.title} - ${linkForLog(shown.url)}`);
    // A refused link and an opener that throws both leave this false, so they end in the same
    // error line and the same snack bar.
    let opened = false;
    try {
      opened = openWebLink(shown.url, openWindow);
    } catch (error) {
      Log.d(`廣告連結開啟失敗: ${errorText(error)}`);
    }
    if (opened) return;
    Log.e(`無法開啟 URL: ${linkForLog(shown.url)}`);
    if (mounted.current) PlatformPorts.snackBar().show("無法開啟廣告連結");
  };
  const closeAd = (shown: LobbyAd) => {
    Log.d(`關閉廣告: ${shown.title}`);
    // The list itself is kept; only its display ends.
    setAdVisible(false);
  };

  const s = layout.buttonSize;
  // One size for the menu and event buttons, so the two corners match.
  const corner: CSSProperties = { width: layout.cornerSize, height: layout.cornerSize };
  const logo = lobbyAsset(libraryLogo ? "img_lobby_Llogo@3x.png" : "img_lobby_logo@3x.png");
  // The grey filter has to be in the document for the disabled pictures to find it by id. The
  // update prompt needs both a checker and an app name, so it joins only after checkUser has
  // finished.
  return (
    <div ref={screenRef} data-lobby="" data-layout={isTablet ? "tablet" : "phone"} className={styles.screen}>
      <GreyFilter />
      <img className={styles.background} src={lobbyAsset("img_lobby_bg-1080h.png")} alt="" draggable={false} />
      <img
        data-lobby-logo={libraryLogo ? "library" : "app"}
        className={styles.logo}
        src={logo}
        alt="VorPa"
        draggable={false}
        style={{ width: layout.logoWidth, marginLeft: -layout.logoWidth / 2 }}
      />
      <img
        data-mascot=""
        className={styles.mascot}
        src={lobbyAsset("index_bibo.png")}
        alt=""
        draggable={false}
        style={{ left: layout.mascot.left, width: layout.mascot.width, bottom: layout.mascot.bottom }}
      />
      {currentEventUrl !== null && (
        <button
          type="button"
          data-event-button=""
          aria-label="活動"
          className={styles.eventButton}
          style={corner}
          onClick={openEvent}
        >
          <img src={lobbyAsset("btn_event-736h@3x.png")} alt="" draggable={false} />
        </button>
      )}
      <button
        type="button"
        data-menu-button=""
        aria-label="選單"
        aria-expanded={menuOpen}
        className={styles.menuButton}
        style={corner}
        onClick={toggleMenu}
      >
        <img src={lobbyAsset("btn_set@3x.png")} alt="" draggable={false} />
      </button>
      {items.map(({ item, enabled, unread }, position) => {
        // The items and the centres both come from buttonOrder, so one position fits both. A
        // centre becomes a top left corner by taking off half the button: on a phone of 360 by 640
        // story's centre is (180, 245), so its box of 80 starts at (140, 205).
        const centre = layout.centres[position];
        // Null when nothing is unread, and then the badge element is left out altogether.
        const badge = badgeText(unread);
        return (
          <div
            key={item.name}
            data-category-item={item.name}
            className={styles.item}
            style={{ left: centre.x - s / 2, top: centre.y - s / 2, width: s, height: s }}
          >
            <button
              type="button"
              data-category-button={item.name}
              aria-label={item.label}
              disabled={!enabled}
              className={styles.categoryButton}
              onClick={(event) => onButtonClick(event, position)}
            >
              <LobbyAnimationImage frames={framePictures(item)} disabled={!enabled} />
            </button>
            {badge !== null && (
              <span
                data-badge={item.name}
                className={styles.badge}
                style={{
                  minWidth: layout.badge.minSize,
                  height: layout.badge.minSize,
                  fontSize: layout.badge.fontSize,
                  borderRadius: layout.badge.minSize / 2,
                }}
              >
                {badge}
              </span>
            )}
          </div>
        );
      })}
      <p data-version-line="" className={styles.version} style={{ fontSize: layout.versionFontSize }}>
        版本: {version ?? "未知"}
      </p>
      {ad !== null && (
        <div data-ad-banner="" className={styles.adStrip} style={{ height: layout.adHeight }}>
          <div className={styles.adBox}>
            <button
              type="button"
              data-ad-open=""
              aria-label={ad.title}
              className={styles.adPicture}
              onClick={() => openAd(ad)}
            >
              <NetworkImage
                src={ad.imageUrl}
                errorSrc={AD_ERROR_PICTURE}
                fit="fitHeight"
                alt={ad.title}
                style={{ height: layout.adHeight, width: "auto", display: "block" }}
              />
            </button>
            <button
              type="button"
              data-ad-close=""
              aria-label="關閉廣告"
              className={styles.adClose}
              onClick={() => closeAd(ad)}
            >
              <svg viewBox="0 0 24 24" width={26.67} height={26.67} aria-hidden="true">
                <path d="M6 6 L18 18 M18 6 L6 18" stroke="#ffffff" strokeWidth={2.6} strokeLinecap="round" />
              </svg>
            </button>
          </div>
        </div>
      )}
      <LobbySlideMenu isOpen={menuOpen} onToggle={toggleMenu} />
      {updatePrompt !== null && appName !== null && (
        <UpgradePrompt checker={updatePrompt} appName={appName} logger={Log.logger} />
      )}
    </div>
  );
}
