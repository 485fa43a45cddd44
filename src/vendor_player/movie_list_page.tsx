/**
 * The web host's list of a movie book: the book's name over a bookcase strip with the back and share buttons,
 * and one tile per movie; a tap on a tile asks for its play address and plays it.
 */
import { useState } from "react";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import styles from "./movie_list_page.module.css";

/**
 * Both fields may be null. A movie without a name is shown by its place in the list, so the one at
 * index 2 reads "第 3 集", and one without an id gets an empty data-movie text.
 */
export interface MovieListItem {
  readonly name: string | null;
  readonly id: string | null;
}

export interface MovieListPageProps {
  readonly title: string | null;
  /**
   * A tile is known by its index here, both as the React key and as the busy mark, so the order
   * must stay fixed while the page is shown.
   */
  readonly movies: readonly MovieListItem[];
  readonly onBack: () => void;
  readonly onShare: () => void;
  /** Answers once the movie plays or its failure was told. */
  readonly onPlay: (movie: MovieListItem) => Promise<void>;
}

const tabletBar = { height: 75, picture: "assets/images/bookcase_bg@2x~ipad.png" };
const phoneBar = { height: 40, picture: "assets/images/bookcase_bg-3x.png" };
const backPicture = "assets/back.png";

/**
 * The two pictures share one circle: a play triangle at rest, and while busy a quarter arc that
 * turns about the centre point 32,32 once in 0.9 seconds.
 */
function PlayBadge({ busy }: { busy: boolean }) {
  return (
    <svg className={styles.badge} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="28" fill="#ffd6e0" stroke="#3d3a4b" strokeWidth="3.5" />
      {busy ? (
        <path d="M32 12a20 20 0 0 1 20 20" fill="none" stroke="#3d3a4b" strokeWidth="5" strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 32 32"
            to="360 32 32"
            dur="0.9s"
            repeatCount="indefinite"
          />
        </path>
      ) : (
        <path d="M26 20v24l19-12z" fill="#ffffff" stroke="#3d3a4b" strokeWidth="3.5" strokeLinejoin="round" />
      )}
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg className={styles.shareIcon} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="22" cy="8" r="4.5" fill="#9ed8ff" stroke="#3d3a4b" strokeWidth="2.5" />
      <circle cx="22" cy="24" r="4.5" fill="#9ed8ff" stroke="#3d3a4b" strokeWidth="2.5" />
      <circle cx="9" cy="16" r="4.5" fill="#ffd23f" stroke="#3d3a4b" strokeWidth="2.5" />
      <path d="m13 14 5-3.5M13 18l5 3.5" stroke="#3d3a4b" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The tiles take turns through a few pastel colours. */
const tileColours = ["#fff1b8", "#d7f7c8", "#c9ecff", "#ffe0ec", "#e8dcff"];

export function MovieListPage({ title, movies, onBack, onShare, onPlay }: MovieListPageProps) {
  const bar = DeviceTypeHelper.isTablet ? tabletBar : phoneBar;
  // The index of the tile whose movie is being asked for, or null when none is. It is an index and
  // not an id because several movies may lack an id.
  const [busy, setBusy] = useState<number | null>(null);

  const play = (index: number) => {
    // One request holds the whole list: until it settles, taps on other tiles are dropped too, not
    // queued.
    if (busy !== null) return;
    setBusy(index);
    // The mark is cleared on success and on failure alike, otherwise one failed movie would leave
    // every tile dead. A rejection is not caught here, so onPlay has to deal with its own errors.
    void onPlay(movies[index]).finally(() => setBusy(null));
  };

  // Busy is compared with null because index 0 is a valid busy tile and must give "0", not an
  // empty text. The tile colours wrap around: with five colours, index 5 takes the first one
  // again.
  return (
    <div className={styles.page} data-movie-list={title ?? ""} data-busy={busy === null ? "" : String(busy)}>
      <header
        className={styles.bar}
        style={{ height: bar.height, backgroundImage: `url("${bar.picture}")` }}
        data-tablet={DeviceTypeHelper.isTablet ? "true" : "false"}
      >
        <button type="button" className={styles.back} aria-label="返回" data-movie-back="" onClick={onBack}>
          <img src={backPicture} alt="" draggable={false} />
        </button>
        <h1 className={styles.title}>{title ?? ""}</h1>
        <button type="button" className={styles.share} aria-label="分享" data-movie-share="" onClick={onShare}>
          <ShareIcon />
        </button>
      </header>
      <main className={styles.body}>
        <ul className={styles.grid}>
          {movies.map((movie, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown, and ids may be missing
            <li key={index}>
              <button
                type="button"
                className={styles.tile}
                style={{ background: tileColours[index % tileColours.length] }}
                data-movie={movie.id ?? ""}
                aria-busy={busy === index}
                onClick={() => play(index)}
              >
                <PlayBadge busy={busy === index} />
                <span className={styles.name}>{movie.name ?? `第 ${index + 1} 集`}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
