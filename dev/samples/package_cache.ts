/**
 * The packages of the catalogue's books and the story-making package, made on first request and kept on disk:
 *
 *   <root>/catalogue-<generator version>/seed-<catalogue seed>/<uid>-<plan digest>/book.json, content.zip, ...
 *   <root>/catalogue-<generator version>/story/<version>-<description digest>/package.json, story.zip
 *
 * The generator's version (a digest of the code that makes them) and the catalogue's seed key what is kept; the
 * plan's digest keeps a record that was changed under the same uid apart. A folder is made under a name of its
 * own and renamed into place when complete, so a reader never meets half a book, and the first request made by a
 * new generator removes what older ones left. Within one cache, requests that arrive together for the same
 * package wait for the one making of it.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { storyPackageArchive } from "./books_archive";
import type { StoryPackageDescription } from "./books_description";
import type { SampleBook } from "./catalogue";
import {
  type AttachmentTypeName,
  buildCataloguePackages,
  CATALOGUE_PACKAGE_SOURCES,
  type CataloguePlan,
  cataloguePlan,
  type PackageBuildOptions,
} from "./catalogue_packages";
import { generatorVersion } from "./generator_version";

export const DEFAULT_PACKAGE_CACHE = join(dirname(fileURLToPath(import.meta.url)), "out", "packages");

/** A package file on disk. */
export interface CachedPackage {
  readonly path: string;
  readonly size: number;
}

export interface CachedAttachment extends CachedPackage {
  readonly type: AttachmentTypeName;
  readonly id: string;
}

export interface CachedBook {
  readonly uid: string;
  /** The version the main package's "info.xml" holds; null when it brings none. */
  readonly infoVersion: string | null;
  readonly content: CachedPackage;
  readonly attachments: readonly CachedAttachment[];
}

export interface PackageCacheOptions {
  /** The folder the packages are kept in (default dev/samples/out/packages). */
  readonly root?: string;
  /** The catalogue's seed. */
  readonly seed: number;
  /** The generator's version; default the digest of its sources (a test gives another to play a new one). */
  readonly generatorVersion?: string;
  readonly build?: PackageBuildOptions;
}

interface Manifest {
  readonly uid: string;
  readonly infoVersion: string | null;
  readonly content: { readonly file: string; readonly size: number };
  readonly attachments: readonly {
    readonly type: AttachmentTypeName;
    readonly id: string;
    readonly file: string;
    readonly size: number;
  }[];
}

const BOOK_MANIFEST = "book.json";
const STORY_MANIFEST = "package.json";
const VERSION_FOLDER = /^catalogue-[0-9a-f]+$/;

let ownVersion: Promise<string> | null = null;

/** The version of the generator of these packages. */
export function packageGeneratorVersion(): Promise<string> {
  ownVersion ??= generatorVersion(CATALOGUE_PACKAGE_SOURCES);
  return ownVersion;
}

function digest(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex").slice(0, 16);
}

/** The size of every file named, or null when one is missing or of another size. */
async function checked<T extends { readonly file: string; readonly size: number }>(
  folder: string,
  entry: T,
): Promise<(T & { path: string }) | null> {
  const path = join(folder, entry.file);
  const info = await stat(path).catch(() => null);
  return info?.isFile() && info.size === entry.size ? { ...entry, path } : null;
}

async function readManifest(folder: string, name: string): Promise<Manifest | null> {
  try {
    return JSON.parse(await readFile(join(folder, name), "utf8")) as Manifest;
  } catch {
    return null;
  }
}

async function loadBook(folder: string): Promise<CachedBook | null> {
  const manifest = await readManifest(folder, BOOK_MANIFEST);
  if (manifest === null) return null;
  const content = await checked(folder, manifest.content);
  const attachments = await Promise.all(manifest.attachments.map((entry) => checked(folder, entry)));
  if (content === null || attachments.some((entry) => entry === null)) return null;
  return {
    uid: manifest.uid,
    infoVersion: manifest.infoVersion,
    content: { path: content.path, size: content.size },
    attachments: attachments.map((entry) => ({
      type: entry!.type,
      id: entry!.id,
      path: entry!.path,
      size: entry!.size,
    })),
  };
}

async function loadStory(folder: string): Promise<CachedPackage | null> {
  const manifest = await readManifest(folder, STORY_MANIFEST);
  if (manifest === null) return null;
  const content = await checked(folder, manifest.content);
  return content === null ? null : { path: content.path, size: content.size };
}

