/** When the web view's app bar shows: it goes once the page is scrolled down past this and comes back on the way up. */
export const APP_BAR_HIDE_AFTER = 50;

/**
 * The bar after one sampled scroll: `last` is the position evaluated before, `position` the one sampled now.
 * Down (and past 50) hides it, up shows it, anything else leaves it as it is.
 */
export function appBarShownAfterScroll(shown: boolean, last: number, position: number): boolean {
  if (last < position && position > APP_BAR_HIDE_AFTER) return false;
  if (last > position) return true;
  return shown;
}

/** The bar's height: 75 on a tablet, 40 on a phone, none when the route turned it off. */
export function appBarHeight(isTablet: boolean, disableAppbar: boolean): number {
  if (disableAppbar) return 0;
  return isTablet ? 75 : 40;
}
