/** The slide menu's icons: white line drawings on the dark panel, one per entry. */
import type { ReactNode } from "react";
import type { MenuIcon } from "./lobby_slide_menu_items";

/**
 * A filled dot for the drawings. The svg around it sets no fill and a stroke of 2, so the dot
 * overrides both; with the stroke left on, its radius would grow from 1.3 to 2.3.
 */
const dot = (x: number, y: number) => <circle cx={x} cy={y} r={1.3} fill="currentColor" stroke="none" />;

/**
 * Coordinates are in the 24 by 24 box of the svg below, from which the shapes inherit line width,
 * colour and "no fill". The Record type demands a drawing for every MenuIcon, so a new icon name
 * without one does not compile. A path may hold several separate strokes, each begun by an "M".
 */
const drawings: Record<MenuIcon, ReactNode> = {
  login: <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4 M3 12h12 M11 8l4 4-4 4" />,
  logout: <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4 M9 12h12 M17 8l4 4-4 4" />,
  personAdd: (
    <>
      <circle cx={9} cy={8} r={4} />
      <path d="M2 20c0-3.6 3-6 7-6s7 2.4 7 6 M19 7v6 M16 10h6" />
    </>
  ),
  edit: <path d="M4 20h4L19 9l-4-4L4 16z M13 7l4 4" />,
  history: <path d="M4 12a8 8 0 1 0 2.4-5.7 M4 4v4.5h4.5 M12 8v4.5l3 2" />,
  localOffer: (
    <>
      <path d="M3 12.5V4h8.5L21 13.5 12.5 22z" />
      {dot(7.5, 8.5)}
    </>
  ),
  book: <path d="M5 5.5A2.5 2.5 0 0 1 7.5 3H19v15H7.5A2.5 2.5 0 0 0 5 20.5z M5 20.5A2.5 2.5 0 0 0 7.5 21H19v-3" />,
  leaderboard: <path d="M3 21h18 M5 21v-7h4v7 M10 21V5h4v16 M15 21v-10h4v10" />,
  today: (
    <>
      <rect x={3} y={5} width={18} height={16} rx={2} />
      <path d="M3 10h18 M8 3v4 M16 3v4" />
      <rect x={7} y={13} width={4} height={4} fill="currentColor" stroke="none" />
    </>
  ),
  card: (
    <>
      <rect x={2} y={5} width={20} height={14} rx={2} />
      <circle cx={8} cy={11} r={2} />
      <path d="M5 16c.5-1.5 1.6-2 3-2s2.5.5 3 2 M14 10h5 M14 14h4" />
    </>
  ),
  info: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 11v6" />
      {dot(12, 7.5)}
    </>
  ),
  help: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.4" />
      {dot(12, 17)}
    </>
  ),
  settings: (
    <>
      <circle cx={12} cy={12} r={3} />
      <circle cx={12} cy={12} r={7} />
      <path d="M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9 7 7 M17 17l2.1 2.1 M4.9 19.1 7 17 M17 7l2.1-2.1" />
    </>
  ),
  qrScanner: (
    <>
      <path d="M3 8V5a2 2 0 0 1 2-2h3 M16 3h3a2 2 0 0 1 2 2v3 M21 16v3a2 2 0 0 1-2 2h-3 M8 21H5a2 2 0 0 1-2-2v-3" />
      <rect x={7} y={7} width={4} height={4} />
      <rect x={13} y={13} width={4} height={4} />
      <path d="M13 7h4v2 M7 13v4h2" />
    </>
  ),
  deleteForever: <path d="M4 7h16 M9 7V4h6v3 M6 7l1 14h10l1-14 M10 11.5l4 4 M14 11.5l-4 4" />,
};

/**
 * The size changes only the outer width and height, so lines scale with the drawing: at size 48 a
 * stroke of 2 is 4 pixels wide. The colour is the text colour of the surrounding element. The icon
 * is hidden from screen readers, so its entry needs a text of its own.
 */
export function SlideMenuIcon({ icon, size }: { readonly icon: MenuIcon; readonly size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {drawings[icon]}
    </svg>
  );
}
