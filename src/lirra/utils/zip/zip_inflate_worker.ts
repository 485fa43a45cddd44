/**
 * Worker side of `ZipInflatePool`: inflates and checks whole entries off the UI thread, so that the
 * thread stays free to drive the file writes. The bytes travel both ways as transfers, not copies.
 */
import { errorMessage } from "../../../platform/error_text";
import { type ZipEntryFacts, unpackZipEntry } from "./zip_archive";

export interface InflateRequest {
  readonly id: number;
  readonly entry: ZipEntryFacts;
  readonly raw: Uint8Array<ArrayBuffer>;
}

export type InflateReply =
  | { readonly id: number; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<InflateRequest>) => void) | null;
  postMessage(message: InflateReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, entry, raw } }) => {
  let data: Uint8Array;
  try {
    data = unpackZipEntry(entry, raw);
  } catch (error) {
    scope.postMessage({ id, error: errorMessage(error) });
    return;
  }
  // the answer is normally a view at the start of its own buffer (inflated output, or the raw bytes)
  if (data.byteOffset !== 0 || !(data.buffer instanceof ArrayBuffer)) data = data.slice();
  const buffer = data.buffer as ArrayBuffer;
  scope.postMessage({ id, buffer, length: data.length }, [buffer]);
};
