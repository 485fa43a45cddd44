/*
 * Checks what the lobby shows for a member: the books counted per category button, the badge text,
 * where the seven buttons sit and which one a tap hits, and the sizes of the other screen parts.
 * The counting tests build in-memory stores from plain tables and look at the recorded log besides
 * the returned numbers, since a count of 0 can come with or without an error line. The layout
 * tests pass a screen size to `lobbyLayout` and compare plain numbers. Button positions and button
 * order are separate lists matched by index, so a change to one must keep step with the other.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BUTTON_DISC,
  badgeText,
  buttonAt,
  buttonOrder,
  getAvailableCount,
  getUnreadCount,
  type LobbyMember,
  type LobbyStores,
  lobbyLayout,
} from "./lobby_counts";
import { Log } from "./log/log";
import { type LogLine, messagesOf, recordLog } from "./log/log_recorder";
import { CategoryEnum } from "./store/category_enum";

/** Stores over small tables: the catalogue's books by category type, the accounts' books, the read marks. */
function stores(
  catalogue: Record<string, string[]>,
  accounts: Record<string, string[]>,
  read: Record<string, string[]> = {},
): LobbyStores {
  // An account, category type or sub-member missing from its table gives an empty list, not a
  // throw, so a test lists only the books it needs.
  return {
    simpleBooksOf: (account) => (accounts[account] ?? []).map((uid) => ({ uid })),
    categoryBooks: (category) => (catalogue[category.categoryType] ?? []).map((uid) => ({ uid })),
    assignmentsOf: (subMember) => [
      ...(read[subMember] ?? []).map((contentUid) => ({ contentUid, read: true })),
      // lent but not read yet: still unread
      { contentUid: "s2", read: false },
    ],
  };
}

/**
 * The keys are matched against `categoryType`, not against the names of the `CategoryEnum`
 * members: the movie cases below draw on `multimedia`.
 */
const catalogue = {
  story: ["s1", "s2", "s3", "s4"],
  multimedia: ["m1", "m2"],
  music: ["u1"],
  learning: [],
};
const child: LobbyMember = { account: "parent", subMember: "kid" };

/**
 * Recorded afresh before each test, because the tests compare the exact number of error lines and
 * leftovers from an earlier one would add to it.
 */
let lines: LogLine[];
beforeEach(() => {
  lines = recordLog();
});
// Takes the recorder off again, so that later logging does not go on filling a finished test's
// lines.
afterEach(() => Log.setSink(null));

describe("the counts of a category", () => {
  // For `child`, the account's s1, s2, s3, m2 and x9 meet the story list s1 to s4 in three books,
  // hence 3 available; s1 is marked read, which leaves 2 unread. Only m2 is in the multimedia
  // list, hence 1 for movies.
  it.each([
    { what: "no member", member: null, category: CategoryEnum.story, available: 0, unread: 0, errors: 0 },
    {
      what: "a member without an account",
      member: { account: null, subMember: "kid" },
      category: CategoryEnum.story,
      available: 0,
      unread: 0,
      errors: 0,
    },
    {
      what: "a member without a sub-member, once per count",
      member: { account: "parent", subMember: null },
      category: CategoryEnum.story,
      available: 0,
      unread: 0,
      errors: 2,
    },
    {
      what: "the account's books of the category, less the read one",
      member: child,
      category: CategoryEnum.story,
      available: 3,
      unread: 2,
      errors: 0,
    },
    {
      what: "a read book keeps the button enabled and leaves the badge",
      member: { account: "reader", subMember: "kid" },
      category: CategoryEnum.story,
      available: 1,
      unread: 0,
      errors: 0,
    },
    {
      what: "the movies of the multimedia books (nick jr shares them)",
      member: child,
      category: CategoryEnum.movie,
      available: 1,
      unread: 1,
      errors: 0,
    },
    {
      what: "an account with no multimedia book: the video button is grey",
      member: { account: "reader", subMember: "kid" },
      category: CategoryEnum.movie,
      available: 0,
      unread: 0,
      errors: 0,
    },
    {
      what: "a category without books",
      member: child,
      category: CategoryEnum.study,
      available: 0,
      unread: 0,
      errors: 0,
    },
  ])("$what", ({ member, category, available, unread, errors }) => {
    // "x9" is available but not in the catalogue: counted nowhere
    const books = stores(catalogue, { parent: ["s1", "s2", "s3", "m2", "x9"], reader: ["s1"] }, { kid: ["s1"] });
    expect(getAvailableCount(member, category, books)).toBe(available);
    expect(getUnreadCount(member, category, books)).toBe(unread);
    // Read after both counts have run: a missing sub-member logs once in each, hence 2. With
    // `errors` at 0 the expected array is empty, so the other rows also prove that nothing was
    // logged as an error.
    expect(messagesOf(lines, "ERROR")).toEqual(Array(errors).fill("subMember為null,未被預期的狀況"));
  });

  it("a member without a sub-member greys all seven buttons, with two error lines per button", () => {
    const member = { account: "parent", subMember: null };
    const books = stores(catalogue, { parent: ["s1", "m1", "u1"] });
    // Goes through `buttonOrder` and its `counted` category, so the test covers the categories the
    // buttons really count.
    const counts = buttonOrder.map((item) => [
      getAvailableCount(member, item.counted, books),
      getUnreadCount(member, item.counted, books),
    ]);
    expect(counts).toEqual(Array(7).fill([0, 0]));
    // Seven buttons with two counts each, one line per count: 7 x 2 = 14.
    expect(messagesOf(lines, "ERROR")).toHaveLength(14);
  });

  // The uid is repeated on both sides, in the catalogue and in the account, so counting matches
  // without removing duplicates on either side would give more than 1.
  it("counts a book listed twice in the catalogue once for the button, as the store keys it", () => {
    const books = stores({ story: ["s1", "s1"] }, { parent: ["s1", "s1"] });
    expect(getAvailableCount(child, CategoryEnum.story, books)).toBe(1);
  });
});

