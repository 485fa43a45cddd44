/** The browser's Media Session: what the system's media controls show, and the actions they send back. */

export type MediaAction = "play" | "pause" | "nexttrack" | "previoustrack";

export interface MediaSessionPort {
  setMetadata(metadata: { title: string; album: string; artwork: string | null } | null): void;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

/** The page's Media Session, or null where the browser has none. */
export function browserMediaSession(): MediaSessionPort | null {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return null;
  const session = navigator.mediaSession;
  return {
    setMetadata(metadata) {
      session.metadata =
        metadata === null
          ? null
          : new MediaMetadata({
              title: metadata.title,
              album: metadata.album,
              artwork: metadata.artwork === null ? [] : [{ src: metadata.artwork }],
            });
    },
    setActionHandler(action: MediaAction, handler) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action the browser does not know is simply not offered
      }
    },
  };
}
