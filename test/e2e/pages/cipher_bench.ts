// The browser half of bench/cipher.bench.ts: stores encrypted resources in the Origin Private File
// System (not timed), then times decrypting each into the cache folder as the book reader does.
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../../src/lirra/utils/cipher/aes_helper_settings";
import { crc32 } from "../../../src/lirra/utils/zip/crc32";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";

const SOURCE = "/support/books/bench/res";
const CACHE = "/tmp/bench/res";

let fs: OpfsFileSystem | null = null;
let count = 0;

async function fileSystem(): Promise<OpfsFileSystem> {
  fs ??= await OpfsFileSystem.open({ folder: "cipher-bench" });
  return fs;
}

const name = (i: number) => `${String(i).padStart(3, "0")}.bin`;

const cipherBench = {
  /** Fetches the encrypted files, one after another in one body, each `fileSize` bytes long. */
  async load(url: string, fileSize: number): Promise<number> {
    const files = await fileSystem();
    const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
    count = body.length / fileSize;
    for (let i = 0; i < count; i++) {
      await files.writeFile(`${SOURCE}/${name(i)}`, body.subarray(i * fileSize, (i + 1) * fileSize));
    }
    return count;
  },

  /** Decrypts every file with `inFlight` at a time; answers the time and a CRC-32 over all plaintexts. */
  async run(inFlight: number): Promise<{ ms: number; crc: number }> {
    const files = await fileSystem();
    // the pages are built without build settings: name the development values the files were made with
    const aes = new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV, fileSystem: files });
    let next = 0;
    const started = performance.now();
    const lane = async () => {
      while (next < count) {
        const i = next++;
        await aes.decryptToFile(`${SOURCE}/${name(i)}`, `${CACHE}/${name(i)}`);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    const ms = performance.now() - started;
    let crc = 0;
    for (let i = 0; i < count; i++) crc = crc32(await files.readFile(`${CACHE}/${name(i)}`), crc);
    return { ms, crc };
  },

  /** The same decryptions on bytes already in memory: what the cipher alone costs. */
  async decryptOnly(): Promise<number> {
    const files = await fileSystem();
    const aes = new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV });
    const encrypted: Uint8Array[] = [];
    for (let i = 0; i < count; i++) encrypted.push(await files.readFile(`${SOURCE}/${name(i)}`));
    const started = performance.now();
    for (const bytes of encrypted) await aes.decrypt(bytes);
    return performance.now() - started;
  },

  async clean(): Promise<void> {
    await (await fileSystem()).delete("/tmp/bench");
  },
};

(window as unknown as { cipherBench: typeof cipherBench }).cipherBench = cipherBench;
document.title = "ready";