describe("the badge", () => {
  // The limits are what matter here: zero and below give no badge at all rather than a "0", 999 is
  // the last number written out, and 1000 is the first to be cut to "999+".
  it.each([
    { unread: 0, text: null },
    { unread: -1, text: null },
    { unread: 1, text: "1" },
    { unread: 999, text: "999" },
    { unread: 1000, text: "999+" },
    { unread: 5000, text: "999+" },
  ])("$unread unread shows $text", ({ unread, text }) => {
    expect(badgeText(unread)).toBe(text);
  });

  it("shows 999+ for a category of 1,000 unread books", () => {
    // None of these uids is "s2", the one assignment the stores add for everybody, and no read
    // marks are passed, so all 1,000 stay unread.
    const uids = Array.from({ length: 1000 }, (_, i) => `b${i}`);
    const books = stores({ poems: uids }, { parent: uids });
    expect(badgeText(getUnreadCount(child, CategoryEnum.poem, books))).toBe("999+");
  });
});

describe("the ring", () => {
  it.each([
    {
      screen: "tablet 1024 x 768",
      isTablet: true,
      width: 1024,
      height: 768,
      size: 153,
      centres: [
        [512.0, 154.7],
        [636.5, 214.7],
        [667.3, 349.4],
        [581.1, 457.5],
        [442.9, 457.5],
        [356.7, 349.4],
        [387.5, 214.7],
      ],
    },
    {
      screen: "phone 854 x 480",
      isTablet: false,
      width: 854,
      height: 480,
      size: 80,
      centres: [
        [427.0, 96.4],
        [519.7, 141.0],
        [542.6, 241.4],
        [478.5, 321.9],
        [375.5, 321.9],
        [311.4, 241.4],
        [334.3, 141.0],
      ],
    },
  ])("on a $screen puts story at the top and the others clockwise", ({ isTablet, width, height, size, centres }) => {
    const layout = lobbyLayout(isTablet, width, height);
    expect(layout.buttonSize).toBe(size);
    // Rounded to one decimal because the positions on the circle are not whole numbers. With y
    // growing downwards, the smallest y is the top: 154.7 for the first button on the tablet.
    expect(layout.centres.map(({ x, y }) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10])).toEqual(centres);
    expect(buttonOrder.map((item) => item.name)).toEqual([
      "story",
      "study",
      "poem",
      "music",
      "video",
      "english",
      "magazine",
    ]);
  });

  it.each([
    { screen: "tablet 1024 x 768", isTablet: true, width: 1024, height: 768 },
    { screen: "phone 854 x 480", isTablet: false, width: 854, height: 480 },
    { screen: "phone 640 x 360", isTablet: false, width: 640, height: 360 },
  ])("on a $screen the round buttons of neighbours do not overlap", ({ isTablet, width, height }) => {
    const { centres, buttonSize } = lobbyLayout(isTablet, width, height);
    centres.forEach((centre, i) => {
      // The remainder wraps the last button round to the first, so the pair that closes the ring
      // is checked too.
      const next = centres[(i + 1) % centres.length];
      // Compares discs, not squares: `BUTTON_DISC` is the disc's radius as a fraction of the
      // button size. On the 1024 x 768 tablet neighbours are about 138.2 apart (124.5 across, 60
      // down), less than the 153 width of their squares.
      expect(Math.hypot(next.x - centre.x, next.y - centre.y)).toBeGreaterThanOrEqual(2 * BUTTON_DISC * buttonSize);
    });
  });

  it("gives a tap to the disc it falls in, never to a square's corner, and to the nearer where discs meet", () => {
    // a small tablet: the 153-wide buttons stand closer than their discs are wide, so a point just off the
    // middle between two lies in both discs
    const { centres, buttonSize } = lobbyLayout(true, 960, 600);
    const [story, study] = centres;
    const between = { x: (story.x + study.x) / 2, y: (story.y + study.y) / 2 };
    // Two hundredths of the gap past the middle, so 52% of the way from story. Taking the first
    // disc that contains the point would answer 0 here instead of 1.
    const nearStudy = { x: between.x + (study.x - story.x) * 0.02, y: between.y + (study.y - story.y) * 0.02 };
    // Within the square, whose half side is 0.5 of the size, but about 0.68 of the size from the
    // centre (0.48 times the root of 2), which is outside the disc.
    const corner = { x: story.x - buttonSize * 0.48, y: story.y - buttonSize * 0.48 };
    expect(buttonAt(story, centres, buttonSize)).toBe(0);
    expect(buttonAt(nearStudy, centres, buttonSize)).toBe(1);
    expect(buttonAt(corner, centres, buttonSize)).toBeNull();
    // A point in the hole of the ring, on its vertical middle line (480 of 960), belongs to no
    // button.
    expect(buttonAt({ x: 480, y: 230 }, centres, buttonSize)).toBeNull();
  });
});

