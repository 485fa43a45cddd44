// Small hand-made book folders for the file reader's tests, in Node and in Chromium.
import type { FileSystem } from "../../../platform/fs/file_system";
import type { LirraLanguage } from "../../module/lirra_language";
import { provideAppServices } from "../../../base/app_services";
import { AESHelper } from "../cipher/aes_helper";
import { LirraFileReader, type LirraFileServices } from "./lirra_file_reader";

export const TEST_UID = "12345678901234567890";
export const BOOK_ROOT = "/support/books/";
export const RECORD_ROOT = "/documents/vorpa_records/";

/** A resource url: seven characters of prefix, then the path inside the book folder. */
export function resourceUrl(name: string): string {
  return `res:///${name}`;
}

export interface FixturePicture {
  readonly id: string;
  readonly name: string;
  readonly encrypted: boolean;
}

/** One caption language's book file: a page whose picture id names the language, and the picture list. */
export function bookXml(language: LirraLanguage, pictures: readonly FixturePicture[]): string {
  const images = pictures
    .map((p) => `<Image id="${p.id}" url="${resourceUrl(p.name)}" encrypted="${p.encrypted ? "yes" : "no"}"/>`)
    .join("");
  return `<?xml version="1.0" encoding="UTF-8"?>
<LirRa locale="${language.code}">
  <BookInfo><Default sound="${language.code}" subtitles="${language.code}"/></BookInfo>
  <Pages>
    <Page pageNumber="1"><Action>
      <bgImage refId="${pictures[0]?.id ?? ""}"/>
      <bgSounds><bgSound refId="narration-${language.code}" locale="${language.code}"/></bgSounds>
      <ShowImage id="${language.label}" refId="${pictures[0]?.id ?? ""}" bound="10,20"/>
    </Action></Page>
  </Pages>
  <Resources><ImageResources>${images}</ImageResources><SoundResources/><MovieResources/></Resources>
</LirRa>`;
}

/** Writes a book folder: the book files of the languages and the pictures, encrypted where marked. */
export async function writeBook(
  fs: FileSystem,
  folder: string,
  languages: readonly LirraLanguage[],
  pictures: readonly (FixturePicture & { bytes: Uint8Array })[],
  cipher: AESHelper = new AESHelper(),
): Promise<void> {
  const encoder = new TextEncoder();
  for (const language of languages) {
    await fs.writeFile(`${folder}/${language.xmlFile}`, encoder.encode(bookXml(language, pictures)));
  }
  for (const picture of pictures) {
    const bytes = picture.encrypted ? await cipher.encrypt(picture.bytes) : picture.bytes;
    await fs.writeFile(`${folder}/${picture.name}`, bytes);
  }
}

/** A fresh reader over these services, provided as the process-wide one (`LirraFileReader.instance`). */
export function setUpFileReader(services: LirraFileServices): LirraFileReader {
  const reader = LirraFileReader.create(services);
  provideAppServices({ fileReader: reader });
  return reader;
}
