import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { LirRa, Pages } from "./lir_ra";
import { ImageResources, Indexs, MovieResources, SoundResources } from "./resources";

/** The first element of the document named `name` (the root included), in document order. */
function firstInDocument(root: XmlElement, name: string): XmlElement | null {
  return root.name === name ? root : root.firstDescendant(name);
}

function allInDocument(root: XmlElement, name: string): XmlElement[] {
  const below = root.findAllElements(name);
  return root.name === name ? [root, ...below] : below;
}

/**
 * One book file read both ways its readers take it: `lirRa` from the root's direct children, and the
 * page list, resource lists and poem indexes as the first (or every) element of that name anywhere in
 * the document. In the usual file both ways find the same `Pages`.
 */
export class BookDocument {
  constructor(
    readonly lirRa: LirRa,
    readonly pages: Pages | null,
    readonly imageResources: ImageResources | null,
    readonly soundResources: SoundResources | null,
    readonly movieResources: MovieResources | null,
    readonly indexs: readonly Indexs[],
  ) {}

  static fromXml(root: XmlElement): BookDocument {
    const first = <T>(name: string, read: (element: XmlElement) => T): T | null => {
      const element = firstInDocument(root, name);
      return element === null ? null : read(element);
    };
    return new BookDocument(
      LirRa.fromXml(root),
      first("Pages", Pages.fromXml),
      first("ImageResources", ImageResources.fromXml),
      first("SoundResources", SoundResources.fromXml),
      first("MovieResources", MovieResources.fromXml),
      allInDocument(root, "Indexs").map(Indexs.fromXml),
    );
  }

  /** Parses the text of a book file; malformed XML throws the parser's error. */
  static parse(text: string): BookDocument {
    return BookDocument.fromXml(XmlDocument.parse(text).root);
  }
}
