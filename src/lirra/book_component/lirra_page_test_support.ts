// Test helpers of the page machine: small book files, a book game that writes down what it is asked, a
// page whose render components stay inert, and the fakes of the runtime's services.
import { configureFakeBookRuntime } from "./book_runtime_test_support";
import { afterEach, beforeEach } from "vitest";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import type { Viewport } from "../../platform/game/engine/camera";
import { Game } from "../../platform/game/engine/game";
import type { Picture } from "../../platform/game/render/picture";
import type { Component } from "../../platform/game/tree/component";
import { RecordingLogger } from "../../platform/logger";
import type { FakeAudioPlayer } from "../../platform/media/audio_test_support";
import type { PictureDecoder } from "../../platform/picture/picture_decoder";
import { Log, type LogLevelName } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import type { ToolbarTap } from "../game_layout/vorpa_game";
import type { Action } from "../module/action";
import type { LirraChapterType } from "../../base/lirra_chapter_type";
import { ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import { appPictures } from "../utils/game_screen/game_screen_test_support";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import {
  BOOK_ROOT,
  RECORD_ROOT,
  resourceUrl,
  TEST_UID,
  setUpFileReader,
} from "../utils/file_reader/lirra_file_reader_test_support";
import type { LirraGameRouter, LirraPageGame } from "./lirra_game_resource";
import { LirraPage } from "./lirra_page";
import { type LirraPageEvents, LirraRenderComponent } from "./lirra_render_component";
import type { ToolbarSlot } from "../utils/game_screen/toolbar_button_type";

// the reader's own fixtures name the test book and its roots; the page tests use the same
export { BOOK_ROOT, RECORD_ROOT, resourceUrl, TEST_UID as UID };

export function bookFolder(uid: string = TEST_UID): string {
  return `${BOOK_ROOT}${uid}`;
}

export function recordFile(page: number, uid: string = TEST_UID): string {
  return `${RECORD_ROOT}${uid}/record_page_${String(page).padStart(3, "0")}.m4a`;
}

export interface PagePlan {
  /** The page's picture id, which also tells pages apart in a test. */
  readonly bg: string;
  readonly option?: string;
  /** Narration refIds by locale, in file order. */
  readonly narration?: Readonly<Record<string, string>>;
  /** A page without an Action element. */
  readonly noAction?: boolean;
}

export interface BookPlan {
  readonly pages: readonly PagePlan[];
  /** Sound ids; each is the file "<id>.mp3" of the book folder. */
  readonly sounds?: readonly string[];
  /** Sound ids marked encrypted whose file is missing, so that no playable file can be had. */
  readonly brokenSounds?: readonly string[];
  /** Movie ids; each is the file "<id>.mp4" of the book folder. */
  readonly movies?: readonly string[];
  /** The index image refIds of a poem book. */
  readonly indexs?: readonly string[];
  /** Resource lists left out of the file. */
  readonly without?: readonly ("ImageResources" | "SoundResources" | "MovieResources" | "Pages")[];
}

/** Pictures are named by the page's `bg`: "<bg>.png". */
export function bookXml(plan: BookPlan): string {
  const left = new Set(plan.without ?? []);
  const pageXml = (page: PagePlan) => {
    const option = page.option ? ` option="${page.option}"` : "";
    if (page.noAction) return `<Page${option}/>`;
    const narration = Object.entries(page.narration ?? {})
      .map(([locale, refId]) => `<bgSound refId="${refId}" locale="${locale}"/>`)
      .join("");
    const sounds = narration ? `<bgSounds>${narration}</bgSounds>` : "";
    return `<Page${option}><Action><bgImage refId="${page.bg}"/>${sounds}</Action></Page>`;
  };
  const images = plan.pages
    .map((page) => `<Image id="${page.bg}" url="${resourceUrl(`${page.bg}.png`)}" encrypted="no"/>`)
    .join("");
  const sound = (id: string, encrypted: boolean) =>
    `<Sound id="${id}" format="mp3" url="${resourceUrl(`${id}.mp3`)}" encrypted="${encrypted ? "yes" : "no"}"/>`;
  const sounds = [
    ...(plan.sounds ?? []).map((id) => sound(id, false)),
    ...(plan.brokenSounds ?? []).map((id) => sound(id, true)),
  ].join("");
  const movies = (plan.movies ?? [])
    .map((id) => `<Movie id="${id}" format="mp4" url="${resourceUrl(`${id}.mp4`)}" encrypted="no"/>`)
    .join("");
  const indexs = plan.indexs
    ? `<Indexs>${plan.indexs.map((refId, i) => `<Image refId="${refId}" link="${i + 1}"/>`).join("")}</Indexs>`
    : "";
  return `<?xml version="1.0" encoding="UTF-8"?>
<LirRa>
  <BookInfo><Default sound="zhTW"/></BookInfo>
  ${left.has("Pages") ? "" : `<Pages>${plan.pages.map(pageXml).join("")}</Pages>`}
  ${indexs}
  <Resources>
    ${left.has("ImageResources") ? "" : `<ImageResources>${images}</ImageResources>`}
    ${left.has("SoundResources") ? "" : `<SoundResources>${sounds}</SoundResources>`}
    ${left.has("MovieResources") ? "" : `<MovieResources>${movies}</MovieResources>`}
  </Resources>
</LirRa>`;
}

/** The in-game router, as far as the page uses it. */
export class FakeRouter implements LirraGameRouter {
  readonly pushed: string[] = [];

  pushNamed(name: string): void {
    this.pushed.push(name);
  }

  pop(): void {
    this.pushed.pop();
  }
}

/** A book game that writes down, in order, what the page asked of it ("back", "alert 錄音成功", ...). */
export class TestBookGame extends Game implements LirraPageGame {
  readonly events: string[] = [];
  readonly router = new FakeRouter();
  /** What the next confirm dialogs answer. */
  confirmAnswer = true;
  readonly confirms: [title: string, message: string][] = [];
  onBack: (() => void) | null = () => this.events.push("back");
  onNextChapter: (() => void) | null = () => this.events.push("nextChapter");
  onPushRoute: ((path: string) => void) | null = (path) => this.events.push(`push ${path}`);
  onShareBook = null;

  get viewport(): Viewport {
    return this.camera.viewport;
  }

  showAlertDialog = (message: string) => {
    this.events.push(`alert ${message}`);
  };

  showConfirmDialog = async (title: string, message: string) => {
    this.confirms.push([title, message]);
    return this.confirmAnswer;
  };

  hideBackButton = (hidden: boolean) => {
    this.events.push(`hideBackButton ${hidden}`);
  };

  async onSetStarLightMode(on: boolean): Promise<void> {
    this.events.push(`starlight ${on}`);
  }

  async addModileToolbar(_left: readonly ToolbarSlot[], _right: readonly ToolbarSlot[], _onTap: ToolbarTap) {}
}

/** A render component that builds nothing: the page machine's rules are watched through its fields. */
export class InertRenderComponent extends LirraRenderComponent {
  override onLoad(): void {}
}

/** The page machine with inert render components; `built` lists the pages it built one for. */
export class TestLirraPage extends LirraPage {
  readonly built: number[] = [];

  protected override createRenderComponent(action: Action, events: LirraPageEvents): LirraRenderComponent {
    this.built.push(this.currentPage);
    return new InertRenderComponent(action, this.availableSubtitleLanguages, {
      uid: LirraFileReader.instance.uid,
      events,
    });
  }

  /** The render component of the shown page. */
  get shown(): InertRenderComponent {
    const found = this.children.filter((child): child is InertRenderComponent => child instanceof InertRenderComponent);
    if (found.length !== 1) throw new Error(`${found.length} render components on the page`);
    return found[0];
  }

  /** The picture id of the shown page. */
  get shownBg(): string | null {
    return this.shown.action.bgImage?.refId ?? null;
  }
}

/** Decodes every picture as a 1024 x 768 one; `hold` makes the next decodes wait until `release`. */
export class FakePictureDecoder implements PictureDecoder {
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resume of waiting) resume();
  }

  async decode(_bytes: Uint8Array): Promise<Picture> {
    const held = this.held;
    if (held !== null) await new Promise<void>((resolve) => held.push(resolve));
    return { width: 1024, height: 768 };
  }
}

