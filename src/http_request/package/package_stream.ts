/**
 * Receives one package body: collected in memory, or written to a temporary file, with its quantised progress.
 * Memory stays bounded whatever the service announced: the bytes move to a file as soon as they reach the
 * memory limit, and writes queued to the file are bounded, so a fast network waits for a slow disk. A body
 * that sends nothing for a while is given up, so that a stalled connection never holds a book.
 */
import { type Bytes, concatBytes, type FileSystem, type FileWriter } from "../../platform/fs/file_system";
import type { Clock, Timer } from "../../platform/time/clock";
import { quantisedProgress } from "./package_progress";

/** Without a chunk for this long the body counts as broken. */
export const STALL_LIMIT_MS = 60_000;
/** Bytes handed to the file and not yet written before reading waits for the disk. */
export const QUEUED_WRITE_BYTES = 4 * 1024 * 1024;

/** What a download answers: the whole body, or the path of the temporary file that holds it. */
export type PackageResult = Bytes | string;

/** The body failed (broken, stalled, cut) or could not be written; any file it had begun is deleted. */
export class PackageStreamError extends Error {
  override readonly name = "PackageStreamError";
}

export interface ReceiveOptions {
  readonly body: AsyncIterable<Uint8Array>;
  /** Aborts the request: the body's pending read fails and the connection is let go. */
  readonly cancel: AbortController;
  readonly clock: Clock;
  /** The expected total in bytes; 0 when unknown (no intermediate progress then). */
  readonly expectedTotal: number;
  /** Steps that make the whole (10, 20 or 100). */
  readonly steps: number;
  /** Called with each new quantised value, through a microtask; none given, none computed. */
  readonly onProgress?: ((progress: number) => void) | null;
  /** Bytes held in memory before the body moves to a file. */
  readonly memoryLimit: number;
  /** The file the body goes to when it is written to one; asked once, when the file is opened. */
  readonly file: () => { readonly fileSystem: FileSystem; readonly path: string };
  /** Opens the file before the first chunk (file mode) instead of collecting in memory first. */
  readonly startInFile: boolean;
}

export interface Received {
  readonly result: PackageResult;
  /** Bytes received. */
  readonly size: number;
  /** True when the body ended in memory. */
  readonly inMemory: boolean;
}

/** Hands a progress value to the caller after the current handler, never from inside it. */
function deliver(onProgress: (progress: number) => void, value: number): void {
  queueMicrotask(() => {
    try {
      onProgress(value);
    } catch {
      // a caller's failure is its own; the download goes on
    }
  });
}

/** Waits for the next chunk, or fails when none came within the stall limit. */
async function nextChunk(chunks: AsyncIterator<Uint8Array>, clock: Clock): Promise<IteratorResult<Uint8Array>> {
  let timer: Timer | null = null;
  const next = chunks.next();
  // a read that fails after the stall was declared must not count as unhandled
  next.catch(() => {});
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = clock.oneShot(STALL_LIMIT_MS, () =>
      reject(new PackageStreamError(`no data for ${STALL_LIMIT_MS / 1000} s`)),
    );
  });
  stalled.catch(() => {});
  try {
    return await Promise.race([next, stalled]);
  } finally {
    (timer as Timer | null)?.cancel();
  }
}

/**
 * Reads the body to its end. Answers the bytes (when the body stayed below the memory limit in memory mode) or
 * the file's path; a failure of the body or the file rejects with `PackageStreamError` after the request was
 * cancelled and the file deleted. A file that cannot be opened in file mode rejects with the port's error,
 * before anything is read. The last progress value (1.0, queued when it was not the last one reported) is
 * queued before this answers.
 */
export async function receivePackage(options: ReceiveOptions): Promise<Received> {
  const { onProgress, expectedTotal, steps } = options;
  let writer: FileWriter | null = null;
  let path = "";
  const open = async (): Promise<FileWriter> => {
    const target = options.file();
    path = target.path;
    return target.fileSystem.openWriter(target.path);
  };
  if (options.startInFile) {
    try {
      writer = await open();
    } catch (error) {
      options.cancel.abort();
      throw error;
    }
  }
  const collected: Uint8Array[] = [];
  let received = 0;
  let lastReported = -1;
  let queued: { readonly done: Promise<void>; readonly bytes: number }[] = [];
  let queuedBytes = 0;
  let writeFailure: { error: unknown } | null = null;

  const toFile = async (chunk: Uint8Array): Promise<void> => {
    if (writer === null) throw new Error("no file to write to");
    const done = writer.write(chunk);
    done.catch((error: unknown) => {
      writeFailure ??= { error };
    });
    queued.push({ done, bytes: chunk.byteLength });
    queuedBytes += chunk.byteLength;
    while (queuedBytes > QUEUED_WRITE_BYTES) {
      const first = queued.shift()!;
      queuedBytes -= first.bytes;
      await first.done;
    }
  };

  const chunks = options.body[Symbol.asyncIterator]();
  try {
    while (true) {
      if (writeFailure !== null) throw (writeFailure as { error: unknown }).error;
      const { done, value } = await nextChunk(chunks, options.clock);
      if (done) break;
      received += value.byteLength;
      if (writer !== null) {
        await toFile(value);
      } else {
        collected.push(value);
        if (received >= options.memoryLimit) {
          // past the limit, whatever was announced: the rest goes to a file
          writer = await open();
          for (const held of collected.splice(0)) await toFile(held);
        }
      }
      if (onProgress && expectedTotal > 0) {
        const progress = quantisedProgress(received, expectedTotal, steps);
        if (progress !== null && progress !== lastReported) {
          lastReported = progress;
          deliver(onProgress, progress);
        }
      }
    }
    if (writer !== null) {
      const pending = queued;
      queued = [];
      await Promise.all(pending.map((write) => write.done));
      await writer.close();
    }
  } catch (error) {
    options.cancel.abort();
    void chunks.return?.().catch(() => {});
    if (writer !== null) await writer.abort().catch(() => {});
    throw error instanceof PackageStreamError ? error : new PackageStreamError(describe(error), { cause: error });
  }
  if (onProgress && lastReported !== 1) deliver(onProgress, 1);
  if (writer === null) return { result: concatBytes(collected), size: received, inMemory: true };
  return { result: path, size: received, inMemory: false };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
