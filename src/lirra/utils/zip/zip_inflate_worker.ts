/**
 * Worker side of `ZipInflatePool`: inflates and checks entries off the UI thread, so that the thread
 * stays free to drive the file writes. Small entries come whole and are inflated with fflate; big ones
 * come in chunks and go through the platform's own `DecompressionStream`, which inflates large data
 * about 1.5 times as fast (but costs a millisecond or more to set up per entry). Bytes travel both
 * ways as transfers, not copies.
 */
import { errorMessage } from "../../../platform/error_text";
import {
  inflateError,
  ownBytes,
  unpackZipEntry,
  ZipEntryCheck,
  type ZipEntryFacts,
  ZipFormatError,
} from "./zip_archive";

export type InflateRequest =
  | {
      readonly kind: "whole";
      readonly id: number;
      readonly entry: ZipEntryFacts;
      readonly raw: Uint8Array<ArrayBuffer>;
    }
  | { readonly kind: "open"; readonly id: number; readonly entry: ZipEntryFacts }
  | { readonly kind: "data"; readonly id: number; readonly chunk: Uint8Array<ArrayBuffer>; readonly last: boolean }
  /** The UI thread has written this many bytes of the stream's pieces. */
  | { readonly kind: "written"; readonly id: number; readonly bytes: number }
  | { readonly kind: "cancel"; readonly id: number };

export type InflateReply =
  | { readonly kind: "whole"; readonly id: number; readonly buffer: ArrayBuffer; readonly length: number }
  /** The stream took this many compressed bytes off the queue. */
  | { readonly kind: "consumed"; readonly id: number; readonly bytes: number }
  | { readonly kind: "piece"; readonly id: number; readonly buffer: ArrayBuffer; readonly length: number }
  /** Every piece was sent, and the entry's size and CRC-32 are right. */
  | { readonly kind: "end"; readonly id: number }
  | { readonly kind: "error"; readonly id: number; readonly error: string };

/** Unpacked bytes are gathered into pieces of this size: each is one write at the other end. */
const STREAM_PIECE = 1024 * 1024;
/** Pieces sent but not yet written, in bytes, before inflating waits. */
const STREAM_UNWRITTEN = 4 * 1024 * 1024;
/**
 * Compressed bytes handed to the decompressor at a time: it unpacks each whole before it can be made
 * to wait, and deflate expands by at most about 1,032 times.
 */
const FEED = 64 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<InflateRequest>) => void) | null;
  postMessage(message: InflateReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

class StreamJob {
  private readonly check: ZipEntryCheck;
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private feeding: Promise<void> = Promise.resolve();
  private unwritten = 0;
  private wake: (() => void) | null = null;
  private over = false;

  constructor(
    private readonly id: number,
    private readonly entry: ZipEntryFacts,
  ) {
    this.check = new ZipEntryCheck(entry, null);
    const inflater = new DecompressionStream("deflate-raw");
    this.writer = inflater.writable.getWriter();
    this.reader = inflater.readable.getReader();
    // a failed decompressor fails the read below too, which reports it
    this.writer.closed.catch(() => {});
    void this.pump();
  }

  data(chunk: Uint8Array<ArrayBuffer>, last: boolean): void {
    this.feeding = this.feeding.then(async () => {
      if (this.over) return;
      for (let at = 0; at < chunk.length; at += FEED) await this.writer.write(chunk.subarray(at, at + FEED));
      if (last) await this.writer.close();
      scope.postMessage({ kind: "consumed", id: this.id, bytes: chunk.length });
    });
    this.feeding.catch((error: unknown) => this.fail(error));
  }

  written(bytes: number): void {
    this.unwritten -= bytes;
    if (this.unwritten < STREAM_UNWRITTEN) this.resume();
  }

  cancel(): void {
    this.over = true;
    this.resume();
    this.reader.cancel().catch(() => {});
    this.writer.abort().catch(() => {});
  }

  private resume(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private async pump(): Promise<void> {
    let gathered = new Uint8Array(STREAM_PIECE);
    let fill = 0;
    const send = (piece: Uint8Array): void => {
      const buffer = ownBytes(piece).buffer;
      this.unwritten += piece.length;
      scope.postMessage({ kind: "piece", id: this.id, buffer, length: piece.length }, [buffer]);
    };
    try {
      for (;;) {
        while (this.unwritten >= STREAM_UNWRITTEN && !this.over) await new Promise<void>((r) => (this.wake = r));
        if (this.over) return;
        const { done, value } = await this.reader.read();
        if (done) break;
        this.check.take(value);
        if (fill === 0 && value.length >= STREAM_PIECE) {
          send(value);
          continue;
        }
        for (let at = 0; at < value.length; ) {
          const n = Math.min(value.length - at, STREAM_PIECE - fill);
          gathered.set(value.subarray(at, at + n), fill);
          fill += n;
          at += n;
          if (fill === STREAM_PIECE) {
            send(gathered);
            gathered = new Uint8Array(STREAM_PIECE);
            fill = 0;
          }
        }
      }
      if (fill > 0) send(gathered.subarray(0, fill));
      this.check.finish();
      if (this.over) return;
      this.over = true;
      jobs.delete(this.id);
      scope.postMessage({ kind: "end", id: this.id });
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    if (this.over) return;
    this.cancel();
    jobs.delete(this.id);
    const failure = error instanceof ZipFormatError ? error : inflateError(this.entry, error);
    scope.postMessage({ kind: "error", id: this.id, error: failure.message });
  }
}

const jobs = new Map<number, StreamJob>();

function whole(id: number, entry: ZipEntryFacts, raw: Uint8Array<ArrayBuffer>): void {
  let data: Uint8Array;
  try {
    data = unpackZipEntry(entry, raw);
  } catch (error) {
    scope.postMessage({ kind: "error", id, error: errorMessage(error) });
    return;
  }
  // the answer is normally a view at the start of its own buffer (inflated output, or the raw bytes)
  if (data.byteOffset !== 0 || !(data.buffer instanceof ArrayBuffer)) data = data.slice();
  const buffer = data.buffer as ArrayBuffer;
  scope.postMessage({ kind: "whole", id, buffer, length: data.length }, [buffer]);
}

scope.onmessage = ({ data: request }) => {
  switch (request.kind) {
    case "whole":
      whole(request.id, request.entry, request.raw);
      break;
    case "open":
      jobs.set(request.id, new StreamJob(request.id, request.entry));
      break;
    case "data":
      jobs.get(request.id)?.data(request.chunk, request.last);
      break;
    case "written":
      jobs.get(request.id)?.written(request.bytes);
      break;
    case "cancel":
      jobs.get(request.id)?.cancel();
      jobs.delete(request.id);
      break;
  }
};
