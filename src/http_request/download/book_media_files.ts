/**
 * A book's files kept by the host beside its folder: the EPUB reader's copy, the vendor video player's cached
 * movies and the vendor audio player's downloaded tracks. Deleting a book asks the hosts to drop them. The
 * bridges that reach the hosts sit above the downloader, so the start-up hands them down as this service.
 */
import { defineAppService } from "../../base/app_services";

export interface BookMediaFiles {
  /** Drops the EPUB reader's copy of the book. */
  deleteEpub(uid: string): Promise<void>;
  /** Drops a cached movie of the book. */
  removeVideo(uid: string, movieId: string): Promise<void>;
  /** Drops a downloaded track of the book. */
  deleteAudioFile(uid: string, musicId: string): Promise<void>;
}

declare module "../../base/app_services" {
  interface AppServices {
    /** The hosts' files of a book, deleted with it. */
    readonly bookMediaFiles: BookMediaFiles;
  }
}

export const bookMediaFilesService = defineAppService("bookMediaFiles");

/** Until the hosts' bridges exist, there is nothing of a book on their side: every call answers at once. */
export const noHostMediaFiles: BookMediaFiles = {
  deleteEpub: async () => {},
  removeVideo: async () => {},
  deleteAudioFile: async () => {},
};
