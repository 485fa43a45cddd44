/**
 * The page of a screen that is not built yet: it says which screen will stand there and leads back. An empty
 * one (no title) is what a page that cannot be shown for its parameters falls back to.
 */
import styles from "./route_placeholder_page.module.css";

export const placeholderBackText = "返回";
export const placeholderNote = "這個畫面還在準備中，很快就會來囉！";

export interface PlaceholderLink {
  readonly label: string;
  readonly onOpen: () => void;
}

export interface RoutePlaceholderPageProps {
  /** "這裡將是大廳" and the like; none for an empty page. */
  readonly title?: string | null;
  /** The line under the title; the screen-is-coming note unless given. */
  readonly note?: string;
  /** A short line under the note (what the page was opened with). */
  readonly detail?: string | null;
  /** The back button; none where there is nowhere to go back to. */
  readonly onBack?: (() => void) | null;
  /** Buttons to the screens this one will lead to. */
  readonly links?: readonly PlaceholderLink[];
}

/** The round back arrow of a page's back button; the page's own class sizes it. */
export function BackArrow({ className = styles.backIcon }: { readonly className?: string }) {
  return (
    <svg className={className} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="14" fill="#ffb3c7" stroke="#3d3a4b" strokeWidth="2.5" />
      <path
        d="M18.5 9.5 12 16l6.5 6.5"
        fill="none"
        stroke="#3d3a4b"
        strokeWidth="3.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A book under a star: the screen is on its way. */
function Badge() {
  return (
    <svg className={styles.badge} viewBox="0 0 84 84" aria-hidden="true">
      <circle cx="42" cy="42" r="39" fill="#fff1b8" stroke="#3d3a4b" strokeWidth="3" />
      <path
        d="M17 52c8-4 17-4 25 1 8-5 17-5 25-1V33c-8-4-17-4-25 1-8-5-17-5-25-1z"
        fill="#9ed8ff"
        stroke="#3d3a4b"
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <path d="M42 34v19" stroke="#3d3a4b" strokeWidth="3" strokeLinecap="round" />
      <path
        d="m42 11 3.6 7.3 8 1.2-5.8 5.6 1.4 8L42 29.3l-7.2 3.8 1.4-8-5.8-5.6 8-1.2z"
        fill="#ffd23f"
        stroke="#3d3a4b"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function RoutePlaceholderPage({
  title,
  note = placeholderNote,
  detail,
  onBack,
  links = [],
}: RoutePlaceholderPageProps) {
  return (
    <div className={styles.page} data-placeholder-screen={title ?? ""}>
      {onBack ? (
        <button type="button" className={styles.back} data-placeholder-back="" onClick={onBack}>
          <BackArrow />
          <span>{placeholderBackText}</span>
        </button>
      ) : null}
      {title ? (
        <div className={styles.card}>
          <Badge />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.note}>{note}</p>
          {detail ? <p className={styles.detail}>{detail}</p> : null}
        </div>
      ) : null}
      {links.length > 0 ? (
        <nav className={styles.links}>
          {links.map((link) => (
            <button key={link.label} type="button" className={styles.link} onClick={link.onOpen}>
              {link.label}
            </button>
          ))}
        </nav>
      ) : null}
    </div>
  );
}
