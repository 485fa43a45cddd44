/*
 * Runs the choice of read mode, caption language and narration language against a book folder held
 * in memory. Each test writes book XML made by `bookXml` into the folder, calls one of the
 * choosing functions and then looks at two results: the fields set on `reader` and the log lines
 * gathered in `lines`. The file system, the reader and the list are made anew before each test.
 * Many tests compare log lines word for word, so rewording or reordering a message in the setting
 * module breaks them even when the chosen language stays the same.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { Log, type LogLevelName } from "../log/log";
import {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../utils/session/system_read_settings";
import { ReadMode } from "./module/lirra_enums";
import { LirraLanguage } from "./module/lirra_language";
import {
  _checkLirraFile,
  _getLirra,
  defaultSystemSetting,
  initCurrentVoice,
  type ReadingSettings,
} from "./lirra_system_setting";
import type { LirraFileReader } from "./utils/file_reader/lirra_file_reader";
import { setUpFileReader } from "./utils/file_reader/lirra_file_reader_test_support";

const UID = "12345678901234567890";
/**
 * Has to be the folder that `reader.bookFolder()` gives for the root path and uid set in
 * `beforeEach`: `_checkLirraFile` and `_getLirra` are handed this path, while
 * `defaultSystemSetting` and `initCurrentVoice` ask the reader for it.
 */
const FOLDER = `/support/books/${UID}`;

let fs: MemoryFileSystem;
let reader: LirraFileReader;
let lines: string[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  reader = setUpFileReader({
    fileSystem: fs,
    pictureDecoder: { decode: () => Promise.reject(new Error("no pictures here")) },
  });
  reader.bookRootPath = "/support/books/";
  reader.uid = UID;
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array of the running test. The
  // level comes first, then one space; a message that itself starts with a space therefore shows
  // two.
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
});

afterEach(() => Log.setSink(null));

/**
 * Passing `undefined` for an argument picks its default, which is how the read mode tests set only
 * the third one.
 */
function settings(
  subtitle: SystemReadSubtitleLanguage = SystemReadSubtitleLanguage.zhTW,
  voice: SystemReadVoiceLanguage = SystemReadVoiceLanguage.zhTW,
  readMode: SystemReadMode = SystemReadMode.manual,
): ReadingSettings {
  return { readMode, subtitleLanguage: subtitle, voiceLanguage: voice };
}

type Narration = readonly [refId: string | null, locale: string | null];

interface BookShape {
  /** The `sound` of `Default`; null leaves `Default` out. */
  readonly defaultSound?: string | null;
  /** The first page's narration entries; null leaves `bgSounds` out. */
  readonly narration?: readonly Narration[] | null;
}

/**
 * Only an omitted field takes its default; null is passed through and drops the element. The
 * defaults give a book with `sound="zhTW"` and one `zhTW` track. The second page never has
 * narration, since the voice choice looks at the first page alone. Values are not escaped, so they
 * must not hold quotes or angle brackets.
 */
function bookXml({ defaultSound = "zhTW", narration = [["n1", "zhTW"]] }: BookShape = {}): string {
  const info = defaultSound === null ? "<BookInfo/>" : `<BookInfo><Default sound="${defaultSound}"/></BookInfo>`;
  // Null leaves the attribute out, while an empty string writes it empty: `["", "enUS"]` becomes
  // `<bgSound refId="" locale="enUS"/>`.
  const attribute = (name: string, value: string | null) => (value === null ? "" : ` ${name}="${value}"`);
  const sounds =
    narration === null
      ? ""
      : `<bgSounds>${narration.map(([refId, locale]) => `<bgSound${attribute("refId", refId)}${attribute("locale", locale)}/>`).join("")}</bgSounds>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<LirRa>${info}<Pages><Page><Action>${sounds}</Action></Page><Page><Action/></Page></Pages></LirRa>`;
}

async function writeFiles(files: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    await fs.writeFile(`${FOLDER}/${name}`, new TextEncoder().encode(text));
  }
}

/** The log lines up to and including the caption language's, which ends the caption choice. */
function captionLines(): string[] {
  // `defaultSystemSetting` goes on to choose the voice and logs more, which the caption tests must
  // not see. If the closing line is absent, `findIndex` gives -1, the slice is empty and the
  // comparison fails.
  const end = lines.findIndex((line) => line.startsWith("DEBUG 最後使用的字幕語言: "));
  return lines.slice(0, end + 1);
}

