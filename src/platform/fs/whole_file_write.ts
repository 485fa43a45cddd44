import type { FileSystem } from "./file_system";

/**
 * Writes the file under a temporary name and renames it when complete, so that a file that exists is always
 * whole. The temporary name is unique per call: two writes of one file at once must not write into each
 * other's; a failed write leaves neither the temporary file nor a half target behind.
 */
export async function writeWholeFile(fs: FileSystem, path: string, data: Uint8Array): Promise<void> {
  const partial = `${path}.${crypto.randomUUID().slice(0, 8)}.part`;
  try {
    await fs.writeFile(partial, data);
    await fs.rename(partial, path);
  } catch (error) {
    await fs.delete(partial).catch(() => {});
    throw error;
  }
}