describe("the rest of the screen", () => {
  it.each([
    {
      screen: "tablet",
      layout: lobbyLayout(true, 1024, 768),
      logo: 350,
      mascot: { left: 667, width: 370, bottom: -10 },
      corner: 122.4,
      ad: 150,
      badge: { minSize: 40, fontSize: 16 },
      dialog: { width: 512, pictureSize: 160, fontSize: 18 },
    },
    {
      screen: "phone",
      layout: lobbyLayout(false, 854, 480),
      logo: 160,
      mascot: { left: 587, width: 160, bottom: 10 },
      corner: 80,
      ad: 80,
      badge: { minSize: 24, fontSize: 12 },
      dialog: { width: 427, pictureSize: 110, fontSize: 10 },
    },
  ])("$screen sizes", ({ layout, logo, mascot, corner, ad, badge, dialog }) => {
    expect(layout.logoWidth).toBe(logo);
    expect(layout.mascot).toEqual(mascot);
    // Compared with a tolerance, since 122.4 has no exact binary form and a computed size may
    // differ in the last digits.
    expect(layout.cornerSize).toBeCloseTo(corner, 6);
    expect(layout.adHeight).toBe(ad);
    expect(layout.badge).toEqual(badge);
    expect(layout.dialog).toEqual(dialog);
  });

  it("the version line is 4 sp: a 360-wide screen's 4 px, scaled by the width", () => {
    // Width alone sets the size: 1080 / 360 x 4 = 12, whereas scaling by the height of 810 would
    // give 9.
    expect(lobbyLayout(false, 360, 640).versionFontSize).toBe(4);
    expect(lobbyLayout(true, 1080, 810).versionFontSize).toBe(12);
  });

  it("the tablet's mascot stands past the right edge", () => {
    const { mascot } = lobbyLayout(true, 1024, 768);
    // With the sizes expected above, 667 + 370 = 1037, which is 13 beyond the screen's width.
    expect(mascot.left + mascot.width).toBeGreaterThan(1024);
  });
});
