/** The labelled button of the book detail: a vertical gradient, a thin dark border, white text. */
import styles from "./bookshelf_button.module.css";

export interface BookshelfButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly topColor: string;
  readonly bottomColor: string;
  /** Off: no action and a grey label; the gradient stays. */
  readonly enabled: boolean;
  readonly name?: string;
}

export function BookshelfButton({ label, onTap, topColor, bottomColor, enabled, name }: BookshelfButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      data-detail-button={name}
      disabled={!enabled}
      style={{ background: `linear-gradient(180deg, ${topColor}, ${bottomColor})` }}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}
