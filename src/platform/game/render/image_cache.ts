import type { Picture } from "./picture";

/** Loads one of the app's pictures by its name under the picture folder. */
export type PictureLoader = (name: string) => Promise<Picture>;

/** The folder of the app's own pictures. */
export const appImagesFolder = "assets/images/";
/** The folder of all the app's own assets; a few pictures lie outside its picture folder. */
export const appAssetsFolder = "assets/";

/**
 * The app's pictures by name, each loaded once. A load that fails is forgotten, so that a later call tries
 * again; callers that share a load share its failure.
 */
export class ImageCache {
  private readonly loads = new Map<string, Promise<Picture>>();
  private readonly loaded = new Map<string, Picture>();

  /**
   * `loader` reads names under the picture folder; `assetLoader` reads paths under the assets folder for the
   * pictures that lie outside it (none given: such a picture is refused).
   */
  constructor(
    private readonly loader: PictureLoader,
    private readonly assetLoader: PictureLoader | null = null,
  ) {}

  /**
   * An app asset by its full path ("assets/action/arrow_left.png"); one under the picture folder is the
   * picture of that name, so both ways of naming it share one load.
   */
  loadAsset(path: string): Promise<Picture> {
    if (path.startsWith(appImagesFolder)) return this.load(path.slice(appImagesFolder.length));
    if (!path.startsWith(appAssetsFolder)) return Promise.reject(new Error(`not an app asset: "${path}"`));
    const assetLoader = this.assetLoader;
    if (assetLoader === null) return Promise.reject(new Error(`no asset loader is set up to load "${path}"`));
    return this.cached(path, () => assetLoader(path.slice(appAssetsFolder.length)));
  }

  load(name: string): Promise<Picture> {
    return this.cached(name, () => this.loader(name));
  }

  private cached(name: string, read: () => Promise<Picture>): Promise<Picture> {
    const known = this.loads.get(name);
    if (known) return known;
    const load = read().then(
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
   * "assets/images/<name>" (and `loadAsset` "assets/<path>") relative to the page; elsewhere it refuses until a
   * cache is set.
   */
  static get shared(): ImageCache {
    if (ImageCache.sharedCache === null) {
      ImageCache.sharedCache = new ImageCache(
        typeof createImageBitmap === "function" && typeof fetch === "function"
          ? browserPictureLoader()
          : (name) => Promise.reject(new Error(`no picture loader is set up to load "${name}"`)),
        typeof createImageBitmap === "function" && typeof fetch === "function"
          ? browserPictureLoader(appAssetsFolder)
          : null,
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
