import type { Picture } from "./picture";

/** Loads one of the app's pictures by its name under the picture folder. */
export type PictureLoader = (name: string) => Promise<Picture>;

/** The folder of the app's own pictures. */
export const appImagesFolder = "assets/images/";

/**
 * The app's pictures by name, each loaded once. A load that fails is forgotten, so that a later call tries
 * again; callers that share a load share its failure.
 */
export class ImageCache {
  private readonly loads = new Map<string, Promise<Picture>>();
  private readonly loaded = new Map<string, Picture>();

  constructor(private readonly loader: PictureLoader) {}

  load(name: string): Promise<Picture> {
    const known = this.loads.get(name);
    if (known) return known;
    const load = this.loader(name).then(
      (picture) => {
        this.loaded.set(name, picture);
        return picture;
      },
      (error: unknown) => {
        this.loads.delete(name);
        throw error;
      },
    );
    this.loads.set(name, load);
    return load;
  }

  /** The picture when it has finished loading. */
  fromCache(name: string): Picture | undefined {
    return this.loaded.get(name);
  }

  clear(): void {
    this.loads.clear();
    this.loaded.clear();
  }

  private static sharedCache: ImageCache | null = null;

  /**
   * The process-wide cache games use unless they are given one: in the browser it loads
   * "assets/images/<name>" relative to the page; elsewhere it refuses until a cache is set.
   */
  static get shared(): ImageCache {
    if (ImageCache.sharedCache === null) {
      ImageCache.sharedCache = new ImageCache(
        typeof createImageBitmap === "function" && typeof fetch === "function"
          ? browserPictureLoader()
          : (name) => Promise.reject(new Error(`no picture loader is set up to load "${name}"`)),
      );
    }
    return ImageCache.sharedCache;
  }

  static set shared(cache: ImageCache) {
    ImageCache.sharedCache = cache;
  }
}

/** The name as a path under the picture folder; names come from code, but none may climb out of it. */
export function pictureRelativePath(name: string): string {
  const segments = name.split("/");
  if (name.startsWith("/") || segments.some((s) => s === ".." || s === "." || s === "" || s.includes("\\"))) {
    throw new Error(`not a picture name: "${name}"`);
  }
  return segments.join("/");
}

/** fetch + createImageBitmap of `<folder><name>` relative to the page (the app's address). */
export function browserPictureLoader(folder = appImagesFolder, baseUrl?: string): PictureLoader {
  return async (name) => {
    const path = pictureRelativePath(name).split("/").map(encodeURIComponent).join("/");
    const url = new URL(folder + path, baseUrl ?? document.baseURI);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`picture "${name}" answered ${response.status}`);
    return createImageBitmap(await response.blob());
  };
}
