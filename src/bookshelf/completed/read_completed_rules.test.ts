/*
 * Exercises the dialog's rules without drawing anything: praise, mascot, rating and recommendation
 * cards. Time, randomness and the rating service are replaced by a fake clock, fixed number
 * functions and scripted replies, so each case decides exactly what happens and when. The rating
 * cases follow one RatingState through choosing, sending and the answer, looking at its view, the
 * stars sent and the toasts shown.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/time/clock";
import { CategoryEnum } from "../../store/category_enum";
import { Book } from "../../store/records/catalogue_records";
import {
  cardRows,
  cardSide,
  MascotAnimation,
  mascotPicture,
  RATING_REFUSED_TEXT,
  RATING_SENT_TEXT,
  RatingState,
  recommendationCards,
} from "./read_completed_rules";
import {
  ENGLISH_PRAISES,
  encouragementText as pickEncouragement,
  LIBRARY_PRAISE,
  PRAISES,
} from "./read_completed_praise";

/**
 * The cover link carries a query on purpose: the cards below expect it without the "?code=x" part.
 * Fields given by a case override these defaults, including with null.
 */
const book = (uid: string, fields: Partial<Book> = {}) =>
  new Book({ uid, name: `書${uid}`, thumbUrl: `https://covers.example/${uid}.jpg?code=x`, ...fields } as Book);

describe("the praise", () => {
  it.each([
    { category: CategoryEnum.english, library: false, from: ENGLISH_PRAISES },
    { category: CategoryEnum.english, library: true, from: ENGLISH_PRAISES },
    { category: CategoryEnum.story, library: true, from: [LIBRARY_PRAISE] },
    { category: CategoryEnum.music, library: true, from: [LIBRARY_PRAISE] },
    { category: CategoryEnum.story, library: false, from: PRAISES },
    { category: CategoryEnum.poem, library: false, from: PRAISES },
  ])("$category.name, library $library: one of its list, every one reachable", ({ category, library, from }) => {
    const drawn = new Set<string>();
    // A hundred evenly spaced numbers reach every entry even of the longest list: with seven
    // praises, 0.99 * 7 = 6.93 floors to the last index, 6.
    for (let i = 0; i < 100; i++) drawn.add(pickEncouragement(category, library, () => i / 100));
    // The set drops repeated draws, and sorting both sides leaves only the question of which texts
    // occur.
    expect([...drawn].sort()).toEqual([...from].sort());
    // the top of the random range stays in the list
    expect(from).toContain(pickEncouragement(category, library, () => 0.9999999999));
  });
});

describe("the mascot", () => {
  it("changes its picture every 300 ms, forth and back, until stopped", () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const animation = new MascotAnimation(clock, (frame) => seen.push(mascotPicture(frame)));
    expect(mascotPicture(animation.frame)).toBe("assets/images/common/img-bibo01@3x.png");
    animation.start();
    // One millisecond short of a frame: starting the animation reports nothing by itself, and the
    // next single millisecond brings the first change.
    clock.advance(299);
    expect(seen).toEqual([]);
    clock.advance(1);
    clock.advance(300);
    clock.advance(300);
    expect(seen).toEqual([
      "assets/images/common/img-bibo02@3x.png",
      "assets/images/common/img-bibo01@3x.png",
      "assets/images/common/img-bibo02@3x.png",
    ]);
    animation.stop();
    // Long enough for ten more frames, so an unchanged length of three shows that the timer was
    // cancelled.
    clock.advance(3000);
    expect(seen).toHaveLength(3);
  });
});

