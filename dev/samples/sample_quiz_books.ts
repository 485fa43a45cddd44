/**
 * A sample magazine of quizzes: a choice page, a link page, a drag-drop page, and a busy page with every kind
 * of page content at once (the page-frame benchmark's). A magazine, so that its toolbar has the page strip.
 */
import type { BookDescription } from "./books_description";

/** The page of the quiz book that holds everything: animations, slider, hint rings and all three quizzes. */
export const QUIZ_BOOK_BUSIEST_PAGE = 3;

export const QUIZ_BOOK: BookDescription = {
  uid: "20240000000000000006",
  title: "Quiz Garden",
  chapterType: "magazine",
  languages: ["zhTW"],
  encrypt: ["background"],
  music: false,
  narrationMs: 600,
  pages: [
    { caption: "哪一個是星星？點一點。", items: [{ kind: "choice", choices: 3, right: [1] }] },
    { caption: "連一連，找到一樣的朋友。", items: [{ kind: "linking", pairs: 2 }] },
    { caption: "把圖形放回牠的家。", items: [{ kind: "dragDrop", pieces: 2 }] },
    {
      caption: "大家一起來玩！",
      items: [
        { kind: "slider", pictures: 3 },
        { kind: "animation", hint: true },
        { kind: "animation", action: true, motion: ["rotate", "scale"] },
        { kind: "showImage", hint: true },
        { kind: "choice", choices: 2, right: [0] },
        { kind: "dragDrop", pieces: 1 },
        { kind: "linking", pairs: 1 },
      ],
    },
    { caption: "下次再玩喔！", items: ["showImage"] },
  ],
};
