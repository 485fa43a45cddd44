/**
 * The music screen of a music book: the track list, the cover and lyrics of the current track, the transport,
 * position and volume controls, the offline buttons of single tracks, sharing, the piano, and a reading session
 * while it is open. The play state is the audio player service's.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { dialogCancelText, dialogWarningColor, TitledDialog } from "../common/app_dialogs";
import { endReadingSession, startReadingSession } from "../lirra/lirra_reading_session";
import { LirraFileReader } from "../lirra/utils/file_reader/lirra_file_reader";
import { errorText, Log } from "../log/log";
import { safeJoin } from "../platform/fs/safe_path";
import { useNavigator } from "../platform/navigator/navigator_host";
import { CategoryEnum } from "../store/category_enum";
import type { Book } from "../store/records/catalogue_records";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { SystemManager } from "../utils/session/system_manager";
import type { BookUsageRecord } from "../utils/usage/book_usage_record";
import { UsageLog } from "../utils/usage/usage_log_request";
import { KRAudioFileState, type Music } from "./audio_file_state";
import { clampDragValue, formatTrackTime, loadMusicList, queueEntries, trackKey } from "./music_tracks";
import { PianoWidget } from "./piano_widget";
import styles from "./vendor_audio_player.module.css";
import { RepeatMode, VendorAudioPlayerService } from "./vendor_audio_player_service";

export const pianoButtonPicture = "assets/images/music/btn_piano.png";
const backPicture = "assets/back.png";
const tabletBarPicture = "assets/images/bookcase_bg@2x~ipad.png";
const phoneBarPicture = "assets/images/bookcase_bg-3x.png";
/**
 * Used twice for an empty book: as the passing message at the start and as the lasting text in
 * place of the list.
 */
export const noMusicText = "無音樂項目";

export interface VendorAudioPlayerProps {
  readonly book: Book;
  readonly onClose: () => void;
}

// ---- icons: one family of round, outlined shapes

