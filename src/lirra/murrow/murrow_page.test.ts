/*
 * Plays the story game through its canvas: most cases open a game on a fresh world, send pointer
 * events at points given in background units, and check the page, the alerts and the JSON left in
 * the store. `beforeEach` builds the world and silences the error log, and the helpers below turn
 * a background point into a tap, let the game settle and read the stored story back. Reopening a
 * game on the same world shows what was really stored. A few cases call the page, a button or a
 * plain function directly, where the pointer path doesn't matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { CategoryEnum } from "../../store/category_enum";
import { Log } from "../../log/log";
import { random } from "../game_layout/random";
import { dataProviderBox } from "../lirra_drawing/data_provider";
import { pixelsOf, pointers } from "../utils/game_screen/game_screen_test_support";
import { MurrowData, MurrowObject, MurrowPageData } from "./murrow_data";
import type { MurrowGame } from "./murrow_game";
import { type MurrowIcon, MurrowIconType } from "./murrow_icon";
import { murrowTexts, resolveUnderRoot, storyPictureName } from "./murrow_page";
import { MurrowSprite, nextStickerId } from "./murrow_sprite";
import {
  BOOKS_ROOT,
  openStory,
  STORY_UID,
  type StoryWorld,
  settleStory,
  storyPage,
  storyWorld,
} from "./murrow_test_support";

let world: StoryWorld;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The page logs many failures and carries on, so the spy both keeps the output quiet and lets
  // the last test check that nothing was logged.
  errors = vi.spyOn(Log, "e").mockImplementation(() => {});
  world = await storyWorld();
});

// Gives back `Log.e` and the store methods that single tests replace, so no mock reaches the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the raw JSON from the box instead of asking the page, whose own record may be ahead of the
 * store.
 */
async function storedStory(): Promise<string | undefined> {
  await world.kv.init();
  return (await world.kv.openBox<string>(dataProviderBox)).get(world.services.store.murrowKey(STORY_UID));
}

/**
 * Has to run before `openStory`, because the page reads the story once, while it opens.
 */
async function storeStory(data: MurrowData): Promise<void> {
  await world.kv.init();
  await (await world.kv.openBox<string>(dataProviderBox)).put(world.services.store.murrowKey(STORY_UID), data.encode());
}

/** A point of the background (its own units) on the canvas. */
function onCanvas(game: MurrowGame, point: Vec2Like): Vec2Like {
  return storyPage(game).bgComponent!.localToCanvas(point);
}

/**
 * Runs on through the whole file. Each tap starts 1000 after the start of the one before, so two
 * single taps in a row stay far wider apart than the 120 that `doubleTap` uses.
 */
let clock = 0;
async function tap(game: MurrowGame, point: Vec2Like): Promise<void> {
  const { x, y } = onCanvas(game, point);
  clock += 1000;
  pointers(game, [
    ["down", x, y, clock],
    ["up", x, y, clock + 40],
  ]);
  await settleStory(game);
}

async function doubleTap(game: MurrowGame, point: Vec2Like): Promise<void> {
  const { x, y } = onCanvas(game, point);
  clock += 1000;
  pointers(game, [
    ["down", x, y, clock],
    ["up", x, y, clock + 40],
    ["down", x, y, clock + 120],
    ["up", x, y, clock + 160],
  ]);
  await settleStory(game);
}

/**
 * Centres in background units: the kind button starts at (10, 638) and is 120 square, which gives
 * (70, 698). The list starts at x 140 and its first picture 10 further in, so x 180 falls on that
 * picture.
 */
const kindButton = { x: 70, y: 698 };
const firstPicture = { x: 180, y: 698 };
const editButton = { x: 954, y: 698 };
/**
 * The order of the array is the page's stacking order upwards from the edit button, 130 apart:
 * erase at y 568, save at 438, clear at 308, share at 178. Any other type gets index -1 and so
 * lands on the edit button itself.
 */
const buttonOf = (type: MurrowIconType) => {
  const index = [MurrowIconType.erase, MurrowIconType.save, MurrowIconType.canvasClear, MurrowIconType.fbShare].indexOf(
    type,
  );
  return { x: 954, y: 698 - 130 * (index + 1) };
};

