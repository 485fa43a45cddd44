/** The picture carousel's geometry, kept apart from the screen so that it is tested without drawing. */

/** How much smaller a page is drawn per page width it lies away from the middle. */
export const ENLARGE_FACTOR = 0.3;

/** The scale of a page whose middle lies `offset` page widths from the carousel's middle. */
export function pageScale(offset: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(offset) * ENLARGE_FACTOR));
}

/** The page a drag lands on: the nearest one, or the next in the drag's direction after a quick flick. */
export function landingPage(options: {
  readonly position: number;
  readonly start: number;
  readonly velocity: number;
  readonly count: number;
}): number {
  const { position, start, velocity, count } = options;
  let page = Math.round(position);
  // a flick turns one page even when it moved less than half of it
  if (page === start && Math.abs(velocity) > 0.5) page = start + Math.sign(velocity);
  return Math.min(Math.max(page, 0), Math.max(count - 1, 0));
}
