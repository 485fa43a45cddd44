/**
 * A book whose catalogue version moves on while the stand-in runs: the publisher puts out a new version, the
 * catalogue's next incremental reply carries it, and its packages are made anew with that version in their
 * "info.xml". So a device that downloaded the old one is offered the update.
 */
import { formatCatalogueTime, parseCatalogueTime, type SampleBook, type SampleCatalogue } from "../samples/catalogue";

/** The book the samples update: the first story book, which every account, the guest included, may read. */
export function movingVersionBook(catalogue: SampleCatalogue): SampleBook {
  const book = catalogue.books.find((entry) => entry.category === "story" && entry.babyCoin === 0);
  if (book === undefined) throw new Error("the catalogue has no free story book");
  return book;
}

/**
 * Publishes the book's next version: its version and its brief's go up by one, and it and the catalogue's time
 * move a second past the catalogue's time, so that an incremental request after the last reply answers it.
 * Answers the new version.
 */
export function publishNewVersion(catalogue: SampleCatalogue, uid: string): number {
  const book = catalogue.books.find((entry) => entry.uid === uid);
  if (book === undefined) throw new Error(`no catalogue book ${uid}`);
  const time = parseCatalogueTime(catalogue.time);
  if (time === null) throw new Error(`the catalogue's time ${catalogue.time} is not one`);
  const next = formatCatalogueTime(time + 1000);
  book.version += 1;
  book.brief.version = String(book.version);
  book.updatedAt = next;
  catalogue.time = next;
  return book.version;
}