function stickers(game: MurrowGame): MurrowSprite[] {
  return storyPage(game).bgComponent!.childrenOfType(MurrowSprite);
}

/** Shows the characters and puts the first on the page. */
async function putCharacter(game: MurrowGame): Promise<MurrowSprite> {
  // One tap leads from backgrounds to characters, but from accessories it would lead back to
  // backgrounds. Call this only while the page shows backgrounds or characters.
  if (storyPage(game).currentIconType !== MurrowIconType.character) await tap(game, kindButton);
  await tap(game, firstPicture);
  const all = stickers(game);
  return all[all.length - 1];
}

describe("opening the story game", () => {
  it("shows the default background, the backgrounds in the list and no edit buttons, and stores one empty page", async () => {
    const game = await openStory(world);
    const page = storyPage(game);
    expect(page.bgComponent!.size).toMatchObject({ x: 1024, y: 768 });
    expect(page.murrowImageList!.listItems.map((item) => item.index)).toEqual([0]);
    expect(page.currentIconType).toBe(MurrowIconType.scene);
    // The four buttons are created while the page loads but join the background only in edit mode,
    // so being mounted tells the state and being non-null doesn't.
    expect(
      [page.eraseButton, page.saveButton, page.canvasClearButton, page.fbShareButton].map((b) => b!.isMounted),
    ).toEqual([false, false, false, false]);
    expect(stickers(game)).toEqual([]);
    // The store starts without a page; the restore adds an empty one and writes it at once, before
    // the child touches anything.
    expect(await storedStory()).toBe(`{"uid":"${STORY_UID}","pageList":[{"backgroundFilePath":null,"spriteList":[]}]}`);
  });

  it("builds everything with an empty list for a kind without pictures", async () => {
    world = await storyWorld({ "people/people_01.png": [100, 200, "#ff0000"] });
    const game = await openStory(world);
    const page = storyPage(game);
    expect(page.murrowImageList!.listItems).toEqual([]);
    expect(page.editButton!.isMounted).toBe(true);
    await tap(game, kindButton);
    expect(page.murrowImageList!.listItems.length).toBe(1);
    // On to accessories, which have no pictures here. The page hands over an empty map rather than
    // null; with null the list would go on showing the one character.
    await tap(game, kindButton);
    expect(page.murrowImageList!.listItems).toEqual([]);
  });

  it("leaves the controls inert until the story is restored", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = world.services.store;
    // Bound before the spy goes in, so that the mock can call the real method; looked up later,
    // the name would lead back to the mock.
    const get = store.getMurrowData.bind(store);
    vi.spyOn(store, "getMurrowData").mockImplementation(async (uid, kind) => {
      await held;
      return get(uid, kind);
    });
    const game = (await import("./murrow_game")).MurrowGame;
    const { nodeCanvasFactory } = await import("../../platform/game/render/node_canvas");
    const { appPictures } = await import("../utils/game_screen/game_screen_test_support");
    const open = new game(
      () => {},
      () => {},
      async () => false,
      { services: world.services, canvasFactory: nodeCanvasFactory, images: appPictures() },
    );
    // Only the loading is awaited here. `restoring` can't end before `release` is called, so
    // awaiting it at this point would hang the test.
    await open.settle();
    await tap(open, kindButton);
    expect(storyPage(open).currentIconType).toBe(MurrowIconType.scene);
    release();
    await storyPage(open).restoring;
    // The earlier tap was dropped, not saved up: this one moves a single step to characters. Had
    // both counted, the page would show accessories.
    await tap(open, kindButton);
    expect(storyPage(open).currentIconType).toBe(MurrowIconType.character);
  });
});

