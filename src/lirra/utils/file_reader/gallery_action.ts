import type { GallerySaver } from "../../../platform/gallery/gallery_saver";
import { Log } from "../../../log/log";
import { LirraFileReader } from "./lirra_file_reader";

/** The album every saved picture goes to. */
export const galleryAlbum = "vorpa";

/** Saving pictures (the drawing and story-making games' PNGs) to the photo gallery. */
export class Uint8ListAction {
  /** Stores the picture in the album "vorpa" under the name; true on success, false (logged) otherwise. */
  static async saveImageToGallery(bytes: Uint8Array, name: string): Promise<boolean> {
    const { gallerySaver, androidSdkLevel } = LirraFileReader.instance.servicesOrNull ?? {};
    if (!gallerySaver) {
      Log.e("儲存圖片時發生錯誤：" + "no gallery saver is set up");
      return false;
    }
    if (!(await Uint8ListAction._requestPermission(gallerySaver, androidSdkLevel ?? null))) return false;
    try {
      await gallerySaver.saveImage(bytes, galleryAlbum, name);
      return true;
    } catch (error) {
      Log.e("儲存圖片時發生錯誤：" + String(error));
      return false;
    }
  }

  /** Android above SDK level 28 stores without the storage permission; elsewhere the saver is asked. */
  private static async _requestPermission(gallery: GallerySaver, androidSdkLevel: number | null): Promise<boolean> {
    if (androidSdkLevel !== null && androidSdkLevel > 28) return true;
    try {
      return await gallery.requestStoragePermission();
    } catch (error) {
      Log.e("儲存圖片時發生錯誤：" + String(error));
      return false;
    }
  }
}
