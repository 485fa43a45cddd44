import type { Picture } from "../game/render/picture";

export interface PictureDecodeOptions {
  /**
   * Decode scaled to this many pixels high, keeping the proportions, where the platform can (a strip of small
   * thumbnails need not hold its pictures at full size); a decoder that cannot answers the full picture.
   */
  readonly height?: number;
}

/** Turns the bytes of an encoded picture (PNG, JPEG and the like) into a picture the engine can draw. */
export interface PictureDecoder {
  /** Rejects when the bytes are no picture the platform can decode. */
  decode(bytes: Uint8Array, options?: PictureDecodeOptions): Promise<Picture>;
}

/** The browser's decoder: an ImageBitmap, decoded off the main thread where the browser can. */
export class BrowserPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array, options: PictureDecodeOptions = {}): Promise<Picture> {
    // a Blob wants its bytes on a plain ArrayBuffer
    const plain = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    const height = options.height;
    if (height === undefined || !(height >= 1)) return createImageBitmap(new Blob([plain]));
    // given only a height, the width follows the picture's proportions
    return createImageBitmap(new Blob([plain]), { resizeHeight: Math.round(height), resizeQuality: "medium" });
  }
}
