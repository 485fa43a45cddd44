/** A text that cannot be read as the value it should hold (a strict integer that is not one). */
export class XmlValueError extends Error {
  override readonly name = "XmlValueError";
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * The text read as a decimal integer with an optional sign, white space around it ignored; null when the text
 * is absent, is not such an integer, or is too large to be held exactly (the service sends numbers as text,
 * and a wrong number is worse than none).
 */
export function lenientInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" reads as 0, not as a negative zero that compares oddly later
  return value === 0 ? 0 : value;
}

/** Like `lenientInt`, but a text that is not an integer throws `XmlValueError`. */
export function strictInt(text: string): number {
  const value = lenientInt(text);
  if (value === null) throw new XmlValueError(`not an integer: ${JSON.stringify(text)}`);
  return value;
}

/** A flag is true exactly when its text is "1"; "true", " 1" or an absent text are false. */
export function isFlag(text: string | null | undefined): boolean {
  return text === "1";
}
