/**
 * The piano toy: eight rainbow keys along the bottom, each with a puppet that jumps up from behind it when the
 * key is tapped, and three mode buttons (melody, funny sounds, note names) above them.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { Log } from "../log/log";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { KRPianoView, keyPicture, type PianoKey, PianoMode, pianoKeys, puppetPicture } from "./kr_piano_view";
import styles from "./piano_widget.module.css";

/** The rounded bold face of the key labels; its CSS comes with the piano, not with the start-up. */
export const pianoFontFamily = "'Baloo 2', 'Noto Sans CJK TC', sans-serif";

export interface PianoWidgetProps {
  /** Closes the piano (the page's pop). */
  readonly onClose: () => void;
  /** The key labels' font family; the piano's own rounded bold face unless given. */
  readonly fontFamily?: string;
}

const tabletBar = { height: 75, picture: "assets/images/bookcase_bg@2x~ipad.png" };
const phoneBar = { height: 40, picture: "assets/images/bookcase_bg-3x.png" };
const backgroundPicture = "assets/images/music/img_piano_bg.png";
const modeButtons = [
  { mode: PianoMode.melody, name: "melody", label: "旋律", picture: "btn_play_melody" },
  { mode: PianoMode.funny, name: "funny", label: "趣味音效", picture: "btn_play_funny" },
  { mode: PianoMode.labels, name: "labels", label: "顯示音名", picture: "btn_show_sign" },
] as const;

/** One key; a tap restarts its puppet's jump from the beginning. */
function PianoKeyWidget({
  pianoKey,
  showLabels,
  fontFamily,
  onTap,
}: {
  pianoKey: PianoKey;
  showLabels: boolean;
  fontFamily: string;
  onTap: (key: PianoKey) => void;
}) {
  const puppet = useRef<HTMLImageElement>(null);
  const jump = useRef<Animation | null>(null);
  const height = DeviceTypeHelper.isTablet ? -500 : -300;

  useEffect(
    () => () => {
      jump.current?.cancel();
      jump.current = null;
    },
    [],
  );

  const tap = () => {
    onTap(pianoKey);
    jump.current?.cancel();
    // up in the first half, down in the second, the whole run eased out
    jump.current =
      puppet.current?.animate(
        [
          { transform: "translateY(0)" },
          { transform: `translateY(${height}px)`, offset: 0.5 },
          { transform: "translateY(0)" },
        ],
        { duration: 1000, easing: "ease-out" },
      ) ?? null;
  };

  return (
    <button
      type="button"
      className={styles.key}
      data-piano-key={pianoKey.name}
      aria-label={pianoKey.label}
      onPointerDown={(event) => {
        // a press sounds at once, as a piano key does; the click that follows is not a second tap
        event.preventDefault();
        tap();
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") tap();
      }}
    >
      <img ref={puppet} className={styles.puppet} src={puppetPicture(pianoKey)} alt="" draggable={false} />
      <img className={styles.keyPicture} src={keyPicture(pianoKey)} alt="" draggable={false} />
      {showLabels ? (
        <span className={styles.label} style={{ fontFamily }}>
          {pianoKey.label}
        </span>
      ) : null}
    </button>
  );
}

export function PianoWidget({ onClose, fontFamily = pianoFontFamily }: PianoWidgetProps) {
  const [piano] = useState(() => new KRPianoView(fontFamily, PlatformPorts.audioPlayers()));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bar = DeviceTypeHelper.isTablet ? tabletBar : phoneBar;

  useEffect(() => {
    import("@fontsource/baloo-2/latin-700.css").catch((error: unknown) =>
      Log.w(`piano font not loaded: ${String(error)}`),
    );
  }, []);
  useEffect(() => piano.subscribe(redraw), [piano]);
  // the players are let go with the screen; the state is made once per screen
  useEffect(() => () => piano.dispose(), [piano]);

  const chosen = (mode: number) =>
    mode === PianoMode.melody ? !piano.funny : mode === PianoMode.funny ? piano.funny : piano.showLabels;

  return (
    <div
      className={styles.screen}
      data-piano=""
      data-piano-funny={piano.funny ? "true" : "false"}
      data-piano-labels={piano.showLabels ? "true" : "false"}
    >
      <header className={styles.bar} style={{ height: bar.height, backgroundImage: `url("${bar.picture}")` }}>
        <button type="button" className={styles.back} aria-label="返回" data-piano-back="" onClick={onClose}>
          <img src="assets/back.png" alt="" draggable={false} />
        </button>
      </header>
      <main className={styles.body} style={{ top: bar.height, backgroundImage: `url("${backgroundPicture}")` }}>
        <div className={styles.modes}>
          {modeButtons.map((button) => (
            <button
              key={button.name}
              type="button"
              className={styles.mode}
              data-piano-mode={button.name}
              aria-label={button.label}
              aria-pressed={chosen(button.mode)}
              onClick={() => piano.onModeChanged(button.mode)}
            >
              <img
                src={`assets/images/music/${button.picture}${chosen(button.mode) ? "_selected" : ""}.png`}
                alt=""
                draggable={false}
              />
            </button>
          ))}
        </div>
      </main>
      <div className={styles.keys}>
        {pianoKeys.map((key) => (
          <PianoKeyWidget
            key={key.name}
            pianoKey={key}
            showLabels={piano.showLabels}
            fontFamily={piano.fontFamily}
            onTap={(tapped) => piano.onKeyTap(tapped)}
          />
        ))}
      </div>
    </div>
  );
}
