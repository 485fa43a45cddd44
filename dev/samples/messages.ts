/**
 * The sample messages of the service: the week's ranking (made from the catalogue by position) and the
 * advertisements. Plain data; links that are paths become addresses under the stand-in's origin.
 */
import type { SampleCatalogue } from "./catalogue";

/** One row of the week's ranking: its place and the ranked book. */
export interface SampleRanking {
  sort: number;
  uid: string;
}

/** An advertisement; `imagePath` null for one without a picture. */
export interface SampleAd {
  id: string;
  title: string;
  /** A path on the stand-in, or a whole address (kept as it is). */
  link: string;
  imagePath: string | null;
}

const RANKED = 10;

/** Ten books of the catalogue, every third one from the second, listed in another order than their places. */
export function sampleRanking(catalogue: SampleCatalogue): SampleRanking[] {
  const books = catalogue.books.filter((_book, index) => index % 3 === 1).slice(0, RANKED);
  const rows = books.map((book, index) => ({ sort: index + 1, uid: book.uid }));
  // the shelf sorts by place: the reply need not
  return [...rows.filter((row) => row.sort % 2 === 0), ...rows.filter((row) => row.sort % 2 === 1)];
}

export const SAMPLE_ADS: readonly Readonly<SampleAd>[] = [
  {
    id: "AD-0001",
    title: "暑期閱讀挑戰",
    link: "/events/summer-reading",
    imagePath: "/ads/summer-reading.png",
  },
  { id: "AD-0002", title: "新書上架 & 好書推薦", link: "/events/new-books", imagePath: null },
  {
    // a link of an app store, not of the web: whoever opens it refuses it
    id: "AD-0003",
    title: "下載親子共讀小幫手",
    link: "market://details?id=example.reading.helper",
    imagePath: "/ads/reading-helper.png",
  },
];
