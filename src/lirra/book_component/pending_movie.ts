/** The movie file that the book game's video overlay is to play; set by the page machine before it shows it. */
let pendingMoviePath: string | null = null;

export function getPendingMoviePath(): string | null {
  return pendingMoviePath;
}

export function setPendingMoviePath(path: string | null): void {
  pendingMoviePath = path;
}