describe("the rating", () => {
  // Builds a RatingState whose service records each star before answering with the case's reply,
  // so a send that was held back leaves no trace in the list.
  function rating(reply: () => Promise<unknown | null>) {
    const sent: number[] = [];
    const toasts: string[] = [];
    let changes = 0;
    const state = new RatingState(
      {
        send: (star) => {
          sent.push(star);
          return reply();
        },
        toast: (text) => void toasts.push(text),
      },
      () => changes++,
    );
    return { state, sent, toasts, changes: () => changes };
  }

  it("is sent only once a star is chosen, with the last star tapped", async () => {
    const r = rating(async () => ({ status: 0 }));
    expect(r.state.view().canSend).toBe(false);
    // With no star chosen, send returns before it calls the service.
    await r.state.send();
    expect(r.sent).toEqual([]);
    r.state.tapStar(3);
    r.state.tapStar(1);
    expect(r.state.view()).toMatchObject({ rating: 1, canSend: true });
    await r.state.send();
    expect(r.sent).toEqual([1]);
  });

  it("disables 送出 while the request is out, and holds the stars still", async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls answer, which holds the state in the middle of a
    // request.
    const r = rating(() => new Promise((resolve) => (answer = resolve)));
    r.state.tapStar(4);
    // Not awaited here, since the answer comes only further down and the test would hang. The code
    // up to the service call runs at once, so sending is already true on the next line.
    const out = r.state.send();
    expect(r.state.view()).toMatchObject({ sending: true, canSend: false });
    // Both this tap and the second send are dropped without a toast: the rating stays 4 and the
    // service was called once.
    r.state.tapStar(2);
    await r.state.send();
    expect([r.state.view().rating, r.sent]).toEqual([4, [4]]);
    answer({ status: 0 });
    await out;
    expect(r.state.view()).toMatchObject({ sent: true, sending: false });
  });

  // Acceptance means a reply that is neither null nor undefined. A thrown error is caught inside
  // send and leaves the reply null, so it ends like a refusal.
  it.each([
    { name: "accepted", reply: async () => ({ status: 0 }), sent: true, toasts: [] },
    { name: "refused", reply: async () => null, sent: false, toasts: [RATING_REFUSED_TEXT] },
    {
      name: "failed",
      reply: async () => {
        throw new Error("offline");
      },
      sent: false,
      toasts: [RATING_REFUSED_TEXT],
    },
  ])("is marked sent only when the service accepted it: $name", async ({ reply, sent, toasts }) => {
    const r = rating(reply);
    r.state.tapStar(5);
    await r.state.send();
    expect([r.state.view().sent, r.toasts]).toEqual([sent, toasts]);
    // refused, the child may try again
    expect(r.state.view().canSend).toBe(true);
  });

  it("after it was sent, a star or 送出 only says so", async () => {
    const r = rating(async () => ({ status: 0 }));
    r.state.tapStar(2);
    await r.state.send();
    r.state.tapStar(5);
    await r.state.send();
    expect(r.state.view().rating).toBe(2);
    expect(r.sent).toEqual([2]);
    // One toast comes from the tap and one from the second send; neither changes the rating or
    // calls the service again.
    expect(r.toasts).toEqual([RATING_SENT_TEXT, RATING_SENT_TEXT]);
  });
});

describe("the recommendations", () => {
  // Flattens each card to a row that reads like the screen: the empty cover link becomes the grey
  // box's text, and the last value tells whether the card has a book to open.
  const summary = (tablet: boolean, books: Book[]) =>
    recommendationCards(books, tablet).map((card) => [
      card.uid,
      card.name,
      card.coverUrl === "" ? "無圖片" : card.coverUrl,
      card.book !== null,
    ]);

  // Placeholders are numbered by their position in the list, so after two books they begin at
  // placeholder_2. A null name becomes the unnamed text, and a null or empty link the grey box.
  it.each([
    {
      name: "a tablet with two books: four placeholders with grey boxes",
      tablet: true,
      books: [book("1"), book("2", { name: null, thumbUrl: null })],
      cards: [
        ["1", "書1", "https://covers.example/1.jpg", true],
        ["2", "未命名", "無圖片", true],
        ["placeholder_2", "未有推薦", "無圖片", false],
        ["placeholder_3", "未有推薦", "無圖片", false],
        ["placeholder_4", "未有推薦", "無圖片", false],
        ["placeholder_5", "未有推薦", "無圖片", false],
      ],
    },
    { name: "no books: no card at all", tablet: true, books: [], cards: [] },
    {
      name: "a phone shows three of four",
      tablet: false,
      books: [book("1"), book("2", { thumbUrl: "" }), book("3"), book("4")],
      cards: [
        ["1", "書1", "https://covers.example/1.jpg", true],
        ["2", "書2", "無圖片", true],
        ["3", "書3", "https://covers.example/3.jpg", true],
      ],
    },
    {
      name: "a phone with one book",
      tablet: false,
      books: [book("1")],
      cards: [
        ["1", "書1", "https://covers.example/1.jpg", true],
        ["placeholder_1", "未有推薦", "無圖片", false],
        ["placeholder_2", "未有推薦", "無圖片", false],
      ],
    },
  ])("$name", ({ tablet, books, cards }) => {
    expect(summary(tablet, books)).toEqual(cards);
  });

  it("lays the cards in rows of three, sized by the area on tablets and by the screen's height on phones", () => {
    // A single book on a tablet is filled up to six cards, enough for two full rows.
    const cards = recommendationCards([book("1")], true);
    expect(cardRows(cards).map((row) => row.map((card) => card.uid))).toEqual([
      ["1", "placeholder_1", "placeholder_2"],
      ["placeholder_3", "placeholder_4", "placeholder_5"],
    ]);
    // 480 / 3 - 30 = 130 on the tablet; 480 / 5 = 96 on the phone, whatever its width; 60 / 3 - 30
    // = -10 is raised to 0, so a side is never negative.
    expect([cardSide(true, 480, 768), cardSide(false, 403, 480), cardSide(true, 60, 768)]).toEqual([130, 96, 0]);
  });
});
