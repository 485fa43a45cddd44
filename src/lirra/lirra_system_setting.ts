/**
 * How the book game chooses, when a book opens, the read mode, the caption language and the narration
 * language from the user's settings and what the book folder holds; the choice is written into
 * `LirraFileReader`, where the page machine, the page components and the toolbar read it.
 */
import { errorMessage } from "../platform/error_text";
import type { FileSystem } from "../platform/fs/file_system";
import { safeJoin } from "../platform/fs/safe_path";
import { XmlDocument } from "../platform/xml/xml_document";
import { Log } from "../log/log";
import { SystemManager } from "../utils/session/system_manager";
import type {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../utils/session/system_read_settings";
import type { BgSoundDetails } from "./module/action";
import { LirRa } from "./module/lir_ra";
import { ReadMode } from "./module/lirra_enums";
import { LirraLanguage } from "./module/lirra_language";
import { LirraFileReader } from "./utils/file_reader/lirra_file_reader";

/** The open book as the choice reads it and writes it back (`LirraFileReader.instance` is one). */
export interface ReadingChoice {
  readMode: ReadMode;
  currentSubtitleLanguage: LirraLanguage;
  currentVoiceLanguage: LirraLanguage;
  readonly fileSystem: FileSystem;
  /** The open book's folder. */
  bookFolder(): string;
}

/**
 * A choice made apart from the reader and written into it only at the end, so that a book closed while its
 * choice was still being made leaves the reader (by then another book's) alone.
 */
export function draftReadingChoice(reader: ReadingChoice = LirraFileReader.instance): {
  readonly draft: ReadingChoice;
  commit(): void;
} {
  const draft: ReadingChoice = {
    readMode: reader.readMode,
    currentSubtitleLanguage: reader.currentSubtitleLanguage,
    currentVoiceLanguage: reader.currentVoiceLanguage,
    fileSystem: reader.fileSystem,
    bookFolder: () => reader.bookFolder(),
  };
  return {
    draft,
    commit() {
      reader.readMode = draft.readMode;
      reader.currentSubtitleLanguage = draft.currentSubtitleLanguage;
      reader.currentVoiceLanguage = draft.currentVoiceLanguage;
    },
  };
}

/** The user's reading settings (`SystemManager.instance` is one). */
export interface ReadingSettings {
  readonly readMode: SystemReadMode;
  readonly subtitleLanguage: SystemReadSubtitleLanguage;
  readonly voiceLanguage: SystemReadVoiceLanguage;
}

/** What is logged when the book has no file for the caption language of the settings. */
export const missingCaptionFileLines: Readonly<Record<string, string>> = {
  zhTW: "找不到繁體中文的lirra.xml檔案",
  enUS: "找不到英文字幕的lirra.xml檔案",
  zhCN: "找不到簡體中文的lirra.xml檔案",
  mnTW: "找不到臺灣台語的lirra.xml檔案",
  hkTW: "找不到客語的lirra.xml檔案",
  inTW: "找不到原住民語的lirra.xml檔案",
  jaJP: "找不到日語的lirra.xml檔案",
};

/** The languages a book can narrate in, by code; recording is the child's own voice and never a book's. */
const narrationLanguages = LirraLanguage.values.filter((language) => language !== LirraLanguage.recording);

function narrationLanguageOf(code: string | null): LirraLanguage | null {
  return narrationLanguages.find((language) => language.code === code) ?? null;
}

async function isFile(reader: ReadingChoice, folder: string, name: string): Promise<boolean> {
  return (await reader.fileSystem.exists(safeJoin(folder, name))) === "file";
}

/** Read mode, caption language and narration language of the open book, in that order. */
export async function defaultSystemSetting(
  settings: ReadingSettings = SystemManager.instance,
  reader: ReadingChoice = LirraFileReader.instance,
): Promise<void> {
  reader.readMode = ReadMode.values[settings.readMode.index] ?? ReadMode.manual;

  const folder = reader.bookFolder();
  const wanted = LirraLanguage.getObjByStr(settings.subtitleLanguage.name);
  if (wanted !== null && (await isFile(reader, folder, wanted.xmlFile))) {
    reader.currentSubtitleLanguage = wanted;
  } else {
    Log.i(
      missingCaptionFileLines[settings.subtitleLanguage.name] ??
        `找不到${settings.subtitleLanguage.name}的lirra.xml檔案`,
    );
    await _checkLirraFile(folder, reader);
  }
  Log.d(`最後使用的字幕語言: ${reader.currentSubtitleLanguage}`);

  await initCurrentVoice(settings, reader);
}

/** The caption fallback: the first language, in declared order, whose book file is in the folder. */
export async function _checkLirraFile(folder: string, reader: ReadingChoice = LirraFileReader.instance): Promise<void> {
  for (const language of LirraLanguage.values) {
    if (await isFile(reader, folder, language.xmlFile)) {
      reader.currentSubtitleLanguage = language;
      Log.i(`找到${language.name}的lirra.xml檔案，修改該運行語言預設值`);
      return;
    }
  }
  Log.e("沒有找到任何lirra.xml檔案?");
}

async function readLirra(reader: ReadingChoice, folder: string, language: LirraLanguage): Promise<LirRa> {
  const bytes = await reader.fileSystem.readFile(safeJoin(folder, language.xmlFile));
  return LirRa.fromXml(XmlDocument.parse(new TextDecoder().decode(bytes)).root);
}

/**
 * The book in the caption language; when that file cannot be read or parsed, the first language whose file
 * is in the folder. Rejects when neither gives a book.
 */
export async function _getLirra(folder: string, reader: ReadingChoice = LirraFileReader.instance): Promise<LirRa> {
  try {
    return await readLirra(reader, folder, reader.currentSubtitleLanguage);
  } catch (error) {
    Log.w(`讀取${reader.currentSubtitleLanguage.xmlFile}失敗，改讀其他語言: ${errorMessage(error)}`);
  }
  const fallback = await LirraFileReader.hasLirra(folder);
  if (fallback === null) throw new Error(`no book file in ${folder}`);
  return readLirra(reader, folder, fallback);
}

/** The languages the first page narrates in, in entry order; entries without a track or a known code are left out. */
function availableVoiceLanguages(details: readonly BgSoundDetails[]): LirraLanguage[] {
  const languages: LirraLanguage[] = [];
  for (const entry of details) {
    if (!entry.refId) continue;
    const language = narrationLanguageOf(entry.locale);
    if (language === null) {
      Log.w(`initCurrentVoice: 不認識的旁白語言 locale:${entry.locale}，不列入可用語言`);
      continue;
    }
    languages.push(language);
  }
  return languages;
}

/**
 * The narration language: the setting's when the book narrates in it, else the book's default, else the
 * first narration language of the first page, else zhTW. Answers the languages the book narrates in (empty
 * when the book could not be read or has no narration list, and the language is then left as it was).
 */
export async function initCurrentVoice(
  settings: ReadingSettings = SystemManager.instance,
  reader: ReadingChoice = LirraFileReader.instance,
): Promise<LirraLanguage[]> {
  let lirra: LirRa;
  try {
    lirra = await _getLirra(reader.bookFolder(), reader);
  } catch (error) {
    Log.e(`initCurrentVoice: 無法讀取書籍檔案，聲音語言不變: ${errorMessage(error)}`);
    return [];
  }
  const details = lirra.pages?.pageList[0]?.action?.bgSounds?.details;
  if (details === undefined) {
    Log.e("不存在任何語言？未被預期的例外");
    return [];
  }
  const available = availableVoiceLanguages(details);

  const defaultCode = lirra.info?.defaults?.sound ?? null;
  let chosen: LirraLanguage | null;
  if (defaultCode === null) {
    chosen = available[0] ?? null;
    if (chosen !== null) Log.w("書籍沒有預設語言？");
  } else {
    chosen = narrationLanguageOf(defaultCode);
    if (chosen !== null) Log.d(`書籍預設聲音語言: ${defaultCode} ${chosen}`);
  }
  if (chosen === null) {
    Log.e("找不到預設語言? bgSoundDetails:");
    for (const entry of details) Log.e(` -> redId:${entry.refId} locale:${entry.locale}`);
    chosen = LirraLanguage.zhTW;
  }
  reader.currentVoiceLanguage = chosen;
  Log.d(`currentVoiceLanguage: ${chosen}`);

  const setting = narrationLanguageOf(settings.voiceLanguage.name);
  if (setting !== null && available.includes(setting)) {
    reader.currentVoiceLanguage = setting;
    if (setting === LirraLanguage.zhTW) Log.d(`找到預設語言:${setting}`);
  }
  return available;
}