describe("read mode", () => {
  // The setting is turned into a `ReadMode` by its index, not its name (`record` becomes
  // `recording`), so these rows hold the two enums to the same order.
  it.each([
    [SystemReadMode.manual, ReadMode.manual],
    [SystemReadMode.auto, ReadMode.auto],
    [SystemReadMode.record, ReadMode.recording],
    [SystemReadMode.starlight, ReadMode.starlight],
  ])("the setting %s reads in %s", async (setting, mode) => {
    await writeFiles({ "lirra.xml": bookXml() });
    await defaultSystemSetting(settings(undefined, undefined, setting), reader);
    expect(reader.readMode).toBe(mode);
  });
});

describe("caption language", () => {
  it("is the setting's when the book has its file", async () => {
    // Both files are present and `zhTW` is declared ahead of `enUS`, so getting `enUS` shows that
    // the setting is tried before the declared order.
    await writeFiles({ "lirra.xml": bookXml(), "lirra_enUS.xml": bookXml() });
    await defaultSystemSetting(settings(SystemReadSubtitleLanguage.enUS), reader);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.enUS);
    expect(captionLines()).toEqual(["DEBUG 最後使用的字幕語言: LirraLanguage.enUS"]);
  });

  it("falls back to the first file in declared order when the setting's is missing", async () => {
    await writeFiles({ "lirra.xml": bookXml(), "lirra_zhCN.xml": bookXml() });
    await defaultSystemSetting(settings(SystemReadSubtitleLanguage.enUS), reader);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.zhTW);
    expect(captionLines()).toEqual([
      "INFO 找不到英文字幕的lirra.xml檔案",
      "INFO 找到zhTW的lirra.xml檔案，修改該運行語言預設值",
      "DEBUG 最後使用的字幕語言: LirraLanguage.zhTW",
    ]);
  });

  it.each([
    ["zhTW", SystemReadSubtitleLanguage.zhTW, "INFO 找不到繁體中文的lirra.xml檔案"],
    ["zhCN", SystemReadSubtitleLanguage.zhCN, "INFO 找不到簡體中文的lirra.xml檔案"],
    ["mnTW", SystemReadSubtitleLanguage.mnTW, "INFO 找不到臺灣台語的lirra.xml檔案"],
    ["hkTW", SystemReadSubtitleLanguage.hkTW, "INFO 找不到客語的lirra.xml檔案"],
    ["inTW", SystemReadSubtitleLanguage.inTW, "INFO 找不到原住民語的lirra.xml檔案"],
    ["jaJP", SystemReadSubtitleLanguage.jaJP, "INFO 找不到日語的lirra.xml檔案"],
  ])("a missing %s file is named in its own words", async (_name, setting, line) => {
    // With only the `enUS` file in the folder, each of the six settings misses its own file and
    // the fallback lands on `enUS`. The message for `enUS` itself is covered by the fallback test
    // above.
    await writeFiles({ "lirra_enUS.xml": bookXml() });
    await defaultSystemSetting(settings(setting), reader);
    expect(captionLines()[0]).toBe(line);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.enUS);
  });

  it("keeps its earlier value when the book has no file at all", async () => {
    // A language other than the setting's, so that an untouched field can be told from one that
    // was assigned. The voice choice fails as well here, but it catches its error, so the call
    // still resolves.
    reader.currentSubtitleLanguage = LirraLanguage.jaJP;
    await defaultSystemSetting(settings(SystemReadSubtitleLanguage.enUS), reader);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.jaJP);
    expect(captionLines()).toEqual([
      "INFO 找不到英文字幕的lirra.xml檔案",
      "ERROR 沒有找到任何lirra.xml檔案?",
      "DEBUG 最後使用的字幕語言: LirraLanguage.jaJP",
    ]);
  });
});

