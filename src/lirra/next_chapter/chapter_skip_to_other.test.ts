/*
 * Exercises the next-step logic of a course against an in-memory file system, an in-memory
 * database and a real navigator stack. Each test stores a book record with step lists, creates
 * step folders, sets the open step on the file reader and then asks the shared manager to find or
 * open the step that follows. Results are read back from the navigator's routes, the reader's uid
 * and the recorded log lines. The reader, session and app services outlive a single test, so they
 * are set up before and reset or withdrawn after each one.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRootStateKey } from "../../common/app_root_state";
import { KRMember } from "../../utils/session/kr_member";
import type { EntryKind } from "../../platform/fs/file_system";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import type { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import type { StateKey } from "../../platform/navigator/ancestor_state";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { type RouteInfo, StackNavigator } from "../../platform/navigator/stack_navigator";
import { type LogLine, openDatabases, recordLog } from "../../store/database_test_support";
import { Attachment, Content } from "../../store/records/attachment_records";
import { Book } from "../../store/records/catalogue_records";
import { Log } from "../../log/log";
import { resetSession, setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../utils/session/session";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraSubChapterType } from "../module/lirra_enums";
import { NextChapterManager, type NextStepPlayPath } from "./chapter_skip_to_other";
import { NextStepMoviePage, type NextStepMoviePageProps } from "./chapter_skip_to_other_movie_page";
import type { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { setUpFileReader } from "../utils/file_reader/lirra_file_reader_test_support";
import { provideAppServices } from "../../base/app_services";

/**
 * Ends in a slash because paths are built by plain joining: the root, "B1" and "sbook04" give
 * "/support/books/B1/sbook04", the path the log lines are expected to show.
 */
const BOOK_ROOT = "/support/books/";
const STREAM_URL = "https://stream.example/course/movie.m3u8";

/** Counts the folder look-ups, to see whether the course's folders were consulted at all. */
class CountingFileSystem extends MemoryFileSystem {
  /**
   * Filled in call order. The reference is readonly but the array is not, so a test can empty it
   * through its length.
   */
  readonly looked: string[] = [];
  override async exists(path: string): Promise<EntryKind | null> {
    // Recorded before the real look-up, so a path that turns out to be missing is counted as well.
    this.looked.push(path);
    return super.exists(path);
  }
}

/**
 * The reader needs a decoder to be set up, but finding a step involves no picture. A test that did
 * reach it would get a rejected promise instead of a made-up image.
 */
const noPictures = {
  decode: async () => {
    throw new Error("no pictures in these tests");
  },
};

/**
 * Step numbers for each attachment list. A list left out becomes an empty one, while null in place
 * of the whole object stands for a book record without attachments.
 */
interface CourseSteps {
  books?: number[];
  examine?: number[];
  movie?: number[];
  music?: number[];
}

/**
 * The id is built from kind and step, so movie step 10 gets "movie-10", which is the attachment id
 * the play-path request is later checked for.
 */
const items = (kind: string, steps: number[] = []) =>
  steps.map((step) => new Content({ step, id: `${kind}-${step}`, name: `${kind} ${step}` }));

/**
 * These are replaced before each test. The helpers below read them when called, so they work on
 * the current test's objects.
 */
let fs: CountingFileSystem;
let store: KVStore;
let log: LogLine[];
let reader: LirraFileReader;

/** Stores the course book with attachment lists holding items of these steps. */
async function storeCourse(uid: string, steps: CourseSteps | null): Promise<void> {
  // Null is stored as it is, not as an attachment with empty lists, because the manager answers
  // the two cases in different branches.
  const attachment =
    steps === null
      ? null
      : new Attachment({
          books: items("book", steps.books),
          examine: items("test", steps.examine),
          movie: items("movie", steps.movie),
          music: items("music", steps.music),
        });
  // The key is the bare book uid: the manager looks the book up by the part of the open uid before
  // the slash, "B1" for "B1/sbook03".
  await store.box<Book>("books").put(uid, new Book({ uid, name: "課程", attachment }));
}

/** Creates downloaded step folders of the book ("sbook04", ...). */
async function downloadFolders(book: string, folders: string[]): Promise<void> {
  for (const folder of folders) await fs.mkdir(`${BOOK_ROOT}${book}/${folder}`);
}

/**
 * Sets the two reader fields from which the manager starts its search. It does not check that the
 * step exists in a list or on disk.
 */