export class PackageCache {
  /** Each making this cache did (rather than find on disk), in order: a book's uid, or "story <version>". */
  readonly made: string[] = [];
  private readonly root: string;
  private readonly seed: number;
  private readonly version: Promise<string>;
  private readonly pending = new Map<string, Promise<unknown>>();
  private pruned: Promise<void> | null = null;

  constructor(private readonly options: PackageCacheOptions) {
    this.root = options.root ?? DEFAULT_PACKAGE_CACHE;
    this.seed = options.seed;
    this.version =
      options.generatorVersion === undefined ? packageGeneratorVersion() : Promise.resolve(options.generatorVersion);
  }

  /** The folder of this generator version's packages. */
  async versionFolder(): Promise<string> {
    return join(this.root, `catalogue-${(await this.version).slice(0, 16)}`);
  }

  /** The folder of this catalogue's books. */
  async seedFolder(): Promise<string> {
    return join(await this.versionFolder(), `seed-${this.seed}`);
  }

  /** The book's packages, made when they are not on disk yet. */
  async book(book: SampleBook): Promise<CachedBook> {
    const plan = cataloguePlan(book);
    const folder = join(await this.seedFolder(), `${book.uid}-${digest(plan)}`);
    return this.once(
      folder,
      book.uid,
      () => loadBook(folder),
      (temp) => this.makeBook(plan, temp),
    );
  }

  /** The story-making package of that description, made when it is not on disk yet. */
  async story(description: StoryPackageDescription): Promise<CachedPackage> {
    const folder = join(await this.versionFolder(), "story", `${description.version}-${digest(description)}`);
    return this.once(
      folder,
      `story ${description.version}`,
      () => loadStory(folder),
      async (temp) => {
        const bytes = await storyPackageArchive(description);
        await writeFile(join(temp, "story.zip"), bytes);
        const manifest = { content: { file: "story.zip", size: bytes.length } };
        await writeFile(join(temp, STORY_MANIFEST), JSON.stringify(manifest));
      },
    );
  }

  private async makeBook(plan: CataloguePlan, temp: string): Promise<void> {
    const packages = await buildCataloguePackages(plan, this.options.build);
    await writeFile(join(temp, "content.zip"), packages.content);
    const attachments = [];
    for (const [i, entry] of packages.attachments.entries()) {
      // named by place, not by id: an id is the service's text
      const file = `attachment_${i + 1}.zip`;
      await writeFile(join(temp, file), entry.bytes);
      attachments.push({ type: entry.type, id: entry.id, file, size: entry.bytes.length });
    }
    const manifest: Manifest = {
      uid: plan.uid,
      infoVersion: plan.infoVersion,
      content: { file: "content.zip", size: packages.content.length },
      attachments,
    };
    await writeFile(join(temp, BOOK_MANIFEST), JSON.stringify(manifest, null, 2));
  }

  /** What `load` finds in `folder`, or what `make` writes there first; one making at a time per folder. */
  private once<T>(
    folder: string,
    label: string,
    load: () => Promise<T | null>,
    make: (temp: string) => Promise<void>,
  ): Promise<T> {
    const known = this.pending.get(folder) as Promise<T> | undefined;
    if (known !== undefined) return known;
    const result = (async () => {
      const found = await load();
      if (found !== null) return found;
      await this.pruneOlderVersions();
      // a folder that is there but incomplete (a file gone) is made again
      await rm(folder, { recursive: true, force: true });
      const temp = `${folder}.making-${process.pid}-${randomBytes(4).toString("hex")}`;
      await mkdir(temp, { recursive: true });
      try {
        await make(temp);
        this.made.push(label);
        await rename(temp, folder);
      } catch (error) {
        await rm(temp, { recursive: true, force: true });
        // another process made it first: its folder is as good as ours
        const theirs = await load();
        if (theirs !== null) return theirs;
        throw error;
      }
      const made = await load();
      if (made === null) throw new Error(`${label}: the packages made in ${folder} cannot be read back`);
      return made;
    })();
    this.pending.set(folder, result);
    // a failed making is tried again by the next request
    result.catch(() => this.pending.delete(folder));
    return result;
  }

  private pruneOlderVersions(): Promise<void> {
    this.pruned ??= (async () => {
      const current = basename(await this.versionFolder());
      const names = await readdir(this.root).catch(() => [] as string[]);
      for (const name of names) {
        if (VERSION_FOLDER.test(name) && name !== current)
          await rm(join(this.root, name), { recursive: true, force: true });
      }
    })();
    return this.pruned;
  }
}