describe("the controls", () => {
  it("cycles the kinds: characters, accessories, backgrounds", async () => {
    const game = await openStory(world);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await tap(game, kindButton);
      const page = storyPage(game);
      shown.push(`${page.currentIconType.name} ${page.murrowImageList!.listItems.length}`);
    }
    // The third tap wraps round: the index would become 3 of 3 types, so `nextIcon` goes back to
    // 0, the background the game opened with.
    expect(shown).toEqual(["character 2", "accessory 1", "scene 1"]);
  });

  it("draws a button again as it is pressed and as it is let go", async () => {
    const game = await openStory(world);
    const button = storyPage(game).editButton as MurrowIcon;
    const redrawn: boolean[] = [];
    for (const touch of [() => button.onTapDown(), () => button.onTapCancel()]) {
      // Taken once before the touch, so that the answer afterwards speaks for that touch alone.
      game.takeDirty();
      touch();
      redrawn.push(game.takeDirty());
    }
    expect(redrawn).toEqual([true, true]);
  });

  it("keeps a chosen background across a reopening", async () => {
    let game = await openStory(world);
    await tap(game, firstPicture);
    game.dispose();
    game = await openStory(world);
    const bg = storyPage(game).bgComponent!;
    expect(bg.sprite!.picture).not.toBe(undefined);
    // The snapshot is drawn in background units without the controls, so a pixel can be looked up
    // by its background position. Its colour tells the chosen background from the default one,
    // which a mere check for a sprite can't.
    const { pixel } = await pixelsOf((await storyPage(game)._snapshotCanvas())!);
    expect(pixel(512, 100)).toEqual([0x33, 0x66, 0x99, 255]);
    // The path is stored whole, root included, because the restore accepts only paths that begin
    // with the books root.
    expect(await storedStory()).toContain(`"backgroundFilePath":"${BOOKS_ROOT}/murrow/bg/bg_01.png"`);
  });

  it("puts a character at the middle of the background at its natural size and stores it", async () => {
    const restore = random.withSource(() => 0.5);
    const game = await openStory(world);
    const sticker = await putCharacter(game);
    restore();
    // The background is 1024 x 768, so its middle is (512, 384). The fixed draw of 0.5 is what
    // makes the id below 5000000.
    expect([sticker.position.x, sticker.position.y, sticker.size.x, sticker.size.y]).toEqual([512, 384, 100, 200]);
    expect(await storedStory()).toContain(
      `"spriteList":[{"id":5000000,"assetsPath":"${BOOKS_ROOT}/murrow/people/people_01.png","positionX":512.0,` +
        `"positionY":384.0,"angle":0.0,"scaleX":1.0,"scaleY":1.0,"priority":0}]`,
    );
  });

  it("clears the stickers and the background, stored too, so that a reopened story stays cleared", async () => {
    let game = await openStory(world);
    await tap(game, firstPicture);
    await putCharacter(game);
    // The clear button can't be hit before this tap, as it isn't on the background outside edit
    // mode.
    await tap(game, editButton);
    await tap(game, buttonOf(MurrowIconType.canvasClear));
    expect(stickers(game)).toEqual([]);
    expect(storyPage(game).bgComponent!.sprite!.picture.width).toBe(1024);
    // From here on the new game knows only what was stored, so a clear that changed the screen
    // alone would show up now.
    game.dispose();
    game = await openStory(world);
    expect(stickers(game)).toEqual([]);
    expect(storyPage(game).bgComponent!.sprite!.picture.width).toBe(1024);
    expect(await storedStory()).toContain(`"backgroundFilePath":null,"spriteList":[]`);
  });

  it("shows and hides the four edit buttons", async () => {
    const game = await openStory(world);
    const page = storyPage(game);
    const mounted = () =>
      [page.eraseButton, page.saveButton, page.canvasClearButton, page.fbShareButton].map((b) => b!.isMounted);
    await tap(game, editButton);
    expect(mounted()).toEqual([true, true, true, true]);
    await tap(game, editButton);
    expect(mounted()).toEqual([false, false, false, false]);
  });

  it("tells the erase hint with its code", async () => {
    const game = await openStory(world);
    await tap(game, editButton);
    await tap(game, buttonOf(MurrowIconType.erase));
    // The erase button removes nothing itself; it tells the child to double tap a picture. Code 3
    // marks this hint, while the page's other alerts carry 0.
    expect(world.alerts).toEqual([[murrowTexts.eraseHint, 3]]);
  });

  it("tells the child when a story could not be stored", async () => {
    const game = await openStory(world);
    vi.spyOn(world.services.store, "updateMurrowData").mockResolvedValue(false);
    await putCharacter(game);
    await putCharacter(game);
    // Each new sticker starts a write and both are refused, yet one alert appears: the page stays
    // silent after the first failure until a write succeeds again.
    expect(world.alerts).toEqual([[murrowTexts.storeFailed, 0]]);
  });
});

