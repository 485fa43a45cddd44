// Test helpers: an open book in a memory file system, a book game over the app's pictures, and a page machine
// whose audio calls are counted instead of played.
import { configureFakeBookRuntime } from "./book_component/book_runtime_test_support";
import { vi } from "vitest";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import type { ImageCache } from "../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../platform/game/render/node_canvas";
import { RecordingLogger } from "../platform/logger";
import {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../utils/session/system_read_settings";
import { LirraPage } from "./book_component/lirra_page";
import type { LirragameOptions } from "./lirragame";
import type { ReadingSettings } from "./lirra_system_setting";
import { LirraChapterType } from "../base/lirra_chapter_type";
import type { LirraFileReader } from "./utils/file_reader/lirra_file_reader";
import { appPictures } from "./utils/game_screen/game_screen_test_support";
import { setUpFileReader } from "./utils/file_reader/lirra_file_reader_test_support";

export const TEST_BOOK_UID = "12345678901234567890";
export const TEST_BOOK_FOLDER = `/support/books/${TEST_BOOK_UID}`;

export const englishEverywhere: ReadingSettings = {
  readMode: SystemReadMode.auto,
  subtitleLanguage: SystemReadSubtitleLanguage.enUS,
  voiceLanguage: SystemReadVoiceLanguage.enUS,
};

/** A book file narrated in the given language, which is also its default. */
export function narratedBook(code: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<LirRa><BookInfo><Default sound="${code}"/></BookInfo>
<Pages><Page><Action><bgSounds><bgSound refId="n1" locale="${code}"/></bgSounds></Action></Page></Pages></LirRa>`;
}

/** Sets the open book in a fresh reader; `files` are written into the book's folder. */
export async function openBook(files: Readonly<Record<string, string>> = {}): Promise<LirraFileReader> {
  const fs = new MemoryFileSystem();
  const reader = setUpFileReader({
    fileSystem: fs,
    pictureDecoder: { decode: () => Promise.reject(new Error("no pictures here")) },
  });
  reader.bookRootPath = "/support/books/";
  reader.recordRootPath = "/documents/vorpa_records/";
  reader.uid = TEST_BOOK_UID;
  reader.chapterType = LirraChapterType.magazine;
  for (const [name, text] of Object.entries(files)) {
    await fs.writeFile(`${TEST_BOOK_FOLDER}/${name}`, new TextEncoder().encode(text));
  }
  configureFakeBookRuntime();
  return reader;
}

export function gameOptions(images: ImageCache = appPictures(), settings = englishEverywhere): LirragameOptions {
  return { logger: new RecordingLogger(), canvasFactory: nodeCanvasFactory, images, readingSettings: settings };
}

/**
 * Keeps the page machine out of the way (it reads and plays the book itself) and writes its audio calls into
 * `calls`, in order. Restore with `vi.restoreAllMocks()`.
 */
export function countPageAudio(): string[] {
  const calls: string[] = [];
  vi.spyOn(LirraPage.prototype, "onLoad").mockResolvedValue(undefined);
  // what the page does by itself when it leaves is its own business; these tests look at what the world asks
  vi.spyOn(LirraPage.prototype, "onRemove").mockImplementation(() => {});
  for (const name of ["stopAudio", "pauseAudio", "resumeAudio", "release"] as const) {
    vi.spyOn(LirraPage.prototype, name).mockImplementation(async () => {
      calls.push(name);
    });
  }
  return calls;
}
