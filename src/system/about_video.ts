/**
 * The introduction video of the about screen: the maker's video on the public video site, named by a build
 * setting, shown in the site's embedded player.
 */

const VIDEO_ID_SHAPE = /^[A-Za-z0-9_-]{11}$/;
/** The site's embedded player that keeps no cookies until the video is played. */
const EMBED_BASE = "https://www.youtube-nocookie.com/embed/";

/** The id when it has the site's shape (11 letters, digits, "-" or "_"); null otherwise. */
export function aboutVideoId(setting: string | undefined): string | null {
  return setting !== undefined && VIDEO_ID_SHAPE.test(setting) ? setting : null;
}

/** The embedded player's address of the id (related videos kept to the same channel, played inline). */
export function videoEmbedAddress(id: string): string {
  return `${EMBED_BASE}${encodeURIComponent(id)}?rel=0&playsinline=1`;
}

/** The id this build was given; null when it has none. */
export const ABOUT_VIDEO_ID: string | null = aboutVideoId(import.meta.env.VORPA_ABOUT_VIDEO_ID);