describe("_checkLirraFile", () => {
  it.each([
    // declared order: recording ("nothing"), zhTW, zhCN, enUS, mnTW, hkTW, inTW, jaJP
    [["lirra_jaJP.xml", "lirra_enUS.xml"], LirraLanguage.enUS],
    [["lirra_enUS.xml", "lirra_zhCN.xml"], LirraLanguage.zhCN],
    [["lirra_hkTW.xml", "lirra_mnTW.xml", "lirra_inTW.xml"], LirraLanguage.mnTW],
    [["lirra.xml", "nothing"], LirraLanguage.recording],
  ])("with %j takes %s", async (names, expected) => {
    // The files are written in the order listed, which differs from the declared one:
    // `lirra_jaJP.xml` goes in first, yet `enUS` is taken. In the last row a file called `nothing`
    // wins over `lirra.xml` because `recording` is declared first.
    await writeFiles(Object.fromEntries(names.map((name) => [name, bookXml()])));
    await _checkLirraFile(FOLDER, reader);
    expect(reader.currentSubtitleLanguage).toBe(expected);
    expect(lines).toEqual([`INFO 找到${expected.name}的lirra.xml檔案，修改該運行語言預設值`]);
  });

  it("does not take a folder of that name for the file", async () => {
    // `zhTW` would win here if it were enough that the path exists; the check asks for the kind
    // "file", so the search walks on to `jaJP`.
    await fs.mkdir(`${FOLDER}/lirra.xml`);
    await writeFiles({ "lirra_jaJP.xml": bookXml() });
    await _checkLirraFile(FOLDER, reader);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.jaJP);
  });
});

describe("_getLirra", () => {
  it("reads the caption language's file", async () => {
    reader.currentSubtitleLanguage = LirraLanguage.enUS;
    await writeFiles({
      "lirra.xml": bookXml({ defaultSound: "zhTW" }),
      "lirra_enUS.xml": bookXml({ defaultSound: "enUS" }),
    });
    expect((await _getLirra(FOLDER, reader)).info?.defaults?.sound).toBe("enUS");
  });

  // A parse error and a failed read end in the same `catch`. The malformed `enUS` file is still in
  // the folder during the fallback, which reaches `zhCN` first because that is declared earlier.
  // The `sound` value tells which file was read.
  it.each([
    ["malformed", { "lirra_enUS.xml": "<LirRa><Pages>" }],
    ["missing", {}],
  ])("falls back to the first file there is when the caption file is %s", async (_case, files) => {
    reader.currentSubtitleLanguage = LirraLanguage.enUS;
    await writeFiles({
      ...files,
      "lirra_zhCN.xml": bookXml({ defaultSound: "zhCN" }),
      "lirra_jaJP.xml": bookXml({ defaultSound: "jaJP" }),
    });
    expect((await _getLirra(FOLDER, reader)).info?.defaults?.sound).toBe("zhCN");
  });

  it("rejects when the folder holds no book file", async () => {
    await expect(_getLirra(FOLDER, reader)).rejects.toThrow(/no book file/);
  });
});

