/**
 * Reading the numbers of a page's XML: points, boxes and scales are texts split at every ",", each needed part a
 * decimal number; layers ("zindex") are integers. A value that does not read stops the page's build, so every
 * reader throws a `PageBuildError` that names the text.
 */
import { Vector2 } from "../../../platform/game/base/vector2";
import type { ImageItem } from "../../module/resources";

/** Why the build of a page stopped at an element. */
export class PageBuildError extends Error {
  override readonly name = "PageBuildError";
}

const decimalPattern = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const integerPattern = /^\s*[+-]?\d+\s*$/;

/** The decimal number of the text, or null when it is none (empty, hexadecimal, "NaN" and the like). */
export function decimalOrNull(text: string | null | undefined): number | null {
  if (text == null || !decimalPattern.test(text)) return null;
  return Number(text);
}

/** The integer of the text, or null when it is none ("5.0" is none). */
export function integerOrNull(text: string | null | undefined): number | null {
  if (text == null || !integerPattern.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parts(text: string | null | undefined, count: number, what: string): number[] {
  const pieces = (text ?? "").split(",");
  if (text == null || pieces.length < count) throw new PageBuildError(`${what} needs ${count} numbers: "${text}"`);
  return pieces.slice(0, count).map((piece) => {
    const value = decimalOrNull(piece);
    if (value === null) throw new PageBuildError(`${what} holds no number: "${text}"`);
    return value;
  });
}

/** A point "x,y" (further parts are not read). */
export function parsePoint(text: string | null | undefined): Vector2 {
  const [x, y] = parts(text, 2, "point");
  return new Vector2(x, y);
}

/** A scale "horizontal,vertical". */
export function parseScale(text: string | null | undefined): Vector2 {
  const [x, y] = parts(text, 2, "scale");
  return new Vector2(x, y);
}

/** A box "x,y,width,height". */
export function parseBox(text: string | null | undefined): { position: Vector2; size: Vector2 } {
  const [x, y, width, height] = parts(text, 4, "box");
  return { position: new Vector2(x, y), size: new Vector2(width, height) };
}

/** A layer number, the component's drawing priority. */
export function parseZIndex(text: string | null | undefined): number {
  const value = integerOrNull(text);
  if (value === null) throw new PageBuildError(`zindex is no integer: "${text}"`);
  return value;
}

/** The image resource a "refId" names; the build stops when there is none. */
export function imageResourceOf(images: readonly ImageItem[] | null, refId: string | null | undefined): ImageItem {
  const item = refId ? images?.find((image) => image.id === refId) : undefined;
  if (item === undefined) throw new PageBuildError(`no image resource "${refId ?? ""}"`);
  return item;
}

/** Whether a resource is stored encrypted: its "encrypted" is exactly "yes". */
export function isEncrypted(item: ImageItem): boolean {
  return item.encrypted === "yes";
}