export interface OpenBookOptions {
  /** Book files by caption language; the zhTW file alone by default. */
  readonly files?: ReadonlyMap<LirraLanguage, BookPlan>;
  readonly book?: BookPlan;
  readonly chapterType: LirraChapterType;
  readonly readMode?: ReadMode;
  readonly voice?: LirraLanguage;
  readonly subtitle?: LirraLanguage;
  /** The uid the reader is given. */
  readonly uid?: string;
  /** The uid whose folder the files are written to; `uid` by default. */
  readonly folderUid?: string;
  /** Pictures that are not written, so that their load fails. */
  readonly missingPictures?: readonly string[];
  /** Further files: path to bytes. */
  readonly extraFiles?: Readonly<Record<string, Uint8Array>>;
}

/** Lets every load, file read and promise under way finish. */
export async function settled(game: Game): Promise<void> {
  for (let round = 0; round < 6; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await game.settle();
  }
}

/** An open book: the page machine loaded in a test game over fakes, with the first page shown. */
export async function openBook(options: OpenBookOptions) {
  const fs = new MemoryFileSystem();
  const decoder = new FakePictureDecoder();
  const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: decoder });
  const uid = options.uid ?? TEST_UID;
  reader.uid = uid;
  reader.chapterType = options.chapterType;
  reader.bookRootPath = BOOK_ROOT;
  reader.recordRootPath = RECORD_ROOT;
  reader.readMode = options.readMode ?? ReadMode.manual;
  reader.currentVoiceLanguage = options.voice ?? LirraLanguage.zhTW;
  reader.currentSubtitleLanguage = options.subtitle ?? LirraLanguage.zhTW;

  const folder = bookFolder(options.folderUid ?? uid);
  const files = options.files ?? new Map([[LirraLanguage.zhTW, options.book ?? { pages: [{ bg: "p0" }] }]]);
  const encoder = new TextEncoder();
  const missing = new Set(options.missingPictures ?? []);
  for (const [language, plan] of files) {
    await fs.writeFile(`${folder}/${language.xmlFile}`, encoder.encode(bookXml(plan)));
    for (const page of plan.pages) {
      if (!missing.has(page.bg)) await fs.writeFile(`${folder}/${page.bg}.png`, new Uint8Array([1]));
    }
    for (const id of [...(plan.sounds ?? [])]) await fs.writeFile(`${folder}/${id}.mp3`, new Uint8Array([2]));
    for (const id of [...(plan.movies ?? [])]) await fs.writeFile(`${folder}/${id}.mp4`, new Uint8Array([3]));
  }
  for (const [path, bytes] of Object.entries(options.extraFiles ?? {})) await fs.writeFile(path, bytes);

  const { players, recorder, clock, toast, audioSession } = configureFakeBookRuntime({ fileSystem: fs });

  const game = new TestBookGame({ logger: new RecordingLogger(), canvasFactory: null, images: appPictures() });
  await game.settle();
  const page = new TestLirraPage(game);
  void game.world.add(page);
  await settled(game);
  return {
    fs,
    decoder,
    reader,
    players,
    narration: players.player("background") as FakeAudioPlayer,
    sound: players.player("soundPlayer") as FakeAudioPlayer,
    effect: players.player("effect sound") as FakeAudioPlayer,
    recorder,
    clock,
    toast,
    audioSession,
    game,
    page,
    /** Lets the page finish what it started. */
    settle: () => settled(game),
  };
}

export type OpenBook = Awaited<ReturnType<typeof openBook>>;

/** Keeps each test's log lines ("ERROR page is less than 0"); call it inside a describe. */
export function captureLog() {
  let lines: LogLine[] = [];
  beforeEach(() => {
    lines = recordLog();
  });
  afterEach(() => Log.setSink(null));
  return { of: (level: LogLevelName) => messagesOf(lines, level) };
}

/** The children of the page, by what they are. */
export function childKinds(page: Component): string[] {
  return page.children.map((child) => child.key ?? child.constructor.name);
}
