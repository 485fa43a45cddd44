/**
 * The audio host's offline tracks: one file per track in a folder of the book's own folder, which the
 * downloader's marker keeps from the start-up sweep. A track is written under a temporary name and renamed when
 * complete, so a cut-off download never counts as stored.
 */
import type { FileSystem } from "../../platform/fs/file_system";
import { safeJoin } from "../../platform/fs/safe_path";

export const TRACK_FOLDER = "vendor_audio";
const PARTIAL = ".part";

export interface TrackStoreDeps {
  readonly fileSystem: FileSystem;
  /** The book's folder, or null while the book is not on the device (no marked folder). */
  readonly bookFolder: (bookId: string) => Promise<string | null>;
}

export class TrackStore {
  constructor(private readonly deps: TrackStoreDeps) {}

  private async folder(bookId: string): Promise<string | null> {
    const book = await this.deps.bookFolder(bookId);
    return book === null ? null : safeJoin(book, TRACK_FOLDER);
  }

  /** The stored track's path, or null. */
  async storedPath(bookId: string, mediaId: string): Promise<string | null> {
    const folder = await this.folder(bookId);
    if (folder === null) return null;
    const path = safeJoin(folder, mediaId);
    return (await this.deps.fileSystem.exists(path)) === "file" ? path : null;
  }

  /**
   * Writes the track from `chunks`; it counts as stored only once all of them were written. Fails when the book
   * is not on the device.
   */
  async write(bookId: string, mediaId: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const fs = this.deps.fileSystem;
    const folder = await this.folder(bookId);
    if (folder === null) throw new Error(`book ${bookId} is not on the device`);
    await fs.mkdir(folder);
    const path = safeJoin(folder, mediaId);
    const partial = path + PARTIAL;
    const writer = await fs.openWriter(partial);
    try {
      for await (const chunk of chunks) await writer.write(chunk);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => {});
      await fs.delete(partial).catch(() => {});
      throw error;
    }
    await fs.rename(partial, path);
  }

  /** Drops the track and any part of it. */
  async delete(bookId: string, mediaId: string): Promise<void> {
    const folder = await this.folder(bookId);
    if (folder === null) return;
    const path = safeJoin(folder, mediaId);
    await this.deps.fileSystem.delete(path);
    await this.deps.fileSystem.delete(path + PARTIAL);
  }
}