describe("saving and sharing the picture", () => {
  it("saves the background and stickers without the controls, under its time", async () => {
    const game = await openStory(world);
    await tap(game, firstPicture);
    await putCharacter(game);
    await tap(game, editButton);
    await tap(game, buttonOf(MurrowIconType.save));
    // Saves queue up, so once this second one has ended the tapped one has too, and both can be
    // checked.
    await storyPage(game).save();
    // Both names are equal because the world's clock answers the same moment for each save.
    expect(world.gallery.saved.map((s) => [s.album, s.name])).toEqual([
      ["vorpa", "vorpa_2026-01-02 03-04-05.067"],
      ["vorpa", "vorpa_2026-01-02 03-04-05.067"],
    ]);
    expect(world.alerts).toEqual([
      [murrowTexts.saved, 0],
      [murrowTexts.saved, 0],
    ]);
    const { pixel } = await pixelsOf(world.gallery.saved[0].bytes);
    expect(pixel(512, 384)).toEqual([255, 0, 0, 255]);
    // where the buttons and the list lie on screen, the picture shows the background
    expect(pixel(70, 698)).toEqual([0x33, 0x66, 0x99, 255]);
    // This point lies on the clear button, which spans x 894 to 1014 and y 248 to 368 and is
    // mounted here because edit mode is on.
    expect(pixel(954, 300)).toEqual([0x33, 0x66, 0x99, 255]);
    // The controls are hidden only while the picture is drawn, and must come back whether or not
    // the drawing worked.
    expect(storyPage(game).editButton!.isVisible).toBe(true);
  });

  it("tells a refused permission as a failed save", async () => {
    world.gallery.grantsPermission = false;
    const game = await openStory(world);
    await storyPage(game).save();
    // An answer of false and a thrown error both end in this one alert, so the child sees no
    // difference between them.
    expect(world.alerts).toEqual([[murrowTexts.saveFailed, 0]]);
    expect(world.gallery.saved).toEqual([]);
  });

  it("shares the picture with the book's uid as a story", async () => {
    const game = await openStory(world);
    await tap(game, editButton);
    await tap(game, buttonOf(MurrowIconType.fbShare));
    expect(world.shares.map((s) => [s.uid, s.category, s.mime, s.bytes!.length > 0])).toEqual([
      [STORY_UID, CategoryEnum.story, "image/png", true],
    ]);
  });

  it("tells a share without a picture, and a failing share", async () => {
    const game = await openStory(world);
    const page = storyPage(game);
    // The first call answers null, which `share` treats as no picture; the second rejects. `share`
    // catches that itself, so awaiting it below doesn't throw.
    vi.spyOn(page, "_snapshotCanvas").mockResolvedValueOnce(null).mockRejectedValueOnce(new Error("broken"));
    await page.share();
    await page.share();
    expect(world.alerts).toEqual([
      [murrowTexts.noShot, 0],
      [murrowTexts.shareFailed, 0],
    ]);
  });

  // `Date` counts months from 0, so 11 is December. The name is formatted in local time, as the
  // dates are built, so the result is the same in every time zone. The 7 milliseconds must come
  // out padded as 007.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 58, 7), "vorpa_2026-12-31 23-59-58.007"],
    [new Date(2027, 0, 1, 0, 0, 0, 0), "vorpa_2027-01-01 00-00-00.000"],
  ])("names a picture of %s %s", (when, name) => {
    expect(storyPictureName(when)).toBe(name);
  });
});

