/*
 * Checks the numeric arguments of reads: a bad range throws, while an unusable chunk size quietly
 * falls back to the default.
 */
import { FileSystemError, type ReadStreamOptions } from "./file_system";

const DEFAULT_CHUNK = 64 * 1024;

/** Offsets and lengths of ranged reads are whole, non-negative byte counts. */
export function checkRange(path: string, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    throw new FileSystemError("InvalidArgument", `bad range ${offset}+${length}`, path);
  }
}

/**
 * An absent, zero, negative or fractional size gives 65536; there is no upper limit.
 */
export function chunkSizeOf(options: ReadStreamOptions): number {
  const size = options.chunkSize;
  return size !== undefined && Number.isSafeInteger(size) && size > 0 ? size : DEFAULT_CHUNK;
}
