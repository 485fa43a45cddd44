/**
 * The resources of one book folder: the files its XML names, with the id, path, format and encryption
 * flag each gets in the resource lists. Plain bytes are kept; encryption happens when the files are made.
 */
import type { AESHelper } from "../../src/lirra/utils/cipher/aes_helper";
import type { LanguageCode, ResourceRole } from "./books_description";

export type ResourceKind = "image" | "sound" | "text" | "movie";

/** Seven characters in front of every resource path in a `url`; readers skip them unread. */
export const URL_PREFIX = "file://";

export interface Resource {
  readonly kind: ResourceKind;
  readonly id: string;
  /** Path inside the book folder. */
  readonly path: string;
  /** File extension: for sounds and movies the name the decrypted copy gets. */
  readonly format: string;
  readonly role: ResourceRole;
  /** Only in the XML of this caption language; null: in every one. */
  readonly language: LanguageCode | null;
  /** Plain content; the file holds its ciphertext when `encrypted`. */
  readonly data: Uint8Array;
  readonly encrypted: boolean;
}

export interface BookFile {
  /** Path inside the book folder, "/"-separated. */
  readonly path: string;
  readonly data: Uint8Array;
}

export type EncryptRule = "all" | "none" | readonly ResourceRole[];

export class ResourceSet {
  private readonly byId = new Map<string, Resource>();
  private readonly paths = new Set<string>();

  constructor(private readonly encrypt: EncryptRule = "none") {}

  private encrypts(role: ResourceRole): boolean {
    if (this.encrypt === "all") return true;
    if (this.encrypt === "none") return false;
    return this.encrypt.includes(role);
  }

  add(
    kind: ResourceKind,
    id: string,
    path: string,
    role: ResourceRole,
    data: Uint8Array,
    language: LanguageCode | null = null,
  ): Resource {
    if (this.byId.has(id)) throw new Error(`resource id ${id} is used twice`);
    if (this.paths.has(path)) throw new Error(`resource path ${path} is used twice`);
    const dot = path.lastIndexOf(".");
    const format = dot < 0 ? "" : path.slice(dot + 1);
    const resource: Resource = { kind, id, path, format, role, language, data, encrypted: this.encrypts(role) };
    this.byId.set(id, resource);
    this.paths.add(path);
    return resource;
  }

  get(id: string): Resource | undefined {
    return this.byId.get(id);
  }

  /** The resource of the id, made by `make` on first use (pictures and sounds that pages share). */
  shared(id: string, make: () => Resource): Resource {
    return this.byId.get(id) ?? make();
  }

  /** Every resource in the order added. */
  all(): Resource[] {
    return [...this.byId.values()];
  }

  /** What the XML of one caption language lists, in the order added. */
  forLanguage(language: LanguageCode): Resource[] {
    return this.all().filter((r) => r.language === null || r.language === language);
  }

  /** The files, encrypted where due. */
  async files(aes: AESHelper): Promise<BookFile[]> {
    const out: BookFile[] = [];
    for (const r of this.byId.values()) {
      out.push({ path: r.path, data: r.encrypted ? await aes.encrypt(r.data) : r.data });
    }
    return out;
  }
}
