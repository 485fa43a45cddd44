/*
 * Draws the pieces laid over a movie: a back button, a busy spinner and a progress bar that seeks.
 * The button and the spinner hold no state. The bar takes duration, buffered and position from the
 * controller's value when it renders, and sends pause, seek and play back to it. It does not
 * subscribe to the controller, so its parent has to render it again for the bar to move.
 */
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useRef } from "react";
import type { VideoController } from "../../../platform/media/video_controller";

/** The back button's picture, beside the app. */
export const backButtonPicture = "assets/back.png";

/** The 60 x 60 back button with the app's back picture. */
export function BackButton({ onBack, style }: { onBack: () => void; style: CSSProperties }) {
  // The caller's style is spread last: it places the button and can override the defaults. The
  // picture has an empty alt because the label already names the button.
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onBack}
      style={{
        position: "absolute",
        width: 60,
        height: 60,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        ...style,
      }}
    >
      <img src={backButtonPicture} alt="" draggable={false} style={{ display: "block", width: 60, height: 60 }} />
    </button>
  );
}

/** A circular busy indicator, centred in its box. */
export function BusyIndicator() {
  // The arc runs from the ring's top (20, 4) to its right side (36, 20), a quarter turn, and
  // circles the centre once in 0.9 s.
  return (
    <div
      role="progressbar"
      aria-label="載入中"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx={20} cy={20} r={16} fill="none" stroke="#ffffff" strokeOpacity={0.25} strokeWidth={4} />
        <path d="M20 4 a16 16 0 0 1 16 16" fill="none" stroke="#ffffff" strokeWidth={4} strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 20 20"
            to="360 20 20"
            dur="0.9s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}

const barHeight = 4;

/**
 * The progress bar along the bottom edge: played part, buffered part and the rest; dragging it seeks (a playing
 * movie waits while it is dragged and plays on afterwards).
 */
export function VideoProgressBar({ controller }: { controller: VideoController | null }) {
  const bar = useRef<HTMLDivElement>(null);
  // The drag in progress, or null. A ref is enough, as no rendered output depends on it.
  const drag = useRef<{ pointerId: number; wasPlaying: boolean } | null>(null);
  const value = controller?.value;
  // 0 stands for a length not known yet (no controller, NaN, infinite or not positive); it turns
  // seeking off and keeps both parts at zero width.
  const duration = value && Number.isFinite(value.duration) && value.duration > 0 ? value.duration : 0;
  // Clamped to 0..1: of a 12 s movie, 3 s gives 0.25 and 15 s gives 1.
  const fraction = (seconds: number) => (duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0);

  const seekTo = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Measured on the inner bar, since the outer element that takes the pointer events is taller
    // by its padding.
    const box = bar.current?.getBoundingClientRect();
    if (!controller || !box || box.width <= 0 || duration <= 0) return;
    // With the bar at 10, 200 wide, a pointer at 60 in a 40 s movie seeks to 50 / 200 * 40 = 10 s.
    controller.seek(((event.clientX - box.left) / box.width) * duration);
  };

  return (
    <div
      data-part="progress"
      onPointerDown={(event) => {
        if (!controller || duration <= 0) return;
        // Keeps the moves coming here when the pointer leaves the thin bar; the optional call
        // allows for elements without capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Noted before the pause below, which would otherwise hide that the movie was playing.
        drag.current = { pointerId: event.pointerId, wasPlaying: controller.value.isPlaying };
        if (controller.value.isPlaying) controller.pause();
        seekTo(event);
      }}
      onPointerMove={(event) => {
        // Hovering without a drag, or a second finger, does not match the stored pointer and is
        // ignored.
        if (drag.current?.pointerId === event.pointerId) seekTo(event);
      }}
      onPointerUp={(event) => {
        const started = drag.current;
        if (started?.pointerId !== event.pointerId) return;
        drag.current = null;
        // A movie that was paused before the drag stays paused.
        if (started.wasPlaying) void controller?.play();
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={{ position: "absolute", left: 10, right: 10, bottom: 10, paddingTop: 5, touchAction: "none" }}
    >
      <div
        ref={bar}
        style={{
          position: "relative",
          height: barHeight,
          background: "rgba(200, 200, 200, 0.5)",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction(value?.buffered ?? 0) * 100}%`,
            background: "rgba(50, 50, 200, 0.2)",
          }}
        />
        <div
          data-part="played"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction(value?.position ?? 0) * 100}%`,
            background: "rgba(255, 0, 0, 0.7)",
          }}
        />
      </div>
    </div>
  );
}
