import type { Bytes, FileSystem } from "../../../platform/fs/file_system";
import { writeWholeFile } from "../../../platform/fs/whole_file_write";

/** What the cache decrypts with: the book cipher. */
export interface BookCipher {
  decrypt(data: Uint8Array): Promise<Bytes>;
}

/**
 * Decrypted copies of encrypted resources. A copy that exists is used as it is and never refreshed; a new
 * one is written under a temporary name and renamed when complete, so a copy that exists is always
 * whole. Work on one copy is shared: loads of it at the same time cost one decryption.
 */
export class DecryptedCopies {
  private readonly working = new Map<string, Promise<Bytes | null>>();

  constructor(
    private readonly fs: FileSystem,
    private readonly cipher: () => BookCipher,
  ) {}

  /** The plaintext: read from the copy when it exists, otherwise decrypted from the source and kept as the copy. */
  async plaintext(source: string, copy: string): Promise<Bytes> {
    const bytes = await this.shared(copy, async () => {
      if ((await this.fs.exists(copy)) !== null) return this.fs.readFile(copy);
      return this.decryptInto(source, copy);
    });
    // null only when it joined an `ensure` of the same path, which keeps no bytes
    return bytes ?? this.fs.readFile(copy);
  }

  /** Makes the copy when it does not exist yet; its bytes are not kept. */
  async ensure(source: string, copy: string): Promise<void> {
    await this.shared(copy, async () => {
      if ((await this.fs.exists(copy)) === null) await this.decryptInto(source, copy);
      return null;
    });
  }

  private async decryptInto(source: string, copy: string): Promise<Bytes> {
    const plaintext = await this.cipher().decrypt(await this.fs.readFile(source));
    await writeWholeFile(this.fs, copy, plaintext);
    return plaintext;
  }

  /** Joins the work under way on the copy, or starts it; the entry goes once the work has settled. */
  private shared(copy: string, work: () => Promise<Bytes | null>): Promise<Bytes | null> {
    const under = this.working.get(copy);
    if (under) return under;
    const started = work();
    this.working.set(copy, started);
    const forget = () => {
      if (this.working.get(copy) === started) this.working.delete(copy);
    };
    started.then(forget, forget);
    return started;
  }
}
