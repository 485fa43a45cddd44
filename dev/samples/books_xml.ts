/** The book XML of one caption language, and "info.xml". */
import {
  DECLARATION_UTF8,
  type XmlOutElement,
  writeIndented,
  xmlDocument,
  xmlElement,
} from "../../src/platform/xml/xml_writer";
import type { LanguageCode } from "./books_description";
import { type Resource, URL_PREFIX } from "./books_resources";

/** The root element's name; readers take the root whatever it is called. */
export const ROOT_ELEMENT = "Lirra";

export interface BookXmlInput {
  readonly uid: string;
  readonly version: string;
  /**
   * Written twice by `bookXml`: as `locale` on the root and as `subtitles` on `Default`.
   * `resources` should be filtered for this same language, since nothing here compares the two.
   */
  readonly language: LanguageCode;
  /** `Default` `sound`; null leaves the attribute out. */
  readonly defaultVoice: LanguageCode | null;
  readonly iconId: string;
  readonly descriptionId: string;
  readonly musicId: string | null;
  readonly pages: readonly XmlOutElement[];
  /** What this language's XML lists (see `ResourceSet.forLanguage`). */
  readonly resources: readonly Resource[];
  readonly index: XmlOutElement | null;
}

function listOf(list: string, item: string, resources: readonly Resource[], withFormat: boolean): XmlOutElement {
  return xmlElement(
    list,
    resources.map((r) =>
      xmlElement(
        item,
        withFormat
          ? { id: r.id, format: r.format, url: URL_PREFIX + r.path, encrypted: r.encrypted ? "yes" : "no" }
          : { id: r.id, url: URL_PREFIX + r.path, format: r.format, encrypted: r.encrypted ? "yes" : "no" },
        null,
      ),
    ),
  );
}

/**
 * Ids are written as given: neither `iconId`, `descriptionId` nor `musicId` is looked up in
 * `resources`, so the caller must see that each one is listed there.
 */
export function bookXml(input: BookXmlInput): string {
  // Filtering keeps the order of `input.resources`, so each list follows the order in which its
  // resources were added.
  const of = (kind: Resource["kind"]) => input.resources.filter((r) => r.kind === kind);
  const info = xmlElement("BookInfo", [
    xmlElement("BookVersion", { value: input.version }, null),
    xmlElement("Platform", { value: "all" }, null),
    xmlElement("Resolution", { value: "1024x768" }, null),
    xmlElement("MinAppVersion", { value: "1.0.0" }, null),
    xmlElement("Icon", { refId: input.iconId }, null),
    xmlElement("Description", { refId: input.descriptionId }, null),
    input.musicId !== null && xmlElement("BgSound", { refId: input.musicId }, null),
    xmlElement("Default", { sound: input.defaultVoice, subtitles: input.language }, null),
  ]);
  // All four resource lists are written even when a kind has no resources. The version stands both
  // here and in `BookVersion`, from the same input, so the two agree.
  const root = xmlElement(
    ROOT_ELEMENT,
    { id: input.uid, orientation: "landscape", userType: "child", version: input.version, locale: input.language },
    [
      info,
      xmlElement("Pages", input.pages),
      xmlElement("Resources", [
        listOf("ImageResources", "Image", of("image"), false),
        listOf("SoundResources", "Sound", of("sound"), true),
        listOf("TextResources", "Text", of("text"), true),
        listOf("MovieResources", "Movie", of("movie"), true),
      ]),
      input.index,
    ],
  );
  return `${writeIndented(xmlDocument(root, DECLARATION_UTF8))}\n`;
}

/** "info.xml": the installed version as the text of a root element `version`. */
export function infoXml(version: string): string {
  return `${writeIndented(xmlDocument(xmlElement("version", version), DECLARATION_UTF8))}\n`;
}
