// The size probes, package downloads and the story-making package against the running stand-in, with a package
// cache of the test's own: every kind of catalogue book downloads whole, failures come with an HTTP status, the
// "error-code" header and the error document, and requests that arrive together make a book's packages once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "../samples/catalogue";
import { cataloguePlan } from "../samples/catalogue_packages";
import { STORY_PACKAGE, STORY_PACKAGE_UPDATE } from "../samples/sample_books";
import { DOWNLOAD_STATUS } from "./download_services";
import { STAND_IN_STATUS } from "./service_status";
import { callService, postForBytes, replyRoot, requestDocument } from "./service_test_support";
import { type RunningStandIn, startStandIn } from "./stand_in";
import type { ReadElement } from "./xml_reader";

const catalogue = generateCatalogue({ seed: 4, size: 80 });
const TOKEN = "tok-dl";
const member = { Token: TOKEN, DeviceCode: "device-1" };
const BUILD_TIMEOUT = 60_000;

function find(test: (book: SampleBook) => boolean, what: string): SampleBook {
  const found = catalogue.books.find(test);
  if (found === undefined) throw new Error(`the fixture catalogue has no ${what}`);
  return found;
}

const course = find((book) => book.category === "english" && (book.attachment?.examine.length ?? 0) > 0, "course");
const music = find((book) => book.attachment?.music.some((item) => !item.id.endsWith(".mp3")) ?? false, "lyrics");
const track = music.attachment!.music.find((item) => item.id.endsWith(".mp3"))!;

let cacheRoot: string;
let standIn: RunningStandIn;

beforeAll(async () => {
  cacheRoot = await mkdtemp(join(tmpdir(), "vorpa-packages-"));
  standIn = await startStandIn({ catalogue, tokens: { [TOKEN]: "demo_parent" }, packageCache: cacheRoot });
});
afterAll(async () => {
  await standIn?.close();
  await rm(cacheRoot, { recursive: true, force: true });
});

const contentFields = (uid: string) => ({ ...member, ContentUID: uid });
const attachmentFields = (uid: string, id: string, type: string) => ({
  ...contentFields(uid),
  AttachmentID: id,
  AttachmentType: type,
});

const download = (serviceId: string, fields: Record<string, string>, baseAddress = standIn.baseAddress) =>
  postForBytes(baseAddress, "download", requestDocument(serviceId, fields));
const probe = (serviceId: string, fields: Record<string, string>) =>
  callService(standIn.baseAddress, "content", serviceId, fields);

/** The entries of a ZIP package: file names with their bytes (folders end with "/" and hold nothing). */
function entries(bytes: Uint8Array): Map<string, Uint8Array> {
  return new Map(Object.entries(unzipSync(bytes)));
}

const text = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : new TextDecoder().decode(bytes));

/** The attachment entries of a GetContentAttachment reply: [type, id]. */
function listed(root: ReadElement): [string, string][] {
  const attachment = root.child("Attachment");
  if (attachment === null) return [];
  return attachment
    .elements()
    .flatMap((list) =>
      list.findElements("Content").map((item): [string, string] => [list.name, item.childText("ID")!]),
    );
}

const streamedOnly = ([type, id]: [string, string]) =>
  (type === "Music" && id.endsWith(".mp3")) || (type === "Movie" && id.endsWith(".mp4"));

const stickers = find((book) => (book.attachment?.murrow.length ?? 0) > 0, "sticker set");

