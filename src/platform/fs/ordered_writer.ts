import { type FileWriter, FileSystemError } from "./file_system";

/** What one file system does with a writer's chunks; errors it throws go through `toPortError`. */
export interface WriterSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the content final. */
  close(): Promise<void>;
  /** Lets go of the open file without making it final (best effort). */
  release(): Promise<void>;
  /** Removes the file (best effort). */
  remove(): Promise<void>;
}

/**
 * The writer every file system answers: writes run in call order even when not awaited, one failed write
 * fails every later write and the close, and abort releases the file and removes it, also after a close.
 */
export function orderedWriter(
  portPath: string,
  sink: WriterSink,
  toPortError: (error: unknown) => FileSystemError,
): FileWriter {
  let queue: Promise<void> = Promise.resolve();
  let state: "open" | "closed" | "aborted" = "open";
  let failure: FileSystemError | undefined;
  const closedError = () => new FileSystemError("Closed", "writer is closed", portPath);
  return {
    write(chunk) {
      if (state !== "open") return Promise.reject(closedError());
      const step = queue.then(async () => {
        if (failure) throw failure;
        try {
          await sink.write(chunk);
        } catch (error) {
          failure = toPortError(error);
          throw failure;
        }
      });
      // later steps see the failure through `failure`; the chain itself must not reject
      queue = step.catch(() => {});
      return step;
    },
    async close() {
      if (state !== "open") throw closedError();
      state = "closed";
      await queue;
      if (failure) {
        await sink.release().catch(() => {});
        throw failure;
      }
      try {
        await sink.close();
      } catch (error) {
        throw toPortError(error);
      }
    },
    async abort() {
      if (state === "aborted") return;
      const wasOpen = state === "open";
      state = "aborted";
      await queue;
      if (wasOpen) await sink.release().catch(() => {});
      await sink.remove().catch(() => {});
    },
  };
}
