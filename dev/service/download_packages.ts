/**
 * The packages a running stand-in serves: each catalogue book's main package and attachment packages, and the
 * story-making package in each of its versions. By default they come from the samples' package cache (made on
 * first request, kept on disk); a test may put its own in place of any of them (a large book, a damaged one).
 */
import { createReadStream } from "node:fs";
import type { StoryPackageDescription } from "../samples/books_description";
import type { SampleBook, SampleCatalogue } from "../samples/catalogue";
import { type CachedPackage, PackageCache } from "../samples/package_cache";
import { STORY_PACKAGES } from "../samples/sample_books";
import type { StreamedBody } from "./service_reply";

/** A package's bytes as they are sent; its size is always known. */
export interface PackageBody extends StreamedBody {
  readonly size: number;
}

/** A file on disk, read as it is sent. */
export function fileBody(file: CachedPackage): PackageBody {
  return {
    size: file.size,
    open: () => createReadStream(file.path, { highWaterMark: 64 * 1024 }) as AsyncIterable<Uint8Array>,
  };
}

/** Bytes in memory. */
export function bytesBody(bytes: Uint8Array): PackageBody {
  return {
    size: bytes.length,
    async *open() {
      yield bytes;
    },
  };
}

/** Where packages come from; null: there is none (the service then says so). */
export interface PackageSource {
  /** The book's main package. */
  content(book: SampleBook): Promise<PackageBody | null>;
  /** The package of the book's attachment of that type and id (one its lists name, and not a stream). */
  attachment(book: SampleBook, type: string, id: string): Promise<PackageBody | null>;
  /** The story-making package of that version. */
  story(version: string): Promise<PackageBody | null>;
}

export interface DownloadOptions {
  /** The folder the packages are made in and kept (default dev/samples/out/packages). */
  readonly packageCache?: string;
  /** The story-making package's versions, oldest first; the last is the current one (default: the samples'). */
  readonly storyPackages?: readonly StoryPackageDescription[];
  /** Packages of a test's own, in place of the generated ones (each method on its own). */
  readonly packages?: Partial<PackageSource>;
}

export class StandInPackages implements PackageSource {
  /** The samples' cache the generated packages are kept in. */
  readonly cache: PackageCache;
  /** The story-making package's version GetMurrow offers; a test may set an older or unknown one. */
  currentStoryVersion: string;
  private readonly stories: ReadonlyMap<string, StoryPackageDescription>;
  private readonly own: Partial<PackageSource>;

  constructor(catalogue: Pick<SampleCatalogue, "seed">, options: DownloadOptions = {}) {
    this.cache = new PackageCache({ root: options.packageCache, seed: catalogue.seed });
    const stories = options.storyPackages ?? STORY_PACKAGES;
    if (stories.length === 0) throw new RangeError("the stand-in needs at least one story-making package");
    this.stories = new Map(stories.map((entry) => [entry.version, entry]));
    this.currentStoryVersion = stories[stories.length - 1].version;
    this.own = options.packages ?? {};
  }

  /** The versions of the story-making package, oldest first. */
  get storyVersions(): string[] {
    return [...this.stories.keys()];
  }

  async content(book: SampleBook): Promise<PackageBody | null> {
    if (this.own.content) return this.own.content(book);
    return fileBody((await this.cache.book(book)).content);
  }

  async attachment(book: SampleBook, type: string, id: string): Promise<PackageBody | null> {
    if (this.own.attachment) return this.own.attachment(book, type, id);
    const found = (await this.cache.book(book)).attachments.find((entry) => entry.type === type && entry.id === id);
    return found === undefined ? null : fileBody(found);
  }

  async story(version: string): Promise<PackageBody | null> {
    if (this.own.story) return this.own.story(version);
    const description = this.stories.get(version);
    return description === undefined ? null : fileBody(await this.cache.story(description));
  }

  /** The version the book's "info.xml" holds, or null when its main package brings none. */
  async infoVersion(book: SampleBook): Promise<string | null> {
    return (await this.cache.book(book)).infoVersion;
  }
}