function Icon({ children }: { children: ReactNode }) {
  // The shapes take the text colour of the element around them. They are hidden from screen
  // readers because the buttons that hold them carry their own labels.
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Each path is drawn for a 24 by 24 box, the one Icon sets up. The share button puts its path in a
 * 32 by 32 box instead and moves it by 4 on both axes, (32 - 24) / 2, to centre it.
 */
const icons = {
  note: <path d="M12 3v10.6A4 4 0 1 0 14 17V7h4V3z" />,
  playCircle: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z" />,
  download: <path d="M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z" />,
  downloadDone: <path d="M5 18h14v2H5zm4.6-4.2-4.3-4.3 1.4-1.4 2.9 2.9 7-7 1.4 1.4z" />,
  downloading: <path d="M12 4a8 8 0 1 0 8 8h-2a6 6 0 1 1-6-6zm-1 3v6.2l-2.6-2.6-1.4 1.4 5 5 5-5-1.4-1.4-2.6 2.6V7z" />,
  alarm: (
    <path d="M12 6a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm1 7.6 3 1.8-.8 1.2L11 14V9h2zM7.3 2.6 2.7 6.4l1.3 1.5 4.6-3.8zm9.4 0-1.3 1.5 4.6 3.8 1.3-1.5z" />
  ),
  previous: <path d="M6 6h2v12H6zm3.5 6 8.5 6V6z" />,
  next: <path d="M6 18l8.5-6L6 6zm10-12v12h2V6z" />,
  play: <path d="M8 5v14l11-7z" />,
  pause: <path d="M6 19h4V5H6zm8-14v14h4V5z" />,
  shuffle: (
    <path d="M10.6 9.2 5.4 4 4 5.4l5.2 5.2zM14.5 4l2 2L4 18.6 5.4 20 18 7.5l2 2V4zm.3 9.4-1.4 1.4 3.1 3.1-2 2h5.5v-5.5l-2 2z" />
  ),
  shuffleOn: (
    <path d="M10.6 9.2 5.4 4 4 5.4l5.2 5.2zM14.5 4l2 2L4 18.6 5.4 20 18 7.5l2 2V4zm.3 9.4-1.4 1.4 3.1 3.1-2 2h5.5v-5.5l-2 2zM20 21h-3v-1h3z" />
  ),
  repeat: <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z" />,
  repeatOne: <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zm-4-2V9h-1l-2 1v1h1.5v4z" />,
  share: (
    <path d="M18 16a3 3 0 0 0-2.1.8L8.9 12.7a3 3 0 0 0 0-1.4l7-4.1A3 3 0 1 0 15 5a3 3 0 0 0 .1.7l-7 4.1a3 3 0 1 0 0 4.4l7.1 4.1a3 3 0 1 0 2.8-2.3z" />
  ),
};

/**
 * An undefined state, meaning the service has no entry for the track, falls to the default and
 * looks the same as a track that is only online.
 */
function offlineIcon(state: KRAudioFileState | undefined): ReactNode {
  switch (state) {
    case KRAudioFileState.fileDone:
      return icons.downloadDone;
    case KRAudioFileState.fileDownloading:
      return icons.downloading;
    case KRAudioFileState.waitDownloading:
      return icons.alarm;
    default:
      return icons.download;
  }
}

// ---- the book folder's lyrics and covers

type TrackFiles = { lyrics: Map<string, string>; covers: Map<string, string> };

/** Reads the lyrics (".txt") and covers (".jpg") under the book folder; `closed` cancels it between files. */
async function scanBookFolder(book: Book, closed: () => boolean, found: (files: TrackFiles) => void): Promise<void> {
  // Results are handed over through `found` after each matching file, not at the end, so lyrics
  // and covers appear while a large folder is still being read.
  const fs = PlatformPorts.fileSystem();
  let folder: string;
  try {
    // The join has its own try because a throw here means there is no folder to look at: it is
    // logged and the screen goes on without lyrics and covers.
    folder = safeJoin(LirraFileReader.instance.bookRootPath, book.uid);
  } catch (error) {
    Log.e(`讀取目錄失敗: ${errorText(error)}`);
    return;
  }
  // Anything but a directory at this path, be it a plain file or nothing at all, ends the scan
  // before the listing.
  if ((await fs.exists(folder)) !== "directory") {
    Log.e(`[${book.name ?? ""}] 未被預期的錯誤，檔案目錄不存在: ${folder}`);
    return;
  }
  const files: TrackFiles = { lyrics: new Map(), covers: new Map() };
  try {
    for (const entry of await fs.list(folder, { recursive: true })) {
      if (closed()) return;
      if (entry.kind !== "file") continue;
      // The key is the name up to its first ".", the same cut trackKey makes on a track id, so
      // "12-03.txt" and "12-03.jpg" both belong to "12-03.mp3". Folders play no part in it: of two
      // files with the same key and ending, the one listed later wins.
      const key = entry.name.split(".")[0];
      if (entry.name.endsWith(".txt")) {
        // The map is copied before it is changed because the previous one may already be in React
        // state, which must not change under a render. Lyrics are read in full here.
        files.lyrics = new Map(files.lyrics).set(key, new TextDecoder().decode(await fs.readFile(entry.path)));
      } else if (entry.name.endsWith(".jpg")) {
        // Only the path is kept for a cover; its bytes are read by useFilePicture when the track
        // becomes the current one.
        files.covers = new Map(files.covers).set(key, entry.path);
      } else continue;
      // Asked again because the screen may have closed while the lyrics file was being read.
      if (closed()) return;
      // A fresh object each time, since React skips an update that hands it the same object.
      found({ ...files });
    }
    Log.d("目錄掃描完成");
  } catch (error) {
    // One unreadable file ends the scan, but what was found before it has already been handed over
    // and stays on the screen.
    Log.e(`讀取目錄失敗: ${errorText(error)}`);
  }
}

/** A page-shown URL of a picture file of the device, let go of when the path changes. */
function useFilePicture(path: string | null): string | null {
  // The URL follows the path: null without a path, and set once the file has been read.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) {
      setUrl(null);
      return;
    }
    // These two belong to a single run of the effect. They tell its cleanup whether a URL was
    // made, and tell a slow read that its path is no longer wanted.
    let made: string | null = null;
    let gone = false;
    PlatformPorts.fileSystem()
      .readFile(path)
      .then((bytes) => {
        // Without this a read that ends after the cleanup would make a URL that nobody revokes,
        // and could show the cover of an earlier track.
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" }));
        setUrl(made);
      })
      .catch((error: unknown) => Log.e(`讀取封面失敗: ${errorText(error)}`));
    return () => {
      gone = true;
      // An object URL keeps its bytes in memory until it is revoked. It is still null here when
      // the read had not finished or had failed.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** The log line of a call the screen does not wait on. */
const failed = (what: string) => (error: unknown) => Log.e(`${what}: ${errorText(error)}`);

// ---- the screen

export function VendorAudioPlayer({ book, onClose }: VendorAudioPlayerProps) {
  // One shared service holds the play state, and this component keeps only what concerns the
  // screen: the tracks, the files, the drag and the message.
  const service = VendorAudioPlayerService.share;
  const navigator = useNavigator();
  // React compares the version between calls and draws again when it differs, so a change in the
  // service shows up here only if its version changes with it.
  useSyncExternalStore(
    (listener) => service.addListener(listener),
    () => service.version,
  );
  const [tracks, setTracks] = useState<Music[]>([]);
  const [files, setFiles] = useState<TrackFiles>({ lyrics: new Map(), covers: new Map() });
  // While `dragging` is true the slider shows `value`; otherwise it follows the service's
  // position.
  const [drag, setDrag] = useState<{ dragging: boolean; value: number }>({ dragging: false, value: 0 });
  const [message, setMessage] = useState<string | null>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because the slider's change handler needs the value at once, before any
  // new render.
  const pointerDown = useRef(false);
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isTablet = DeviceTypeHelper.isTablet;

  const showMessage = (text: string, ms = 1000) => {
    // The earlier timer is dropped first; left running, it would take the new message away before
    // its time.
    if (messageTimer.current !== null) clearTimeout(messageTimer.current);
    setMessage(text);
    messageTimer.current = setTimeout(() => setMessage(null), ms);
  };
  // The effect below runs once per book and would keep the function of its first render. Through
  // this ref it reaches the latest one.
  const showMessageRef = useRef(showMessage);
  showMessageRef.current = showMessage;

  useEffect(() => {
    let closed = false;
    let session: BookUsageRecord | null = null;
    const isClosed = () => closed;
    // This comes before the calls that load the book, since the service is shared and a later
    // reset would act on what they had just set up.
    service.reset();
    (async () => {
      // Not awaited: the list and the first track do not wait for it, and a failure is only
      // logged. The same holds for getAllFileState below.
      service.initializeMusicBook(book).catch(failed("initializeMusicBook"));
      service.onPlayStateMessage = (text) => {
        if (!closed) showMessageRef.current(text);
      };
      service.getAllFileState(book).catch(failed("getAllFileState"));
      const list = loadMusicList(book);
      if (list.length === 0) {
        Log.w(`無音樂項目: book=${book.name ?? ""}`);
        // An empty book gets four seconds of message instead of the usual one. The track list then
        // stays empty, which also keeps the transport buttons disabled.
        if (!closed) showMessageRef.current(noMusicText, 4000);
      }
      if (!closed) setTracks(list);
      // The queue is built from the same list in the same order as the rows, because the service's
      // currentIndex is used to index `tracks`. It has to be handed over before playMusic(0) asks
      // for the first entry.
      service.updateQueue(book.uid, queueEntries(book, list));
      // A drag still under way when the track ends is dropped, so its value is not carried into
      // the next track.
      service.onTrackEnd = () => {
        if (!closed) setDrag({ dragging: false, value: 0 });
      };
      if (closed || list.length === 0) {
        Log.w("無法初始化播放: musicList 為空或頁面已卸載");
      } else {
        Log.d(`初始化播放第一首: musicList.length=${list.length}`);
        // The scan of the folder waits until this call settles. A failed start is caught on the
        // spot, so lyrics and covers are still read.
        await service.playMusic(0, true).catch(failed("playMusic"));
      }
      await scanBookFolder(book, isClosed, (found) => setFiles(found));
      // The cleanup may have run during the awaits above. A session started after it would never
      // be ended, because the cleanup saw only null.
      if (closed) return;
      try {
        session = startReadingSession(
          { uid: book.uid, chapterType: CategoryEnum.music.getLirraChapterType },
          UsageLog.client(),
        );
      } catch (error) {
        // A failure to start the session leaves it null and the music goes on.
        Log.e(`讀書紀錄發生錯誤: ${errorText(error)}`);
      }
    })().catch(failed("music screen start"));
    return () => {
      // Set first, so that callbacks and the scan, which may still answer later, no longer touch
      // the screen's state.
      closed = true;
      service.stop().catch(failed("stop"));
      // The session is still null here when the screen was left before the scan ended or when its
      // start failed.
      endReadingSession(session);
      if (messageTimer.current !== null) clearTimeout(messageTimer.current);
    };
  }, [book]);

  // Null while the list is empty or the index points past it; the title then falls back to a fixed
  // text, and there are no lyrics and no cover.
  const current = tracks[service.currentIndex] ?? null;
  const key = current === null ? null : trackKey(current.id);
  const lyricsText = key === null ? undefined : files.lyrics.get(key);
  const coverUrl = useFilePicture(key === null ? null : (files.covers.get(key) ?? null));
  // The service counts in milliseconds, the slider in whole seconds: 83900 becomes 83.
  const lengthSeconds = Math.floor(service.duration / 1000);
  // Held to the length so that the thumb and the elapsed time never pass the end of the track.
  const positionSeconds = Math.min(Math.floor(service.position / 1000), lengthSeconds);
  const dragValue = clampDragValue(drag.value, lengthSeconds);
  // During a drag the finger's value wins, otherwise each position update from the service would
  // pull the thumb back.
  const shownSeconds = drag.dragging ? dragValue : positionSeconds;
  // Covers previous, play and next only. Shuffle and repeat can be set at any time, also while a
  // track loads.
  const transportEnabled = tracks.length > 0 && !service.isLoading;
  const onPlayPause = () => {
    Log.d(`播放/暫停按鈕點擊: currentIndex=${service.currentIndex}, isPlaying=${service.isPlaying}`);
    // Three cases: neither playing nor paused starts the current track through playMusic, playing
    // is paused, and paused goes on through play().
    if (tracks.length > 0 && !service.isPlaying && !service.isPaused) {
      void service.playMusic(service.currentIndex, true);
    } else if (service.isPlaying) service.pause().catch(failed("pause"));
    else service.play().catch(failed("play"));
  };

  const seekTo = (value: number) => {
    setDrag({ dragging: false, value });
    // The value is clamped in seconds, cut to a whole number and only then turned into
    // milliseconds: 130 on a track of 120 seconds seeks to 120000.
    service.seek(Math.trunc(clampDragValue(value, lengthSeconds)) * 1000).catch(failed("seek"));
  };

  const onOffline = (track: Music) => {
    Log.d(`download music clicked=${track.id ?? "null"}`);
    const id = track.id;
    // File states, downloads and deletions all go by track id, so a track without one can only be
    // logged.
    if (id === null) {
      Log.w("music id is null,why?");
      return;
    }
    // Only two states open a dialog: a finished file offers deletion, an online one offers the
    // download. A tap on a waiting or running download, or on a track with no entry yet, does
    // nothing.
    const state = service.fileStates.get(id)?.state;
    if (state === KRAudioFileState.fileDone) {
      void navigator.showDialog<boolean>((close) => (
        <TitledDialog
          title={null}
          message="是否要刪除離線檔案？"
          choices={[
            { id: "cancel", text: dialogCancelText, value: false },
            { id: "delete", text: "刪除", value: true, color: dialogWarningColor },
          ]}
          onChoose={(remove) => {
            // The dialog is closed before the work starts, so it does not stay open while the file
            // is being deleted. Cancel passes false and ends here.
            close(remove);
            if (remove) service.deleteFile(book.uid, id).catch(() => Log.d("移除檔案失敗"));
          }}
        />
      ));
    } else if (state === KRAudioFileState.onlineOnly) {
      void navigator.showDialog<boolean>((close) => (
        <TitledDialog
          title={null}
          message="是否要下載離線檔案？"
          choices={[
            { id: "cancel", text: dialogCancelText, value: false },
            { id: "download", text: "下載", value: true },
          ]}
          onChoose={(download) => {
            // Same order as for deletion: close first, then start the download, whose progress
            // shows in the row through the service's file states.
            close(download);
            if (download) service.downloadFile(book.uid, id).catch(failed("downloadFile"));
          }}
        />
      ));
    }
  };

  const onPiano = async () => {
    // Awaited so that the music has been asked to pause before the piano opens. A failed pause is
    // logged and the piano opens all the same.
    await service.pause().catch(failed("pause"));
    await navigator.pushPage(() => <PianoWidget onClose={() => navigator.pop()} />);
  };

  const onShare = () => {
    // The size is measured at the tap, so it fits the present window; 1024 by 768 stands in when
    // the element is not there.
    const box = screenRef.current?.getBoundingClientRect();
    void SystemManager.instance.shareBook(book.uid, CategoryEnum.music, {
      width: box?.width ?? 1024,
      height: box?.height ?? 768,
    });
  };

  const barStyle: CSSProperties = {
    height: isTablet ? 75 : 40,
    backgroundImage: `url("${isTablet ? tabletBarPicture : phoneBarPicture}")`,
  };

  return (
    <div
      ref={screenRef}
      className={`${styles.screen} ${isTablet ? "" : styles.phone}`}
      data-vendor-audio-player={book.uid}
    >
      <div className={styles.topBar} style={barStyle}>
        <button type="button" className={styles.barButton} aria-label="返回" onClick={onClose} data-music-back="">
          <img src={backPicture} alt="" />
        </button>
        <div className={styles.title} data-music-title="">
          {current?.name ?? "Music Player"}
        </div>
        <button
          type="button"
          className={styles.barButton}
          aria-label="鋼琴"
          onClick={() => void onPiano()}
          data-music-piano=""
        >
          <img src={pianoButtonPicture} alt="" />
        </button>
        <button type="button" className={styles.barButton} aria-label="分享" onClick={onShare} data-music-share="">
          <svg viewBox="0 0 32 32" aria-hidden="true">
            <circle cx="16" cy="16" r="14" fill="#b8e0ff" stroke="#3d3a4b" strokeWidth="2.5" />
            <g transform="translate(4 4)" fill="#3d3a4b">
              {icons.share}
            </g>
          </svg>
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.list} style={{ width: isTablet ? "30%" : "40%" }} data-music-list="">
          {tracks.length === 0 ? (
            <div className={styles.empty}>{noMusicText}</div>
          ) : (
            tracks.map((track, index) => {
              // A paused track is still the current one: its icon keeps the current style, while
              // the row highlight and the play circle need it to be playing as well.
              const isCurrent = index === service.currentIndex;
              const playing = isCurrent && service.isPlaying;
              const entry = track.id === null ? undefined : service.fileStates.get(track.id);
              // Besides choosing the percentage, this constant tells TypeScript that `entry` is
              // defined where its progress is read, since an undefined entry matches neither
              // state.
              const inProgress =
                entry?.state === KRAudioFileState.fileDownloading || entry?.state === KRAudioFileState.waitDownloading;
              return (
                // biome-ignore lint/a11y/useSemanticElements: the row holds the offline button, so it cannot be a button
                <div
                  key={track.id ?? track.name}
                  role="button"
                  tabIndex={0}
                  className={`${styles.row} ${playing ? styles.current : ""}`}
                  onClick={() => void service.playMusic(index, true)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter" || event.key === " ") void service.playMusic(index, true);
                  }}
                  data-music-row={track.id ?? ""}
                  data-current={isCurrent ? "true" : undefined}
                >
                  <span className={`${styles.rowIcon} ${isCurrent ? styles.rowIconCurrent : ""}`}>
                    <Icon>{playing ? icons.playCircle : icons.note}</Icon>
                  </span>
                  <button
                    type="button"
                    className={styles.offline}
                    aria-label="離線檔案"
                    data-music-offline={entry === undefined ? "none" : KRAudioFileState[entry.state]}
                    onClick={(event) => {
                      // The button lies inside the clickable row, so without this a tap on it
                      // would also start the track.
                      event.stopPropagation();
                      onOffline(track);
                    }}
                  >
                    <Icon>{offlineIcon(entry?.state)}</Icon>
                    {inProgress ? <span className={styles.progress}>{`${Math.floor(entry.progress)}%`}</span> : null}
                  </button>
                  {isTablet ? <span className={styles.tabletGap} /> : null}
                  <span className={styles.name}>{track.name}</span>
                </div>
              );
            })
          )}
        </div>
        <div className={styles.art} data-music-art="">
          {coverUrl !== null ? <img className={styles.cover} src={coverUrl} alt="" data-music-cover="" /> : null}
          {lyricsText !== undefined ? (
            <div className={styles.lyrics} data-music-lyrics="">
              {lyricsText}
              <div style={{ height: "33vh" }} />
            </div>
          ) : null}
        </div>
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={styles.control}
          aria-label="上一首"
          disabled={!transportEnabled}
          onClick={() => void service.skipToPrevious()}
          data-music-previous=""
        >
          <Icon>{icons.previous}</Icon>
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label={service.isPlaying ? "暫停" : "播放"}
          disabled={!transportEnabled}
          onClick={onPlayPause}
          data-music-play=""
        >
          <Icon>{service.isPlaying ? icons.pause : icons.play}</Icon>
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label="下一首"
          disabled={!transportEnabled}
          onClick={() => void service.skipToNext()}
          data-music-next=""
        >
          <Icon>{icons.next}</Icon>
        </button>
        <button
          type="button"
          className={`${styles.control} ${service.isShuffle ? styles.on : ""}`}
          aria-label="隨機播放"
          aria-pressed={service.isShuffle}
          onClick={() => service.setShuffleMode(!service.isShuffle)}
          data-music-shuffle=""
        >
          <Icon>{service.isShuffle ? icons.shuffleOn : icons.shuffle}</Icon>
        </button>
        <button
          type="button"
          className={`${styles.control} ${service.repeatMode !== RepeatMode.none ? styles.on : ""}`}
          aria-label="重複播放"
          onClick={() => service.setRepeatMode((service.repeatMode + 1) % 3)}
          data-music-repeat={String(service.repeatMode)}
        >
          <Icon>{service.repeatMode === RepeatMode.one ? icons.repeatOne : icons.repeat}</Icon>
        </button>
        <span className={styles.time} data-music-elapsed="">
          {formatTrackTime(shownSeconds)}
        </span>
        <input
          type="range"
          className={styles.position}
          aria-label="播放位置"
          min={0}
          max={lengthSeconds}
          step={1}
          value={shownSeconds}
          data-music-position=""
          onPointerDown={(event) => {
            // From the press on, changes count as a drag, and the thumb is held at its current
            // value even before it moves.
            pointerDown.current = true;
            setDrag({ dragging: true, value: Number(event.currentTarget.value) });
          }}
          onChange={(event) => {
            const value = Number(event.currentTarget.value);
            // With the pointer down a change only moves the thumb and the time text. Without it
            // the change comes from the keyboard, which has no release to wait for, so it seeks at
            // once.
            if (pointerDown.current) setDrag({ dragging: true, value });
            else seekTo(value);
          }}
          onPointerUp={(event) => {
            // The release turns the drag into one seek with the final value, however many values
            // the thumb passed on its way.
            pointerDown.current = false;
            seekTo(Number(event.currentTarget.value));
          }}
        />
        <span className={styles.time} data-music-length="">
          {formatTrackTime(lengthSeconds)}
        </span>
        <input
          type="range"
          className={styles.volume}
          aria-label="音量"
          min={0}
          max={1}
          step={0.01}
          value={service.volume}
          data-music-volume=""
          onChange={(event) => service.setVolume(Number(event.currentTarget.value)).catch(failed("setVolume"))}
        />
      </div>
      {message !== null ? (
        <div className={styles.message} role="status" data-music-message="">
          {message}
        </div>
      ) : null}
    </div>
  );
}