describe("every category's book", () => {
  // the catalogue's first ten books are one of each category; the other two bring the other kinds of package
  const books: [string, SampleBook][] = [
    ...catalogue.books.slice(0, 10).map((book): [string, SampleBook] => [book.category, book]),
    ["story with a sticker set", stickers],
    ["music with lyrics", music],
  ];
  it.each(books)(
    "%s: downloads its main package and each attachment package its lists name, sized as probed",
    async (_category, book) => {
      const size = await probe("GetContentSize", contentFields(book.uid));
      const main = await download("GetContentFile", contentFields(book.uid));
      expect(main.httpStatus).toBe(200);
      expect(main.headers.get("content-type")).toBe("application/zip");
      expect([size.attribute("status"), size.childInt("FileSize")]).toEqual(["0", main.bytes.length]);
      expect(Number(main.headers.get("content-length"))).toBe(main.bytes.length);
      const files = [...entries(main.bytes).keys()];
      expect(files.every((name) => name.startsWith(`${book.uid}/`))).toBe(true);

      const lists = await probe("GetContentAttachment", contentFields(book.uid));
      for (const [type, id] of listed(lists).filter((entry) => !streamedOnly(entry))) {
        const reply = await probe("GetAttachmentSize", attachmentFields(book.uid, id, type));
        expect(["ContentUID", "AttachmentID", "AttachmentType"].map((name) => reply.childText(name))).toEqual([
          book.uid,
          id,
          type,
        ]);
        const got = await download("GetAttachmentFile", attachmentFields(book.uid, id, type));
        expect([got.httpStatus, reply.childInt("FileSize")]).toEqual([200, got.bytes.length]);
        // each attachment lands in a folder of its own in the book folder: the stickers in "story"
        const folder = `${book.uid}/${type === "Murrow" ? "story" : id}/`;
        const names = [...entries(got.bytes).keys()].filter((name) => !name.endsWith("/"));
        expect(names.length, `${type} ${id}`).toBeGreaterThan(0);
        expect(
          names.filter((name) => !name.startsWith(folder)),
          `${type} ${id}`,
        ).toEqual([]);
      }
    },
    BUILD_TIMEOUT,
  );

  it(
    "of a reading kind brings its book XML, and a course its steps as folders with theirs",
    async () => {
      const story = catalogue.books.find((book) => book.category === "story")!;
      const main = entries((await download("GetContentFile", contentFields(story.uid))).bytes);
      expect(main.has(`${story.uid}/lirra.xml`)).toBe(true);
      const step = course.attachment!.books[0];
      const chapter = entries(
        (await download("GetAttachmentFile", attachmentFields(course.uid, step.id, "Book"))).bytes,
      );
      expect(chapter.has(`${course.uid}/${step.id}/lirra.xml`)).toBe(true);
    },
    BUILD_TIMEOUT,
  );

  it("of music brings each track's lyrics and picture, named by the track's key", async () => {
    const lyrics = music.attachment!.music.find((item) => !item.id.endsWith(".mp3"))!;
    const got = entries((await download("GetAttachmentFile", attachmentFields(music.uid, lyrics.id, "Music"))).bytes);
    const key = track.id.slice(0, track.id.indexOf("."));
    expect(got.has(`${music.uid}/${lyrics.id}/${key}.txt`)).toBe(true);
    expect(got.has(`${music.uid}/${lyrics.id}/${key}.jpg`)).toBe(true);
  });
});

describe('"info.xml"', () => {
  // the media kinds are quick to make
  const media = catalogue.books.filter((book) => book.category === "music" || book.category === "movie");
  const withInfo = media.find((book) => cataloguePlan(book).infoVersion !== null)!;
  const without = media.find((book) => cataloguePlan(book).infoVersion === null)!;

  it("holds the catalogue's version in some books' main packages, and others come without one", async () => {
    expect([withInfo, without].every((book) => book !== undefined)).toBe(true);
    const info = (book: SampleBook) =>
      download("GetContentFile", contentFields(book.uid)).then((got) =>
        text(entries(got.bytes).get(`${book.uid}/info.xml`)),
      );
    expect(replyRoot((await info(withInfo))!).text).toBe(String(withInfo.version));
    expect(await info(without)).toBeUndefined();
  });
});

describe("a request that names no package", () => {
  const chapter = course.attachment!.books[0];
  const CASES: [string, Record<string, string>, string, number][] = [
    ["an unknown book", contentFields("29990000000000000000"), STAND_IN_STATUS.unknownContent, 404],
    [
      "an id its lists do not name",
      attachmentFields(course.uid, "sbook99", "Book"),
      DOWNLOAD_STATUS.unknownAttachment,
      404,
    ],
    [
      "another type than its list's",
      attachmentFields(course.uid, chapter.id, "Examine"),
      DOWNLOAD_STATUS.unknownAttachment,
      404,
    ],
    ["a track that is only streamed", attachmentFields(music.uid, track.id, "Music"), DOWNLOAD_STATUS.noPackage, 404],
    [
      "a token the stand-in never gave",
      { ...attachmentFields(course.uid, chapter.id, "Book"), Token: "nope" },
      STAND_IN_STATUS.badToken,
      403,
    ],
  ];
  const forContent = ({ AttachmentID: _id, AttachmentType: _type, ...fields }: Record<string, string>) => fields;

  it.each(CASES)(
    "%s fails a package download with the HTTP status, its error-code and the error document",
    async (_name, fields, status, httpStatus) => {
      const attachment = "AttachmentID" in fields;
      const got = await download(attachment ? "GetAttachmentFile" : "GetContentFile", fields);
      expect([got.httpStatus, got.headers.get("error-code")]).toEqual([httpStatus, status]);
      expect(got.headers.get("content-disposition")).toContain("filename=response.xml");
      expect(replyRoot(text(got.bytes)!).attribute("status")).toBe(status);
      expect(standIn.requests.last()).toMatchObject({ httpStatus, replyStatus: status });
    },
  );

  it.each(CASES)("%s is answered by the size probe with the status alone", async (_name, fields, status) => {
    const root = await probe(
      "AttachmentID" in fields ? "GetAttachmentSize" : "GetContentSize",
      "AttachmentID" in fields ? fields : forContent(fields),
    );
    expect([root.attribute("status"), root.child("FileSize")]).toEqual([status, null]);
  });

  it("fails a document its service does not take with HTTP 400 and the stand-in's status for it", async () => {
    const { DeviceCode: _device, ...fields } = contentFields(course.uid);
    const got = await download("GetContentFile", fields);
    expect([got.httpStatus, got.headers.get("error-code")]).toEqual([400, STAND_IN_STATUS.badDocument]);
    expect(standIn.requests.last()!.difference).toBe("missing <DeviceCode> in ServiceRequest");
  });
});

