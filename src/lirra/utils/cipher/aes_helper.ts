import type { Bytes, FileSystem } from "../../../platform/fs/file_system";
import { PlatformPorts } from "../../../base/platform_ports";
import { aesSettingsFromBuild, aesSettingsProblem } from "./aes_helper_settings";
import { writeWholeFile } from "../../../platform/fs/whole_file_write";

const BLOCK = 16;
const encoder = new TextEncoder();

/** PKCS#7 padding to whole 16-byte blocks: 1 to 16 bytes, each holding the count. */
export function padData(data: Uint8Array): Bytes {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** WebCrypto wants its input on a plain ArrayBuffer. */
function plain(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

export interface AESHelperOptions {
  /** 16 printable ASCII characters; default: the build's setting. */
  key?: string;
  /** 16 decimal digits; default: the build's setting. */
  iv?: string;
  /** For `decryptToFile`; default: the app's (`AppServices.fileSystem`). */
  fileSystem?: FileSystem;
}

/**
 * The book cipher: AES-128-CBC with PKCS#7 padding under one key and one IV for every book file and
 * message, through WebCrypto. Every operation is asynchronous, as WebCrypto is.
 */
export class AESHelper {
  private static shared: AESHelper | null = null;

  readonly key: Bytes;
  readonly iv: Bytes;
  private readonly fileSystem: FileSystem | null;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(options: AESHelperOptions = {}) {
    // the build's values are only looked up when needed: a production bundle without them fails there
    const fromBuild = options.key === undefined || options.iv === undefined ? aesSettingsFromBuild() : null;
    const key = options.key ?? fromBuild!.key;
    const iv = options.iv ?? fromBuild!.iv;
    const problem = aesSettingsProblem(key, iv);
    if (problem) throw new Error(problem);
    this.key = encoder.encode(key);
    this.iv = encoder.encode(iv);
    this.fileSystem = options.fileSystem ?? null;
  }

  /** The instance of the book runtime, made on first use with the build's key and IV. */
  static get share(): AESHelper {
    AESHelper.shared ??= new AESHelper();
    return AESHelper.shared;
  }

  /**
   * Decrypts one whole message. Fails when its length is not a whole number of blocks or its padding
   * is not valid PKCS#7.
   */
  async decrypt(data: Uint8Array): Promise<Bytes> {
    if (data.length === 0) throw new Error("cannot decrypt an empty message: it holds not even the padding");
    if (data.length % BLOCK !== 0) {
      throw new Error(`cannot decrypt ${data.length} bytes: not a whole number of 16-byte blocks`);
    }
    let plaintext: ArrayBuffer;
    try {
      plaintext = await crypto.subtle.decrypt({ name: "AES-CBC", iv: this.iv }, await this.cipherKey(), plain(data));
    } catch (error) {
      // WebCrypto says only "OperationError": with whole blocks, that is the padding
      throw new Error("cannot decrypt: the padding is not valid (wrong key, or not encrypted)", { cause: error });
    }
    return new Uint8Array(plaintext);
  }

  /** Pads and encrypts: the raw ciphertext, as long as the padded input, without IV or marker. */
  async encrypt(data: Uint8Array): Promise<Bytes> {
    const padded = padData(data);
    // WebCrypto pads by itself: over input that is already padded it adds one more block, which we drop
    const out = await crypto.subtle.encrypt({ name: "AES-CBC", iv: this.iv }, await this.cipherKey(), padded);
    return new Uint8Array(out, 0, padded.length);
  }

  /**
   * Reads the source whole, decrypts it and writes the plaintext as the target, creating missing folders
   * and replacing what the target held. It is written under a temporary name and renamed when complete,
   * so a target that exists is always whole; a failed decryption writes nothing at all.
   */
  async decryptToFile(source: string, target: string): Promise<void> {
    const fs = this.fileSystem ?? PlatformPorts.fileSystem();
    const plaintext = await this.decrypt(await fs.readFile(source));
    await writeWholeFile(fs, target, plaintext);
  }

  /** One imported key serves every call: it holds no chaining state, each call starts from the IV. */
  private cipherKey(): Promise<CryptoKey> {
    this.cryptoKey ??= crypto.subtle.importKey("raw", this.key, { name: "AES-CBC" }, false, ["encrypt", "decrypt"]);
    return this.cryptoKey;
  }
}
