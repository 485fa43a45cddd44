/** The facts rows of a book's detail, made from its stored brief. */
import type { BookBrief } from "../../store/records/catalogue_records";

/** A service value worth showing: not empty and not the word "null" in any case (blanks around it count). */
export function shownText(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return null;
  return value.toLowerCase() === "null" ? null : value;
}

export interface DetailTexts {
  readonly categoryText: string | null;
  readonly gradeText: string | null;
  readonly authorText: string | null;
  readonly painterText: string | null;
  readonly publisherText: string | null;
  readonly publishDateText: string | null;
  readonly languageText: string | null;
  readonly isbnText: string | null;
  readonly introductionText: string | null;
}

export const emptyDetailTexts: DetailTexts = {
  categoryText: null,
  gradeText: null,
  authorText: null,
  painterText: null,
  publisherText: null,
  publishDateText: null,
  languageText: null,
  isbnText: null,
  introductionText: null,
};

/** Every text of the brief through the clean-up rule; the category name comes from the shelf's subcategories. */
export function detailTextsOf(brief: BookBrief, categoryName: string | null): DetailTexts {
  const facts = brief.brief;
  return {
    categoryText: shownText(categoryName),
    gradeText: shownText(brief.suitableAge),
    authorText: shownText(facts?.author?.writer),
    painterText: shownText(facts?.author?.painter),
    publisherText: shownText(facts?.publisher),
    publishDateText: shownText(facts?.publishDate),
    languageText: shownText(facts?.language),
    isbnText: shownText(facts?.isbn),
    introductionText: shownText(brief.introText),
  };
}

/** The rows in their order: label and the text it shows. */
export const detailRows: readonly (readonly [string, keyof DetailTexts])[] = [
  ["分類：", "categoryText"],
  ["年級：", "gradeText"],
  ["作者：", "authorText"],
  ["繪者：", "painterText"],
  ["出版社：", "publisherText"],
  ["出版日期：", "publishDateText"],
  ["語言：", "languageText"],
  ["ISBN：", "isbnText"],
];

/** The labels the label column is measured by. */
export const measuredLabels = ["分類：", "年級：", "作者：", "出版社：", "出版日期：", "語言：", "ISBN："] as const;

/** Five stars at most, whatever the service rated. */
export function yellowStars(starCount: number): number {
  return Math.max(0, Math.min(5, Math.trunc(starCount)));
}

/** The percentage over the cover, or null where the bar is hidden (not started, or done). */
export function progressPercent(progress: number): number | null {
  if (!(progress > 0 && progress < 1)) return null;
  return Math.trunc(progress * 100);
}
