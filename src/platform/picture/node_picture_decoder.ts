// Node only (tests and tools): decoding through @napi-rs/canvas, whose pictures the Node painter draws.
import { loadImage } from "@napi-rs/canvas";
import type { Picture } from "../game/render/picture";
import type { PictureDecoder } from "./picture_decoder";

export class NodePictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<Picture> {
    // always a Buffer: given a text, loadImage would take it for a path or a URL
    return loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
}
