import type { Picture } from "../game/render/picture";

/** Turns the bytes of an encoded picture (PNG, JPEG and the like) into a picture the engine can draw. */
export interface PictureDecoder {
  /** Rejects when the bytes are no picture the platform can decode. */
  decode(bytes: Uint8Array): Promise<Picture>;
}

/** The browser's decoder: an ImageBitmap, decoded off the main thread where the browser can. */
export class BrowserPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<Picture> {
    // a Blob wants its bytes on a plain ArrayBuffer
    const plain = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    return createImageBitmap(new Blob([plain]));
  }
}
