/**
 * Writes the sample books and their archives under dev/samples/out/ (or the folder given):
 *
 *   books/<uid>/...                the book folder as a complete download leaves it
 *   archives/<uid>.zip             the content archive
 *   archives/<uid>_<id>.zip        each attachment archive (the name the downloader gives it)
 *   story/story_<version>.zip      the story-making package
 *   manifest.json                  what was made, for the catalogue and the stand-in service
 *
 * Output is deterministic. A sample is made again only when its description or the generator's code has
 * changed since it was written (or its files are gone); --force makes everything again.
 *
 *   npx tsx dev/samples/make_samples.ts [--out DIR] [--force] [NAME ...]
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildBook, nodeFileWriter, writeBookFolder } from "./books";
import { attachmentArchive, attachmentFileName, contentArchive, storyPackageArchive } from "./books_archive";
import type { BookDescription, StoryPackageDescription } from "./books_description";
import { generatorVersion, REPOSITORY_ROOT } from "./generator_version";
import { SAMPLE_BOOKS, STORY_PACKAGE } from "./sample_books";

const HERE = dirname(fileURLToPath(import.meta.url));
// the stand-in's short movie doubles as the movie resource of the sample books
const SAMPLE_MOVIE = join(REPOSITORY_ROOT, "dev/service/media/sample_movie.mp4");
export const DEFAULT_OUT = join(HERE, "out");

export interface ManifestAttachment {
  readonly type: string;
  readonly id: string;
  readonly name: string;
  readonly step: number | null;
  readonly folder: string;
  /** Relative to the output folder. */
  readonly archive: string;
  readonly size: number;
}

export interface ManifestBook {
  readonly name: string;
  readonly uid: string;
  readonly title: string;
  readonly chapterType: string;
  readonly version: string;
  readonly languages: readonly string[];
  readonly voices: readonly string[];
  readonly folder: string;
  readonly archive: string;
  readonly size: number;
  readonly attachments: readonly ManifestAttachment[];
}

export interface Manifest {
  readonly books: readonly ManifestBook[];
  readonly storyPackage: { readonly version: string; readonly archive: string; readonly size: number };
}

export interface MakeOptions {
  readonly outDir?: string;
  readonly force?: boolean;
  /** Sample names to make (default: all). */
  readonly names?: readonly string[];
  readonly samples?: Readonly<Record<string, BookDescription>>;
  readonly storyPackage?: StoryPackageDescription;
  readonly log?: (line: string) => void;
}

export interface MakeReport {
  readonly made: readonly string[];
  readonly skipped: readonly string[];
  readonly manifest: Manifest;
}