describe("voice language", () => {
  async function chooseVoice(book: BookShape, voice: SystemReadVoiceLanguage) {
    await writeFiles({ "lirra.xml": bookXml(book) });
    // `jaJP` marks a voice that was never assigned. The caption language stays as the fresh reader
    // has it and must lead to `lirra.xml`; otherwise a WARNING about the failed read would appear
    // in the exact log lists below.
    reader.currentVoiceLanguage = LirraLanguage.jaJP;
    const available = await initCurrentVoice(settings(SystemReadSubtitleLanguage.zhTW, voice), reader);
    return { voice: reader.currentVoiceLanguage, available, lines: [...lines] };
  }

  const zhTWAndEnUS: Narration[] = [
    ["n-zh", "zhTW"],
    ["n-en", "enUS"],
  ];

  it("is the book's default when the book does not narrate in the setting's language", async () => {
    const chosen = await chooseVoice({ defaultSound: "enUS", narration: zhTWAndEnUS }, SystemReadVoiceLanguage.zhCN);
    expect(chosen.voice).toBe(LirraLanguage.enUS);
    expect(chosen.lines).toEqual([
      "DEBUG 書籍預設聲音語言: enUS LirraLanguage.enUS",
      "DEBUG currentVoiceLanguage: LirraLanguage.enUS",
    ]);
  });

  // The book's default is assigned and logged first, then the setting replaces it. For `zhTW` the
  // second line still says `enUS` although the voice ends as `zhTW`; `slice(2)` drops those two
  // lines, and only a `zhTW` setting logs one more.
  it.each([
    [SystemReadVoiceLanguage.zhTW, LirraLanguage.zhTW, ["DEBUG 找到預設語言:LirraLanguage.zhTW"]],
    [SystemReadVoiceLanguage.enUS, LirraLanguage.enUS, []],
  ])("is the setting %s when the book narrates in it", async (setting, expected, extra) => {
    const chosen = await chooseVoice({ defaultSound: "enUS", narration: zhTWAndEnUS }, setting);
    expect(chosen.voice).toBe(expected);
    expect(chosen.lines.slice(2)).toEqual(extra);
  });

  // Entry order decides, not declared order: `enUS` is listed first and is taken, though `zhTW` is
  // declared earlier.
  it("is the first narration language of the first page when the book has no default", async () => {
    const chosen = await chooseVoice(
      {
        defaultSound: null,
        narration: [
          ["n-en", "enUS"],
          ["n-zh", "zhTW"],
        ],
      },
      SystemReadVoiceLanguage.jaJP,
    );
    expect(chosen.voice).toBe(LirraLanguage.enUS);
    expect(chosen.lines).toEqual(["WARNING 書籍沒有預設語言？", "DEBUG currentVoiceLanguage: LirraLanguage.enUS"]);
  });

  // A missing list returns before anything is assigned, so neither the book's `zhTW` default nor
  // the `zhTW` setting takes effect.
  it("stays as it was when the first page has no narration list", async () => {
    const chosen = await chooseVoice({ narration: null }, SystemReadVoiceLanguage.zhTW);
    expect(chosen.voice).toBe(LirraLanguage.jaJP);
    expect(chosen.lines).toEqual(["ERROR 不存在任何語言？未被預期的例外"]);
  });

  // Three ways to end without a language. An unknown default does not fall back to the narrated
  // languages, an empty `refId` counts as no track, and an empty list, unlike a missing one, still
  // goes through the whole choice.
  it.each<[string, BookShape, string[]]>([
    [
      "a default that names no language",
      { defaultSound: "xxXX", narration: zhTWAndEnUS },
      [" -> redId:n-zh locale:zhTW", " -> redId:n-en locale:enUS"],
    ],
    [
      "no default and no narration track",
      { defaultSound: null, narration: [["", "enUS"]] },
      [" -> redId: locale:enUS"],
    ],
    ["no default and an empty narration list", { defaultSound: null, narration: [] }, []],
  ])("is zhTW after the entries are listed for %s", async (_case, book, entryLines) => {
    const chosen = await chooseVoice(book, SystemReadVoiceLanguage.jaJP);
    expect(chosen.voice).toBe(LirraLanguage.zhTW);
    expect(chosen.lines).toEqual([
      "ERROR 找不到預設語言? bgSoundDetails:",
      ...entryLines.map((line) => `ERROR ${line}`),
      "DEBUG currentVoiceLanguage: LirraLanguage.zhTW",
    ]);
  });

  // Of six entries two remain. `frFR`, the missing locale and `recording` each log a warning; the
  // entry without a `refId` is skipped before its language is looked at, hence three warnings and
  // not four. The `zhCN` setting matches only that skipped entry, so the first usable language,
  // `jaJP`, stands.
  it("leaves out entries of an unknown language, without a track or in the recording voice", async () => {
    const chosen = await chooseVoice(
      {
        defaultSound: null,
        narration: [
          ["n-fr", "frFR"],
          ["n-none", null],
          ["n-rec", "recording"],
          [null, "zhCN"],
          ["n-ja", "jaJP"],
          ["n-en", "enUS"],
        ],
      },
      SystemReadVoiceLanguage.zhCN,
    );
    expect(chosen.available).toEqual([LirraLanguage.jaJP, LirraLanguage.enUS]);
    expect(chosen.voice).toBe(LirraLanguage.jaJP);
    expect(chosen.lines.filter((line) => line.includes("不認識的旁白語言"))).toHaveLength(3);
  });

  it("stays as it was when no book file can be read", async () => {
    reader.currentVoiceLanguage = LirraLanguage.enUS;
    expect(await initCurrentVoice(settings(), reader)).toEqual([]);
    expect(reader.currentVoiceLanguage).toBe(LirraLanguage.enUS);
    expect(lines.at(-1)).toMatch(/^ERROR initCurrentVoice: /);
  });

  it("is chosen from the caption file that defaultSystemSetting picked", async () => {
    await writeFiles({
      "lirra.xml": bookXml({ defaultSound: "zhTW", narration: [["a", "zhTW"]] }),
      "lirra_zhCN.xml": bookXml({ defaultSound: "zhCN", narration: [["b", "zhCN"]] }),
    });
    // The caption has to be settled before the voice, because the voice is read from the caption's
    // file. Had `lirra.xml` been read, the voice would be `zhTW`; `enUS` is narrated in neither
    // file.
    await defaultSystemSetting(settings(SystemReadSubtitleLanguage.zhCN, SystemReadVoiceLanguage.enUS), reader);
    expect([reader.currentSubtitleLanguage, reader.currentVoiceLanguage]).toEqual([
      LirraLanguage.zhCN,
      LirraLanguage.zhCN,
    ]);
  });
});