describe("restoring a story", () => {
  const people = `${BOOKS_ROOT}/murrow/people/people_01.png`;
  // Every sticker gets y 200, angle 0.5, scale 1.5 both ways and priority 0, so the tests differ
  // only in id, path and x.
  const sticker = (id: number, path: string, x = 300) => new MurrowObject(id, path, x, 200, 0.5, 1.5, 1.5, 0);

  it("leaves off stickers whose files are gone or lie outside the books, and drops them at the next write", async () => {
    const missingBg = `${BOOKS_ROOT}/murrow/bg/gone.png`;
    // Stickers 1 and 5 can be restored. The file of 2 doesn't exist, 3 begins with the books root
    // but climbs out of it through "..", and 4 doesn't begin with the root at all.
    await storeStory(
      new MurrowData(STORY_UID, [
        new MurrowPageData({
          backgroundFilePath: missingBg,
          spriteList: [
            sticker(1, people),
            sticker(2, `${BOOKS_ROOT}/murrow/people/gone.png`),
            sticker(3, `${BOOKS_ROOT}/../secret.png`),
            sticker(4, "/elsewhere/people_01.png"),
            sticker(5, people, 700),
          ],
        }),
      ]),
    );
    const game = await openStory(world);
    expect(stickers(game).map((s) => [s.id, s.position.x, s.scale.x, s.angle])).toEqual([
      [1, 300, 1.5, 0.5],
      [5, 700, 1.5, 0.5],
    ]);
    // the default background shows, while the story keeps its own
    expect(storyPage(game).bgComponent!.sprite!.picture.width).toBe(1024);
    // Restoring writes nothing: the page ignores the stickers' joining while it renders, so the
    // stored story still holds the ones that were left off.
    expect(await storedStory()).toContain(`"backgroundFilePath":"${missingBg}"`);
    expect(await storedStory()).toContain('"id":2');
    // Any change of the stickers rebuilds the stored list from those on the page. That drops 2, 3
    // and 4 and leaves 1, 5 and the new one, whose id is random and so isn't compared.
    await putCharacter(game);
    const after = MurrowData.decode((await storedStory())!);
    expect(after.pageList[0].backgroundFilePath).toBe(missingBg);
    expect(after.pageList[0].spriteList.map((s) => s.id).slice(0, 2)).toEqual([1, 5]);
    expect(after.pageList[0].spriteList.length).toBe(3);
  });

  it("restores stickers in their stored order, equal priorities drawn in that order", async () => {
    await storeStory(
      new MurrowData(STORY_UID, [
        new MurrowPageData({ spriteList: [sticker(9, people), sticker(3, people), sticker(6, people)] }),
      ]),
    );
    const game = await openStory(world);
    expect(stickers(game).map((s) => s.id)).toEqual([9, 3, 6]);
  });

  // The root may end in a slash, and doubled slashes and "." are tidied away. "/bookshelf" shares
  // its first letters with "/books" but fails, since the prefix is compared with its slash. A path
  // with "..", a relative path and one with a NUL character all give null.
  it.each([
    ["/books", "/books/murrow/a.png", "/books/murrow/a.png"],
    ["/books/", "/books//murrow/./a.png", "/books/murrow/a.png"],
    ["/books", "/books/../etc/a.png", null],
    ["/books", "/bookshelf/a.png", null],
    ["/books", "murrow/a.png", null],
    ["/books", "/books/a\0.png", null],
  ])("resolves %s + %s as %s", (root, path, resolved) => {
    expect(resolveUnderRoot(root, path)).toBe(resolved);
  });
});