function openStep(uid: string, chapterType: LirraChapterType = LirraChapterType.english): void {
  reader.uid = uid;
  reader.chapterType = chapterType;
}

/**
 * Filters when called, so lines logged up to that moment are included.
 */
const debugLines = () => log.filter((line) => line.level === "DEBUG").map((line) => line.message);
const errorLines = () => log.filter((line) => line.level === "ERROR").map((line) => line.message);

beforeEach(async () => {
  fs = new CountingFileSystem();
  // The reader is given this very file system, so folders made through `fs` are the ones the
  // manager finds and its look-ups land in `looked`.
  reader = setUpFileReader({ fileSystem: fs, pictureDecoder: noPictures });
  reader.bookRootPath = BOOK_ROOT;
  store = await openDatabases(new MemoryPersistence());
  log = recordLog();
  resetSession();
});

afterEach(async () => {
  // Detaches the recorder first, so that the rest of the clean-up no longer writes into this
  // test's lines.
  Log.setSink(null);
  // The services are held outside the tests. Without this, the fake app root key and play-path
  // function would still be there for a test that expects none.
  provideAppServices({ nextChapter: undefined });
  resetSession();
  await store.close();
});

describe("NextChapterManager.getNextBookUID", () => {
  it("is one shared instance", () => {
    // Compared by identity. Later tests depend on it, since they spy on the shared instance and
    // expect the movie page's callback to go through the same object.
    expect(NextChapterManager.shared).toBe(NextChapterManager.shared);
  });

  // Rows leave out what does not matter: no `type` means an english book and no `folders` means
  // nothing downloaded. For "B1/sbook03" the digits "03" give 3, the step sought is 4, and it is
  // padded to "04"; from "sbook99" the step is 100, which needs no padding.
  it.each<{
    name: string;
    uid: string;
    type?: LirraChapterType;
    steps: CourseSteps | null;
    folders?: string[];
    next: [LirraSubChapterType, string] | null;
  }>([
    {
      name: "the next chapter whose folder is there",
      uid: "B1/sbook03",
      steps: { books: [3, 4] },
      folders: ["sbook04"],
      next: [LirraSubChapterType.chapter, "B1/sbook04"],
    },
    {
      name: "the test folder when the chapter folder is missing (learn course)",
      uid: "B1/sbook03",
      type: LirraChapterType.learn,
      steps: { books: [4] },
      folders: ["stest04"],
      next: [LirraSubChapterType.test, "B1/stest04"],
    },
    {
      name: "the chapter folder before the test folder, whichever list names the step",
      uid: "B1/sbook03",
      steps: { examine: [4] },
      folders: ["stest04", "sbook04"],
      next: [LirraSubChapterType.chapter, "B1/sbook04"],
    },
    {
      name: "a test step listed as a test",
      uid: "B1/sbook03",
      steps: { examine: [4] },
      folders: ["stest04"],
      next: [LirraSubChapterType.test, "B1/stest04"],
    },
    {
      name: "a chapter step before a movie of the same number",
      uid: "B1/sbook03",
      steps: { books: [4], movie: [4] },
      folders: ["sbook04"],
      next: [LirraSubChapterType.chapter, "B1/sbook04"],
    },
    {
      name: "nothing when the listed chapter has no folder, even with a movie of the same number",
      uid: "B1/sbook03",
      steps: { books: [4], movie: [4] },
      next: null,
    },
    {
      name: "the movie after a test",
      uid: "B1/stest09",
      steps: { examine: [9], movie: [10] },
      next: [LirraSubChapterType.movie, "B1/smovie10"],
    },
    {
      name: "a movie before music of the same number",
      uid: "B1/sbook03",
      steps: { movie: [4], music: [4] },
      next: [LirraSubChapterType.movie, "B1/smovie04"],
    },
    {
      name: "music as the next step",
      uid: "B1/sbook03",
      steps: { music: [4] },
      next: [LirraSubChapterType.music, "B1/smusic04"],
    },
    {
      name: "a step past 99 with three digits",
      uid: "B1/sbook99",
      steps: { books: [100] },
      folders: ["sbook100"],
      next: [LirraSubChapterType.chapter, "B1/sbook100"],
    },
    {
      name: "the chapter after a movie",
      uid: "B1/smovie05",
      steps: { movie: [5], books: [6] },
      folders: ["sbook06"],
      next: [LirraSubChapterType.chapter, "B1/sbook06"],
    },
    {
      name: "nothing at the end of a course",
      uid: "B1/sbook05",
      steps: { books: [1, 2, 5], examine: [3], movie: [4] },
      folders: ["sbook01", "sbook02", "stest03", "sbook05"],
      next: null,
    },
    {
      name: "nothing for a folder that no list names",
      uid: "B1/sbook03",
      steps: { books: [3, 5] },
      folders: ["sbook04"],
      next: null,
    },
    {
      name: "nothing for a book record without attachments",
      uid: "B1/sbook03",
      steps: null,
      folders: ["sbook04"],
      next: null,
    },
    {
      name: "nothing for a magazine",
      uid: "B1/sbook03",
      type: LirraChapterType.magazine,
      steps: { books: [4] },
      folders: ["sbook04"],
      next: null,
    },
    {
      name: "nothing for a whole book",
      uid: "B1",
      steps: { books: [1] },
      folders: ["sbook01"],
      next: null,
    },
    {
      name: "nothing for a folder word without a number",
      uid: "B1/sbook",
      steps: { books: [1] },
      folders: ["sbook01"],
      next: null,
    },
  ])("$name", async ({ uid, type, steps, folders = [], next }) => {
    await storeCourse("B1", steps);
    await downloadFolders("B1", folders);
    // An undefined `type` triggers the default parameter, so rows without one open an english
    // book.
    openStep(uid, type);
    expect(await NextChapterManager.shared.getNextBookUID()).toEqual(next);
    // every one of these is an ordinary answer, not a failure
    expect(errorLines()).toEqual([]);
  });

  it("answers nothing for a course that is not stored", async () => {
    // The folder of step 4 is there on purpose: it shows that a folder alone is not enough when
    // there is no record to list the step.
    await downloadFolders("B1", ["sbook04"]);
    openStep("B1/sbook03");
    expect(await NextChapterManager.shared.getNextBookUID()).toBeNull();
    // Several branches answer null, so the log line is what proves that the missing attachment was
    // the reason.
    expect(debugLines()).toContain("[getNextBookUID]attachment為null，回傳沒有下一章節,currentUID=B1/sbook03");
  });

  it.each([LirraChapterType.murrow, LirraChapterType.magazine, LirraChapterType.poem])(
    "answers nothing for a %s book without looking at folders",
    async (type) => {
      // With an english book this same record and folder would give step 4, so the null can only
      // come from the chapter type.
      await storeCourse("B1", { books: [4] });
      await downloadFolders("B1", ["sbook04"]);
      // Forgets look-ups made while the folders were being created, so that the list shows just
      // those of the manager.
      fs.looked.length = 0;
      openStep("B1/sbook03", type);
      expect(await NextChapterManager.shared.getNextBookUID()).toBeNull();
      expect(fs.looked).toEqual([]);
      expect(debugLines()).toContain("getNextBookUID: 不是英文與學習，不跳躍");
    },
  );

  it("logs the split uid when the listed step has neither folder", async () => {
    await storeCourse("B1", { books: [4] });
    openStep("B1/sbook03");
    expect(await NextChapterManager.shared.getNextBookUID()).toBeNull();
    // Checks that these lines are present, without fixing their order or ruling out others.
    // Together they trace the path: index 3, both folders of step 4 tried, neither found, and the
    // split uid written out.
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        "[getNextBookUID]開始執行 , currentUID=B1/sbook03",
        "[getNextBookUID]index=3",
        "[getNextBookUID]sbookPath=/support/books/B1/sbook04 exist?false",
        "[getNextBookUID]stestPath=/support/books/B1/stest04 exist?false",
        "[getNextBookUID]未預期的返回值,params=[B1, sbook03]",
      ]),
    );
  });

  it("takes a file named like a step folder for no folder", async () => {
    await storeCourse("B1", { books: [4] });
    // The manager accepts a path only when `exists` answers "directory", so an entry of the right
    // name but another kind counts as missing.
    await fs.writeFile(`${BOOK_ROOT}B1/sbook04`, new Uint8Array([1]));
    openStep("B1/sbook03");
    expect(await NextChapterManager.shared.getNextBookUID()).toBeNull();
  });

  it("answers nothing, with an error line, while no book is open", async () => {
    // No step was opened here, so the search throws while reading the reader. The manager catches
    // that and turns it into null plus one error line; only the line's prefix is checked, as the
    // rest is the error's own text.
    expect(await NextChapterManager.shared.getNextBookUID()).toBeNull();
    expect(errorLines()).toEqual([expect.stringMatching(/^\[getNextBookUID\]/)]);
  });
});

