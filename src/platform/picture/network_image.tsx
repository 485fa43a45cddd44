/**
 * A picture from the network: a placeholder while it loads, the error picture when it fails. Pictures the app
 * has seen come from the service worker's picture cache, so covers show offline too.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./network_image.module.css";

export type NetworkImageFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight";

export interface NetworkImageProps {
  /** The picture's address; an empty one shows the error picture at once. */
  readonly src: string;
  /** The app's own picture shown when the address fails (an asset path such as "assets/images/x.png"). */
  readonly errorSrc: string;
  /** Shown while the picture loads; a small spinner when not given. */
  readonly placeholder?: ReactNode;
  readonly fit?: NetworkImageFit;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** How a picture of each fit is laid into its frame. */
export function fitStyle(fit: NetworkImageFit): CSSProperties {
  switch (fit) {
    case "fitWidth":
      return { width: "100%", height: "auto", objectFit: "contain" };
    case "fitHeight":
      return { width: "auto", height: "100%", objectFit: "contain" };
    default:
      return { width: "100%", height: "100%", objectFit: fit };
  }
}

/**
 * How the picture is first asked for: with CORS when it is on another origin, so that a host that allows it
 * gives an answer the cache can keep at its true size; null (a plain request) on the app's own origin.
 */
export function corsModeOf(src: string, origin: string = globalThis.location?.origin ?? ""): "anonymous" | null {
  try {
    const url = new URL(src, origin || undefined);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin === origin ? null : "anonymous";
  } catch {
    return null;
  }
}

type Phase = "loading" | "loaded" | "failed";

function LoadedPicture({ src, errorSrc, placeholder, fit = "contain", alt = "", className, style }: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>(src === "" ? "failed" : "loading");
  // a host that refuses CORS gets one plain request more before the error picture
  const [cors, setCors] = useState(() => corsModeOf(src));
  const shown = phase === "failed" ? errorSrc : src;
  const aligned = fit === "fitWidth" || fit === "fitHeight";
  return (
    <span
      className={[styles.frame, className].filter(Boolean).join(" ")}
      style={{ ...(aligned ? { display: "flex", alignItems: "center", justifyContent: "center" } : {}), ...style }}
      role="img"
      aria-label={alt}
      data-network-image={phase}
      onContextMenu={(event) => event.preventDefault()}
      onDragStart={(event) => event.preventDefault()}
    >
      <img
        key={`${phase === "failed" ? "error" : "network"}:${cors ?? "plain"}`}
        src={shown}
        alt={alt}
        crossOrigin={phase === "failed" ? undefined : (cors ?? undefined)}
        draggable={false}
        className={[styles.picture, phase === "loading" ? styles.loading : ""].filter(Boolean).join(" ")}
        style={fitStyle(fit)}
        onLoad={() => {
          if (phase === "loading") setPhase("loaded");
        }}
        onError={() => {
          if (phase === "failed") return;
          if (cors !== null) setCors(null);
          else setPhase("failed");
        }}
      />
      {phase === "loading" && (
        <span className={styles.placeholder} data-network-image-placeholder="">
          {placeholder ?? <span className={styles.spinner} role="progressbar" aria-label="loading" />}
        </span>
      )}
    </span>
  );
}

export function NetworkImage(props: NetworkImageProps) {
  // a new address starts over: its own placeholder, its own CORS try
  return <LoadedPicture key={props.src} {...props} />;
}
