/** A game whose back button the back-button wrapper shows, hides and darkens. */
export interface IBackButtonContainer {
  /** True hides the back button, false shows it. */
  hideBackButton: (hidden: boolean) => void;
  /** True gives the back button the star-light tint. */
  darkenBackButton: (darkened: boolean) => void;
}

export function isBackButtonContainer(value: unknown): value is IBackButtonContainer {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<IBackButtonContainer>;
  return typeof candidate.hideBackButton === "function" && typeof candidate.darkenBackButton === "function";
}
