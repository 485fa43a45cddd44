/** The praise a child reads when a book is finished: English for the English books, a return reminder for a lent book. */
import { CategoryEnum } from "../../store/category_enum";

export const ENGLISH_PRAISES: readonly string[] = ["Excellent !!", "Wonderful !!", "Good Job !!", "Very Good !!"];
export const LIBRARY_PRAISE = "讀完了，記得還書喔！";
export const PRAISES: readonly string[] = [
  "哇~好棒，又完成一個單元囉！",
  "太棒了！你做得真好！",
  "每次都有進步喔！加油！",
  "恭喜你！通過這個單元囉！",
  "哇！真厲害，你是小天才!",
  "太棒了，什麼都難不倒你！",
  "好棒喔，快來挑戰其他單元！",
];

/** The texts the praise is drawn from, uniformly. */
export function praiseChoices(category: CategoryEnum, isLibraryAccount: boolean): readonly string[] {
  if (category === CategoryEnum.english) return ENGLISH_PRAISES;
  return isLibraryAccount ? [LIBRARY_PRAISE] : PRAISES;
}

/** One praise; `random` answers a number in [0, 1). */
export function encouragementText(
  category: CategoryEnum,
  isLibraryAccount: boolean,
  random: () => number = Math.random,
): string {
  const choices = praiseChoices(category, isLibraryAccount);
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))];
}