describe("GetMurrow", () => {
  const guest = catalogue.accounts.find((account) => account.account === "vorpaGuest")!;
  const ask = (fields: Record<string, string>) =>
    postForBytes(standIn.baseAddress, "download", requestDocument("GetMurrow", fields));

  it("without a Version answers the current version, to a token or to an account with its password", async () => {
    for (const fields of [member, { ID: guest.account, Password: guest.password, DeviceCode: "device-1" }]) {
      const got = await ask(fields);
      const root = replyRoot(text(got.bytes)!);
      expect([got.httpStatus, root.attribute("status"), root.childText("Version")]).toEqual([
        200,
        "0",
        STORY_PACKAGE_UPDATE.version,
      ]);
    }
  });

  it("offers the version the stand-in is set to", async () => {
    standIn.packages.currentStoryVersion = STORY_PACKAGE.version;
    try {
      expect(replyRoot(text((await ask(member)).bytes)!).childText("Version")).toBe(STORY_PACKAGE.version);
    } finally {
      standIn.packages.currentStoryVersion = STORY_PACKAGE_UPDATE.version;
    }
  });

  it("refuses a wrong password with a document, and the same asked for a package with an HTTP failure", async () => {
    const wrong = { ID: guest.account, Password: `${guest.password}x`, DeviceCode: "device-1" };
    const asked = await ask(wrong);
    expect([asked.httpStatus, replyRoot(text(asked.bytes)!).attribute("status")]).toEqual([
      200,
      STAND_IN_STATUS.badToken,
    ]);
    const fetched = await ask({ ...wrong, Version: STORY_PACKAGE.version });
    expect([fetched.httpStatus, fetched.headers.get("error-code")]).toEqual([403, STAND_IN_STATUS.badToken]);
  });

  it.each([STORY_PACKAGE, STORY_PACKAGE_UPDATE])(
    'with Version $version answers that version\'s package behind "story"',
    async (description) => {
      const got = await ask({ ...member, Version: description.version });
      expect(got.httpStatus).toBe(200);
      const pictures = [...entries(got.bytes).keys()].filter((name) => name.endsWith(".png"));
      expect(pictures.every((name) => name.startsWith("story/"))).toBe(true);
      expect(pictures.filter((name) => name.startsWith("story/bg/"))).toHaveLength(description.bg);
      expect(pictures.filter((name) => name.startsWith("story/people/"))).toHaveLength(description.people);
    },
  );

  it("fails a version it never published with 404, its error-code and the error document as response.xml", async () => {
    const got = await ask({ ...member, Version: "99" });
    expect([got.httpStatus, got.headers.get("error-code")]).toEqual([404, DOWNLOAD_STATUS.unknownVersion]);
    expect(got.headers.get("content-disposition")).toContain("filename=response.xml");
    expect(replyRoot(text(got.bytes)!).attribute("status")).toBe(DOWNLOAD_STATUS.unknownVersion);
  });
});

describe("requests that arrive together", () => {
  it(
    "for a book not made yet make its packages once, and get the same bytes",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "vorpa-packages-"));
      const fresh = await startStandIn({ catalogue, tokens: { [TOKEN]: "demo_parent" }, packageCache: root });
      try {
        const book = catalogue.books.find((entry) => entry.category === "story")!;
        const [first, second, size] = await Promise.all([
          download("GetContentFile", contentFields(book.uid), fresh.baseAddress),
          download("GetContentFile", contentFields(book.uid), fresh.baseAddress),
          callService(fresh.baseAddress, "content", "GetContentSize", contentFields(book.uid)),
        ]);
        expect(fresh.packages.cache.made).toEqual([book.uid]);
        expect(Buffer.from(second.bytes).equals(Buffer.from(first.bytes))).toBe(true);
        expect(size.childInt("FileSize")).toBe(first.bytes.length);
      } finally {
        await fresh.close();
        await rm(root, { recursive: true, force: true });
      }
    },
    BUILD_TIMEOUT,
  );
});