function hashOf(generator: string, value: unknown): string {
  return createHash("sha256").update(generator).update(JSON.stringify(value)).digest("hex");
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

interface Stamp {
  readonly hash: string;
  readonly entry: unknown;
  readonly outputs: readonly string[];
}

async function readStamp(path: string): Promise<Stamp | null> {
  try {
    return JSON.parse(await readFile(path, "utf8")) as Stamp;
  } catch {
    return null;
  }
}

/** Whether the stamp says this hash was made and every output it names is still there. */
async function isCurrent(outDir: string, stamp: Stamp | null, hash: string): Promise<boolean> {
  if (stamp === null || stamp.hash !== hash) return false;
  for (const output of stamp.outputs) if (!(await exists(join(outDir, output)))) return false;
  return true;
}

async function makeBook(outDir: string, name: string, description: BookDescription): Promise<ManifestBook> {
  const book = await buildBook(description, { movieClip: { bytes: await readFile(SAMPLE_MOVIE), format: "mp4" } });
  const folder = join(outDir, "books", book.uid);
  // made afresh, so that no file of an older version stays behind
  await rm(folder, { recursive: true, force: true });
  await writeBookFolder(book, nodeFileWriter(), folder);
  const archives = join(outDir, "archives");
  await mkdir(archives, { recursive: true });
  const content = await contentArchive(book);
  await writeFile(join(archives, `${book.uid}.zip`), content);
  const attachments: ManifestAttachment[] = [];
  for (const attachment of book.attachments) {
    const bytes = await attachmentArchive(book, attachment);
    const file = attachmentFileName(book, attachment);
    await writeFile(join(archives, file), bytes);
    const { files: _files, ...info } = attachment;
    attachments.push({ ...info, archive: `archives/${file}`, size: bytes.length });
  }
  return {
    name,
    uid: book.uid,
    title: book.title,
    chapterType: book.chapterType,
    version: book.version,
    languages: description.languages,
    voices: description.voices ?? description.languages,
    folder: `books/${book.uid}`,
    archive: `archives/${book.uid}.zip`,
    size: content.length,
    attachments,
  };
}

function outputsOf(entry: ManifestBook): string[] {
  return [entry.folder, entry.archive, ...entry.attachments.map((a) => a.archive)];
}

/** Makes the samples that are missing or stale and writes the manifest; answers what it did. */
export async function makeSamples(options: MakeOptions = {}): Promise<MakeReport> {
  const outDir = resolve(options.outDir ?? DEFAULT_OUT);
  const samples = options.samples ?? SAMPLE_BOOKS;
  const log = options.log ?? (() => {});
  const names = options.names && options.names.length > 0 ? options.names : Object.keys(samples);
  for (const name of names) {
    if (!(name in samples)) throw new Error(`no sample named ${name} (there are: ${Object.keys(samples).join(", ")})`);
  }
  const generator = await generatorVersion();
  const stamps = join(outDir, ".stamps");
  await mkdir(stamps, { recursive: true });
  const made: string[] = [];
  const skipped: string[] = [];
  const books: ManifestBook[] = [];

  // every sample in the manifest that is on disk and current, made or not in this run
  for (const name of Object.keys(samples)) {
    const description = samples[name];
    const hash = hashOf(generator, description);
    const stampPath = join(stamps, `${name}.json`);
    const stamp = await readStamp(stampPath);
    const wanted = names.includes(name);
    if (!wanted || (!options.force && (await isCurrent(outDir, stamp, hash)))) {
      if (await isCurrent(outDir, stamp, hash)) books.push(stamp!.entry as ManifestBook);
      if (wanted) {
        skipped.push(name);
        log(`${name}: current`);
      }
      continue;
    }
    const entry = await makeBook(outDir, name, description);
    await writeFile(stampPath, JSON.stringify({ hash, entry, outputs: outputsOf(entry) } satisfies Stamp));
    made.push(name);
    books.push(entry);
    log(
      `${name}: made ${entry.folder} (${entry.size} bytes in its content archive, ${entry.attachments.length} attachments)`,
    );
  }

  const story = options.storyPackage ?? STORY_PACKAGE;
  const storyFile = `story/story_${story.version}.zip`;
  const storyHash = hashOf(generator, story);
  const storyStampPath = join(stamps, "story-package.json");
  const storyStamp = await readStamp(storyStampPath);
  let storySize: number;
  if (!options.force && (await isCurrent(outDir, storyStamp, storyHash))) {
    storySize = (storyStamp!.entry as { size: number }).size;
    skipped.push("story-package");
    log("story package: current");
  } else {
    const bytes = await storyPackageArchive(story);
    await mkdir(join(outDir, "story"), { recursive: true });
    await writeFile(join(outDir, storyFile), bytes);
    storySize = bytes.length;
    await writeFile(
      storyStampPath,
      JSON.stringify({ hash: storyHash, entry: { size: storySize }, outputs: [storyFile] } satisfies Stamp),
    );
    made.push("story-package");
    log(`story package: made ${storyFile}`);
  }

  const manifest: Manifest = { books, storyPackage: { version: story.version, archive: storyFile, size: storySize } };
  await writeFile(join(outDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  return { made, skipped, manifest };
}

async function main(argv: readonly string[]): Promise<void> {
  let outDir: string | undefined;
  let force = false;
  const names: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--force") force = true;
    else if (arg === "--out") outDir = argv[++i];
    else if (arg === "--help" || arg === "-h") {
      console.log(
        `usage: npx tsx dev/samples/make_samples.ts [--out DIR] [--force] [${Object.keys(SAMPLE_BOOKS).join("|")} ...]`,
      );
      return;
    } else if (arg.startsWith("-")) throw new Error(`unknown option ${arg}`);
    else names.push(arg);
  }
  const out = resolve(outDir ?? DEFAULT_OUT);
  const report = await makeSamples({ outDir: out, force, names, log: (line) => console.log(line) });
  console.log(
    `samples in ${relative(process.cwd(), out) || "."}: ${report.made.length} made, ${report.skipped.length} current`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