describe("sticker ids", () => {
  it("draws again on a clash within the story", () => {
    // Three ids from five draws: 0.1 is taken at once, then refused twice, once before 0.2 and
    // once before 0.3. A sixth draw would fall back to 0.9 and show up as 9,000,000.
    const draws = [0.1, 0.1, 0.2, 0.1, 0.3];
    const restore = random.withSource(() => draws.shift() ?? 0.9);
    const taken = new Set<number>();
    for (let i = 0; i < 3; i++) taken.add(nextStickerId(taken));
    restore();
    expect([...taken]).toEqual([1_000_000, 2_000_000, 3_000_000]);
  });

  it("gives new stickers ids that none of the story's stickers has", async () => {
    // the second sticker draws the first one's id once more, then another
    const draws = [0.25, 0.25, 0.75];
    const restore = random.withSource(() => draws.shift() ?? 0.5);
    const game = await openStory(world);
    await putCharacter(game);
    await putCharacter(game);
    restore();
    const ids = stickers(game).map((s) => s.id);
    expect(ids).toEqual([2_500_000, 7_500_000]);
  });
});

describe("sticker gestures", () => {
  // canvas sizes: the camera's scale to them is 0.5, 1, 2 and a letterboxed phone
  const screens = [
    { width: 512, height: 384 },
    { width: 1024, height: 768 },
    { width: 2048, height: 1536 },
    { width: 854, height: 480 },
  ];

  it.each(screens)("moves a sticker twice as far as the finger on a $width x $height canvas", async (screen) => {
    const game = await openStory(world, screen);
    const sticker = await putCharacter(game);
    // Only the start is converted from background units. The moves below add plain canvas units,
    // so the finger travels the same 50 on every screen.
    const { x, y } = onCanvas(game, { x: 512, y: 384 });
    pointers(game, [
      ["down", x, y, 5000],
      ["move", x + 25, y, 5016],
      ["move", x + 50, y, 5032],
      ["up", x + 50, y, 5048],
    ]);
    await settleStory(game);
    // 50 on the canvas become 100 in background units, from 512 to 612, whatever the camera's
    // scale.
    expect([sticker.position.x, sticker.position.y]).toEqual([612, 384]);
    expect(MurrowData.decode((await storedStory())!).pageList[0].spriteList[0].positionX).toBe(612);
  });

  it.each(screens)("pinches by the vertical spread and turns on a $width x $height canvas", async (screen) => {
    const game = await openStory(world, screen);
    const sticker = await putCharacter(game);
    const { x, y } = onCanvas(game, { x: 512, y: 384 });
    // one finger above the other, spread to three times their distance: capped at 2
    pointers(game, [
      ["down", x, y - 20, 6000, 1],
      ["down", x, y + 20, 6000, 2],
      ["move", x, y - 60, 6016, 1],
      ["move", x, y + 60, 6016, 2],
      ["up", x, y - 60, 6032, 1],
      ["up", x, y + 60, 6032, 2],
    ]);
    await settleStory(game);
    // The fingers go from 40 to 120 apart, which would be a scale of 3 without the cap.
    expect(sticker.scale.x).toBe(2);
    expect(sticker.scale.y).toBe(2);
    // a quarter turn of the two fingers about their middle, spreading them (a turn alone never starts a gesture)
    pointers(game, [
      ["down", x - 20, y, 7000, 1],
      ["down", x + 20, y, 7000, 2],
      ["move", x, y - 60, 7016, 1],
      ["move", x, y + 60, 7016, 2],
      ["up", x, y - 60, 7032, 1],
      ["up", x, y + 60, 7032, 2],
    ]);
    await settleStory(game);
    // The line from finger 1 to finger 2 points right at first and down at the end. With y growing
    // downwards that is a positive quarter turn.
    expect(sticker.angle).toBeCloseTo(Math.PI / 2);
    // the horizontal spread alone leaves the size
    expect(sticker.scale.x).toBe(2);
    const stored = MurrowData.decode((await storedStory())!).pageList[0].spriteList[0];
    expect([stored.scaleX, stored.scaleY]).toEqual([2, 2]);
    expect(stored.angle).toBeCloseTo(Math.PI / 2);
  });

  it("removes the topmost sticker under a double tap and stores the rest", async () => {
    const game = await openStory(world);
    const first = await putCharacter(game);
    const second = await putCharacter(game);
    // Both stickers lie at the middle with equal priority, so the one added later is on top and is
    // the one to go.
    await doubleTap(game, { x: 512, y: 384 });
    expect(stickers(game)).toEqual([first]);
    expect(second.isMounted).toBe(false);
    expect(MurrowData.decode((await storedStory())!).pageList[0].spriteList.map((s) => s.id)).toEqual([first.id]);
  });

  it("lets buttons and the picture list shield the stickers beneath them", async () => {
    const game = await openStory(world);
    const sticker = await putCharacter(game);
    // moved under the kind button and the list
    sticker.position.setValues(140, 698);
    await settleStory(game);
    await doubleTap(game, { x: 120, y: 698 });
    await doubleTap(game, { x: 160, y: 698 });
    expect(sticker.isMounted).toBe(true);
    const { x, y } = onCanvas(game, { x: 160, y: 698 });
    pointers(game, [
      ["down", x, y, 9000],
      ["move", x - 30, y, 9016],
      ["up", x - 30, y, 9032],
    ]);
    await settleStory(game);
    expect([sticker.position.x, sticker.position.y]).toEqual([140, 698]);
    expect(game.isSpriteSelected).toBe(false);
  });

  it("moves nothing for a gesture beside every sticker, and works again on the next", async () => {
    const game = await openStory(world);
    const sticker = await putCharacter(game);
    const beside = onCanvas(game, { x: 100, y: 100 });
    pointers(game, [
      ["down", beside.x, beside.y, 10000],
      ["move", beside.x + 40, beside.y, 10016],
      ["up", beside.x + 40, beside.y, 10032],
    ]);
    // Read straight after the pointers without settling, as a drag moves the sticker while the
    // events are handled. The gesture that found no sticker must not block the next, which moves
    // this one by 2 x 40 to 592.
    expect(sticker.position.x).toBe(512);
    const on = onCanvas(game, { x: 512, y: 384 });
    pointers(game, [
      ["down", on.x, on.y, 11000],
      ["move", on.x + 40, on.y, 11016],
      ["up", on.x + 40, on.y, 11032],
    ]);
    expect(sticker.position.x).toBe(592);
  });
});

