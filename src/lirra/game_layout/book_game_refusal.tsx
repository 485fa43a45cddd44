import styles from "./book_game_refusal.module.css";

export interface BookGameRefusalProps {
  readonly title: string;
  readonly note: string;
  readonly onBack: () => void;
}

/** In place of a book's game that may not open (its book is not the one open): why, and the way back. */
export function BookGameRefusal({ title, note, onBack }: BookGameRefusalProps) {
  return (
    <div className={styles.page} data-book-game-refused="">
      <div className={styles.card}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.note}>{note}</p>
        <button type="button" className={styles.back} onClick={onBack} data-refusal-back="">
          返回
        </button>
      </div>
    </div>
  );
}
