import { type DownloadHost, offerDownload } from "../device/file_download";

/** Stores pictures where the user keeps their photos. */
export interface GallerySaver {
  /** Asks for the permission to store pictures; true when it is granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Stores the bytes of a PNG picture in the album under the name; rejects when the gallery refuses it. */
  saveImage(bytes: Uint8Array, album: string, name: string): Promise<void>;
}

/** What the browser needs to start a download; the page's document in the app. */
export type { DownloadHost };

/**
 * The browser has no photo gallery: the picture is saved as a PNG download named after the picture
 * (the album has no place in a download). A browser asks no storage permission.
 */
export class BrowserGallerySaver implements GallerySaver {
  constructor(
    private readonly host: DownloadHost = document,
    private readonly urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL,
  ) {}

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async saveImage(bytes: Uint8Array, _album: string, name: string): Promise<void> {
    offerDownload(this.host, this.urls, bytes, "image/png", downloadName(name));
  }
}

/** The file name of a download: the picture's name with ".png", with no folder separator in it. */
export function downloadName(name: string): string {
  const base = name.replace(/[/\\]/g, "_").trim() || "picture";
  return /\.png$/i.test(base) ? base : `${base}.png`;
}

/** A gallery in memory, for tests: keeps what is saved; the permission and a refusal can be set. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { bytes: Uint8Array; album: string; name: string }[] = [];
  permissionRequests = 0;
  grantsPermission = true;
  /** When set, every save rejects with it. */
  failure: Error | null = null;

  async requestStoragePermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.grantsPermission;
  }

  async saveImage(bytes: Uint8Array, album: string, name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ bytes: new Uint8Array(bytes), album, name });
  }
}