describe("the picture list", () => {
  it("scrolls only as far as its pictures reach, and back", async () => {
    const game = await openStory(world);
    await tap(game, kindButton);
    const list = storyPage(game).murrowImageList!;
    // two characters: 60 + 10 and 120 + 10 wide with a gap of 10 before the first, less than half the list
    expect(list.contentExtent).toBe(60 + 10 + 120 + 10 - 372);
    const at = onCanvas(game, { x: 400, y: 698 });
    pointers(game, [
      ["down", at.x, at.y, 12000],
      ["move", at.x - 300, at.y, 12016],
      ["up", at.x - 300, at.y, 12032],
    ]);
    expect(list.listItems.map((item) => item.position.x)).toEqual([10 + 172, 80 + 172]);
    pointers(game, [
      ["down", at.x, at.y, 13000],
      ["move", at.x + 300, at.y, 13016],
      ["up", at.x + 300, at.y, 13032],
    ]);
    // The drag back would carry the offset past 0, where it is cut off, so both pictures are at
    // their original places again.
    expect(list.listItems.map((item) => item.position.x)).toEqual([10, 80]);
  });

  it("shows the kind's pictures in a cycle of icons on the kind button", async () => {
    const game = await openStory(world);
    const button = storyPage(game).leftButton as MurrowIcon;
    expect(button.currentType).toBe(MurrowIconType.scene);
    // Asks the button directly, past the page, so only the button's own cycle moves and the list
    // stays as it was. The type is answered once its icon has loaded.
    expect(await button.nextIcon()).toBe(MurrowIconType.character);
    expect(await button.nextIcon()).toBe(MurrowIconType.accessory);
    expect(await button.nextIcon()).toBe(MurrowIconType.scene);
    expect(String(MurrowIconType.fbShare)).toBe("MurrowIconType.fbShare");
  });
});

// Failed picture loading or a failed restore is only logged while the game goes on, so without
// this check such an error could pass unnoticed.
it("logs no error on a plain opening", async () => {
  await openStory(world);
  expect(errors).not.toHaveBeenCalled();
});