/** A stand-in of the app root: going back to the bookshelf pops down to the bookshelf page. */
class FakeAppRoot {
  /**
   * Tells a return through the app root apart from a stack that merely happens to end at the
   * bookshelf.
   */
  backs = 0;
  constructor(private readonly navigator: StackNavigator) {}
  backToBookShelf(): void {
    this.backs++;
    // A route without a name, such as the reading screen below, yields undefined and so counts as
    // no match and is popped.
    this.navigator.popUntil((route) => route.name?.includes("/bookshelf") ?? false);
  }
}

// Runs against a real navigator, so the tests can check which route was removed and not just that
// something was called. The stack starts as the bookshelf with the reading screen on top.
describe("NextChapterManager.comeToNextStep", () => {
  let navigator: StackNavigator;
  let appRoot: FakeAppRoot | null;
  let playPath: ReturnType<typeof vi.fn<NextStepPlayPath>>;

  beforeEach(() => {
    navigator = new StackNavigator({
      routes: [
        { path: "/bookshelf", name: "/bookshelf", transition: "none", build: () => "bookshelf" },
        { path: "/lirra", transition: "none", build: () => "reading" },
      ],
      initialLocation: "/bookshelf",
    });
    // Not awaited: the promise carries the page's answer, which comes when the page closes, while
    // the route is on the stack at once.
    void navigator.push("/lirra");
    appRoot = new FakeAppRoot(navigator);
    playPath = vi.fn<NextStepPlayPath>(async () => ({ playUrl: STREAM_URL }));
    // The key must be the same object that `contextOf` compares with, or the fake app root would
    // not be found.
    provideAppServices({ nextChapter: { getPlayPath: playPath, appRootKey: appRootStateKey } });
    // Account, token and device id all differ, so the check of the play-path arguments would
    // notice two of them being swapped.
    const member = new KRMember();
    member.account = "kid-account";
    setCurrentMember(member);
    setCurrentToken("login-token");
    setCachedDeviceUuid("device-1");
  });

  /** The place of a page (the top one unless given) as a screen would hand it over. */
  function contextOf(route: RouteInfo | null = navigator.routes.at(-1) ?? null, mounted = true): RouteContext {
    return {
      mounted,
      navigator,
      route,
      // Reads `appRoot` at the time of the look-up, so a test may set it to null to play a screen
      // with no app root above it.
      findAncestorState: <T>(key: StateKey<T>) => (key === appRootStateKey ? (appRoot as T | null) : null),
    };
  }

  // Pages pushed directly have no path. They show as "page:" and their name, so the nameless movie
  // page reads as "page:".
  const stack = () => navigator.routes.map((route) => route.path ?? `page:${route.name ?? ""}`);
  const top = () => navigator.getSnapshot().entries.at(-1)!;

  /** The movie page on top of the stack, with what it was built with. */
  function moviePage(): NextStepMoviePageProps {
    // The page is inspected as a React element and not rendered. Its props hold the callbacks, so
    // tests can call them directly without a video player.
    const content = top().content as ReactElement<NextStepMoviePageProps>;
    expect(content.type).toBe(NextStepMoviePage);
    return content.props;
  }

  it.each([
    { kind: "chapter", folder: "sbook04", next: "B1/sbook04" },
    { kind: "test", folder: "stest04", next: "B1/stest04" },
  ])("opens the next $kind in a new reading screen in place of this one", async ({ folder, next }) => {
    // Both rows list step 4 as a chapter; only the folder differs. The second row therefore opens
    // "stest04" although no test is listed, because the folder decides the kind.
    await storeCourse("B1", { books: [3, 4] });
    await downloadFolders("B1", [folder]);
    openStep("B1/sbook03");
    // Kept because the paths look the same before and after. Only the route id shows that the old
    // screen was replaced.
    const reading = navigator.currentRoute!;
    await NextChapterManager.shared.comeToNextStep(contextOf());
    expect(stack()).toEqual(["/bookshelf", "/lirra"]);
    expect(navigator.currentRoute!.id).not.toBe(reading.id);
    expect(reader.uid).toBe(next);
    expect(debugLines()).toContain("[skipToNextStep] 跳到下一章: " + next);
    expect(appRoot!.backs).toBe(0);
  });

  it("removes the screen it is called from even when a dialog lies above it", async () => {
    await storeCourse("B1", { books: [4] });
    await downloadFolders("B1", ["sbook04"]);
    openStep("B1/sbook03");
    // Taken before the dialog opens, since `contextOf` picks the top route at the time of the call
    // and would otherwise describe the dialog.
    const reading = contextOf();
    void navigator.showDialog(() => "confirm");
    await NextChapterManager.shared.comeToNextStep(reading);
    // The dialog survives between the bookshelf and the new reading screen. A plain pop would have
    // removed it and left the old screen in place.
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "dialog", "page"]);
    expect(navigator.routes.some((route) => route.id === reading.route!.id)).toBe(false);
  });

  it("opens the next movie in the streamed player after asking for its play path", async () => {
    await storeCourse("B1", { examine: [9], movie: [10] });
    openStep("B1/stest09");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    // The content uid is the book's, "B1", without the step. The attachment id comes from the
    // stored movie item, the rest from the session.
    expect(playPath).toHaveBeenCalledExactlyOnceWith({
      attachmentID: "movie-10",
      attachmentType: "Movie",
      contentUID: "B1",
      deviceCode: "device-1",
      token: "login-token",
      account: "kid-account",
    });
    // the reading screen is gone, the player page is above the bookshelf
    expect(stack()).toEqual(["/bookshelf", "page:"]);
    expect(moviePage().playUrl).toBe(STREAM_URL);
    expect(reader.uid).toBe("B1/smovie10");
  });

  it("closes the movie page with its back button", async () => {
    await storeCourse("B1", { movie: [4] });
    openStep("B1/sbook03");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    // The movie page is now on top, so this context carries its route, and the callback removes
    // exactly that route by id.
    moviePage().onBack(contextOf());
    expect(stack()).toEqual(["/bookshelf"]);
  });

  // Both rows start at step 3 and open movie 4, so the follow-up call looks for step 5. The first
  // row lists it as a chapter; the second lists it nowhere, so its downloaded folder makes no
  // difference.
  it.each([
    {
      name: "a chapter after it opens in the reading screen",
      steps: { movie: [4], books: [5] },
      stackAfter: ["/bookshelf", "/lirra"],
      uidAfter: "B1/sbook05",
      backs: 0,
    },
    {
      name: "no further step leads back to the bookshelf",
      steps: { movie: [4] },
      stackAfter: ["/bookshelf"],
      uidAfter: "B1/smovie04",
      backs: 1,
    },
  ])("goes on at the movie's end: $name", async ({ steps, stackAfter, uidAfter, backs }) => {
    await storeCourse("B1", steps);
    await downloadFolders("B1", ["sbook05"]);
    openStep("B1/sbook03");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    const { onComplete } = moviePage();
    // The spy still runs the real method. It catches the call because the page's callback looks
    // the method up on the manager when the movie ends.
    const goingOn = vi.spyOn(NextChapterManager.shared, "comeToNextStep");
    onComplete(contextOf());
    expect(goingOn).toHaveBeenCalledOnce();
    // The callback drops the promise, so the test waits for the one the spy recorded; otherwise
    // the stack would be checked too early.
    await goingOn.mock.results[0].value;
    // The manager is shared between tests, so a spy left on it would reach into the following
    // ones.
    goingOn.mockRestore();
    expect(stack()).toEqual(stackAfter);
    expect(reader.uid).toBe(uidAfter);
    expect(appRoot!.backs).toBe(backs);
  });

  it("walks a whole course one step at a time and ends on the bookshelf", async () => {
    await storeCourse("B1", { books: [1, 2, 5], examine: [3], movie: [4] });
    await downloadFolders("B1", ["sbook01", "sbook02", "stest03", "sbook05"]);
    openStep("B1/sbook01");
    const seen: string[] = [];
    for (let step = 0; step < 4; step++) {
      // A fresh context each round, because the page of the previous round has been removed by
      // then. The open step moves from 1 to 5 in four rounds, and the fifth call below finds no
      // step 6.
      await NextChapterManager.shared.comeToNextStep(contextOf());
      seen.push(reader.uid);
    }
    expect(seen).toEqual(["B1/sbook02", "B1/stest03", "B1/smovie04", "B1/sbook05"]);
    expect(appRoot!.backs).toBe(0);
    await NextChapterManager.shared.comeToNextStep(contextOf());
    expect(appRoot!.backs).toBe(1);
    expect(stack()).toEqual(["/bookshelf"]);
  });

  it("changes nothing when the next step is music", async () => {
    await storeCourse("B1", { music: [4] });
    openStep("B1/sbook03");
    const before = navigator.getSnapshot();
    await NextChapterManager.shared.comeToNextStep(contextOf());
    // Compared by identity: the navigator still hands out the same snapshot object, so no route
    // was added or removed.
    expect(navigator.getSnapshot()).toBe(before);
    expect(reader.uid).toBe("B1/sbook03");
    expect(playPath).not.toHaveBeenCalled();
    expect(appRoot!.backs).toBe(0);
  });

  it("goes back to the bookshelf through the app root when the course is over", async () => {
    await storeCourse("B1", { books: [3] });
    openStep("B1/sbook03");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    expect(appRoot!.backs).toBe(1);
    expect(stack()).toEqual(["/bookshelf"]);
  });

  it.each([
    { name: "no app root above the screen", configured: true },
    { name: "no app root key given at start-up", configured: false },
  ])("stays put with an error line when there is $name", async ({ configured }) => {
    // Two causes with one outcome: the key is known but no ancestor answers to it, or the services
    // are withdrawn and there is no key to look up.
    if (configured) appRoot = null;
    else provideAppServices({ nextChapter: undefined });
    await storeCourse("B1", { books: [3] });
    openStep("B1/sbook03");
    await expect(NextChapterManager.shared.comeToNextStep(contextOf())).resolves.toBeUndefined();
    expect(stack()).toEqual(["/bookshelf", "/lirra"]);
    expect(errorLines()).toEqual(["[skipToNextStep] 找不到 VorpaAppState，無法回到書架"]);
  });

  it.each([
    { name: "a next chapter", steps: { books: [4] } },
    { name: "no next step", steps: { books: [3] } },
  ])("does nothing for a screen that has gone, with $name", async ({ steps }) => {
    await storeCourse("B1", steps);
    await downloadFolders("B1", ["sbook04"]);
    openStep("B1/sbook03");
    // Passing undefined keeps the default route, so only `mounted` differs. The manager checks it
    // after the search but before acting on the result, which is why both rows end with the same
    // error line.
    await NextChapterManager.shared.comeToNextStep(contextOf(undefined, false));
    expect(stack()).toEqual(["/bookshelf", "/lirra"]);
    expect(reader.uid).toBe("B1/sbook03");
    expect(appRoot!.backs).toBe(0);
    expect(errorLines()).toEqual(["[skipToNextStep] context未mounted"]);
  });

  it.each<{ name: string; answer: NextStepPlayPath; error: string }>([
    { name: "no reply", answer: async () => null, error: "[skipToNextStep] 找不到播放路徑" },
    { name: "a reply without URL", answer: async () => ({ playUrl: null }), error: "[skipToNextStep] 找不到播放路徑" },
    { name: "an empty URL", answer: async () => ({ playUrl: "" }), error: "[skipToNextStep] 找不到播放路徑" },
    {
      name: "a failing request",
      answer: async () => {
        throw new Error("offline");
      },
      error: "[skipToNextStep] 無法前往下一步: offline",
    },
  ])("leaves the child on the screen below after $name", async ({ answer, error }) => {
    // Replaces the behaviour of the mock already handed to the services, so they need not be
    // provided again.
    playPath.mockImplementation(answer);
    await storeCourse("B1", { movie: [4] });
    openStep("B1/sbook03");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    // The reading screen is removed before the request is made, so it is gone even though no movie
    // opens. The reader's uid is set only once a URL has come back, and therefore still names step
    // 3.
    expect(stack()).toEqual(["/bookshelf"]);
    expect(reader.uid).toBe("B1/sbook03");
    expect(errorLines()).toEqual([error]);
  });

  it("does not ask for a play path for a movie item without id", async () => {
    // Written directly because `items` gives each item an id, and this case needs a listed movie
    // without one.
    await store
      .box<Book>("books")
      .put("B1", new Book({ uid: "B1", attachment: new Attachment({ movie: [new Content({ step: 4 })] }) }));
    openStep("B1/sbook03");
    await NextChapterManager.shared.comeToNextStep(contextOf());
    expect(playPath).not.toHaveBeenCalled();
    expect(stack()).toEqual(["/bookshelf"]);
    // The same line as for an empty reply: skipping the request leaves the manager with no URL,
    // and it ends in the same branch.
    expect(errorLines()).toEqual(["[skipToNextStep] 找不到播放路徑"]);
  });
});
