import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CategoryEnum } from "../../src/store/category_enum";
import { findAccount, formatCatalogueTime, generateCatalogue, parseCatalogueTime } from "../samples/catalogue";
import { REDACTED } from "./request_log";
import { type RunningStandIn, startStandIn } from "./stand_in";
import { STAND_IN_STATUS } from "./service_status";
import { callService, childNames, postDocument, replyRoot, requestDocument } from "./service_test_support";

/**
 * Built at module level and not in beforeAll, because the describe bodies below pick their books
 * from it while the tests are still being collected, before a hook has run. Another seed or size
 * can leave out a kind of book that a suite looks for; find then throws.
 */
const catalogue = generateCatalogue({ seed: 5, size: 200 });
/**
 * Maps each token to the account it stands for. The last one leads to an account the catalogue
 * does not hold, which separates a token that is accepted but has no books from a token that is
 * refused.
 */
const TOKENS = {
  "tok-member": "demo_parent",
  "tok-guest": "vorpaGuest",
  "tok-library": "library_reader",
  "tok-stranger": "someone_new",
};
const device = { DeviceCode: "device-1" };
const member = { Token: "tok-member", ...device };
const android = { Platform: "Android" };
/** The catalogue request's fields, for a token. */
const catalogueFields = (token: string, lastLoginTime = "") => ({
  ID: "demo_parent",
  Token: token,
  ...device,
  ...android,
  LastLoginTime: lastLoginTime,
});

/**
 * Returns the matching object itself, not a copy, so callers can pass it to indexOf on the same
 * list. Throwing names the missing kind of fixture; a plain undefined would surface later as an
 * unrelated type error.
 */
function find<T>(items: readonly T[], test: (item: T) => boolean, what: string): T {
  const found = items.find(test);
  if (found === undefined) throw new Error(`the fixture catalogue has no ${what}`);
  return found;
}

/**
 * Set in beforeAll, so a describe body must not read this or origin directly. Tests and helper
 * functions may, since they run after the hook.
 */
let standIn: RunningStandIn;
let origin: string;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue, tokens: TOKENS });
  // The catalogue holds links as paths. Replies are expected to carry them as absolute URLs, so
  // tests put this scheme, host and port in front of the path.
  origin = new URL(standIn.url).origin;
});
afterAll(() => standIn.close());
// Without this, last() could return an entry of an earlier test when a request went unlogged, and
// the checks on the whole list of entries would count requests of other tests.
beforeEach(() => standIn.requests.clear());

describe("GetAllContentList1", () => {
  // Gives the same fields as catalogueFields for "tok-member"; just the time varies. An empty time
  // asks for the whole catalogue.
  const catalogueRequest = (lastLoginTime: string) => ({
    ID: "demo_parent",
    ...member,
    Platform: "Android",
    LastLoginTime: lastLoginTime,
  });

  it("answers the whole catalogue with its time, ages and every category's subcategories", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetAllContentList1", catalogueRequest(""));
    expect(root.name).toBe("ServiceResponse");
    expect([root.attribute("ServiceId"), root.attribute("status"), root.attribute("time")]).toEqual([
      "GetAllContentList1",
      "0",
      catalogue.time,
    ]);
    const contents = root.findElements("Content");
    // Comparing the uid lists as arrays checks the order as well as the content: a missing,
    // repeated or moved book fails here.
    expect(contents.map((content) => content.childText("UID"))).toEqual(catalogue.books.map((book) => book.uid));

    const first = contents[0];
    const book = catalogue.books[0];
    // Fixes the exact sequence of child names, so an added, dropped or reordered element fails
    // even when the value checks below still pass.
    expect(childNames(first)).toEqual([
      "UID",
      "Name",
      "Version",
      "Description",
      "ThumbURL",
      "Category",
      "BabyCoin",
      "Subcategory",
      "Age",
    ]);
    expect(first.childText("Name")).toBe(book.name);
    expect(first.childInt("Version")).toBe(book.version);
    // Category carries two values: the type as an attribute and the id as its text.
    expect(first.child("Category")!.attribute("type")).toBe(book.categoryType);
    expect(first.childText("Category")).toBe(book.categoryId);
    expect(first.childInt("BabyCoin")).toBe(book.babyCoin);
    expect(first.childText("ThumbURL")).toBe(origin + book.thumbPath);
    expect(
      first
        .child("Age")!
        .findElements("Property")
        .map((p) => p.childText("ID")),
    ).toEqual(book.ageIds);

    expect(
      root.findElements("AGES").map((age) => [age.childText("ID"), age.childText("Name"), age.childInt("Sort")]),
    ).toEqual(catalogue.ages.map((age) => [age.id, age.name, age.sort]));
    const parents = root.child("SUBCATEGORYS")!.findElements("PARENTCATEGORY");
    // Expects the parents from CategoryEnum and not from the catalogue, so a category added to the
    // enum must also appear in the reply, at the same position. The subcategories are then
    // compared for the first parent.
    expect(parents.map((parent) => parent.attribute("id"))).toEqual(CategoryEnum.values.map((m) => m.parentCode));
    expect(parents[0].findElements("SUBCATEGORY").map((sub) => [sub.childText("ID"), sub.childText("Name")])).toEqual(
      catalogue.parentCategories[0].subcategories.map((sub) => [sub.id, sub.name]),
    );
  });

  it("answers, after a LastLoginTime, only the books updated since, with the ages and subcategories still", async () => {
    // Seven days of 86,400,000 ms each, 604,800,000 ms in all, taken off the catalogue's own time
    // and not the clock's, so the result does not depend on the day the test runs.
    const weekAgo = formatCatalogueTime(parseCatalogueTime(catalogue.time)! - 7 * 86_400_000);
    // The comparison is strict: a book updated exactly at weekAgo is not expected. The times are
    // compared as text, which follows time order only while the catalogue's format sorts
    // chronologically.
    const expected = catalogue.books.filter((book) => book.updatedAt > weekAgo).map((book) => book.uid);
    // These two bounds keep the test meaningful. If no book or every book fell inside the week, a
    // reply that ignored LastLoginTime or sent nothing could still match.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(catalogue.books.length);

    const root = await callService(standIn.baseAddress, "content", "GetAllContentList1", catalogueRequest(weekAgo));
    expect(root.findElements("Content").map((content) => content.childText("UID"))).toEqual(expected);
    expect(root.findElements("AGES")).toHaveLength(catalogue.ages.length);
    expect(root.child("SUBCATEGORYS")!.findElements("PARENTCATEGORY")).toHaveLength(CategoryEnum.values.length);

    // The catalogue's own time as LastLoginTime leaves no book that is newer. That is a normal
    // answer with status 0 and no Content, not a failure.
    const unchanged = await callService(
      standIn.baseAddress,
      "content",
      "GetAllContentList1",
      catalogueRequest(catalogue.time),
    );
    expect(unchanged.attribute("status")).toBe("0");
    expect(unchanged.findElements("Content")).toHaveLength(0);
  });
});

describe("GetSimpleAvailableContentList", () => {
  it.each([
    ["tok-member", "demo_parent"],
    ["tok-guest", "vorpaGuest"],
    ["tok-library", "library_reader"],
  ])("answers, for the token %s, the books of %s in their order", async (token, account) => {
    const root = await callService(standIn.baseAddress, "content", "GetSimpleAvailableContentList", {
      Token: token,
      ...device,
      Platform: "Android",
    });
    expect(root.attribute("status")).toBe("0");
    // The non-null assertion holds because the three accounts in the table exist in the catalogue;
    // "someone_new" does not and has its own test below.
    const available = findAccount(catalogue, account)!.available;
    expect(root.findElements("Content").map((content) => content.childText("UID"))).toEqual(
      available.map((entry) => entry.uid),
    );
  });

  it("writes tags, ages and the buyout flag as the availability records read them", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetSimpleAvailableContentList", {
      ...member,
      ...android,
    });
    const available = findAccount(catalogue, "demo_parent")!.available;
    const contents = root.findElements("Content");
    // Finds the reply's element for an entry by position: the entry's index in available is the
    // index of its Content. This relies on one Content per entry in the same order, which the test
    // above checks. If find returned a copy, indexOf would give -1 and the lookup undefined.
    const at = (test: (entry: (typeof available)[number]) => boolean, what: string) =>
      contents[available.indexOf(find(available, test, what))];

    // Null tags and an empty tag list are different answers: null leaves the Tag element out,
    // while an empty list writes it with empty text. Two or more tags are joined by commas in one
    // element.
    expect(at((entry) => entry.tags === null, "book without tags").child("Tag")).toBeNull();
    expect(at((entry) => entry.tags?.length === 0, "book with an empty tag").childText("Tag")).toBe("");
    // A book with null tags counts as length 0 here, so it is passed over instead of throwing.
    const tagged = find(available, (entry) => (entry.tags?.length ?? 0) > 1, "book with two tags");
    expect(contents[available.indexOf(tagged)].childText("Tag")).toBe(tagged.tags!.join(","));
    expect(at((entry) => entry.buyout, "bought-out book").childText("Buyout")).toBe("1");
    expect(at((entry) => !entry.buyout, "book not bought out").childText("Buyout")).toBe("0");

    // The ages are looked up through the catalogue: the available entry gives the uid, the book
    // with that uid its age ids, and each id the name and sort from the catalogue's age list.
    const book = catalogue.books.find((entry) => entry.uid === available[0].uid)!;
    const properties = contents[0].child("Age")!.findElements("Property");
    expect(properties.map((p) => [p.childText("ID"), p.childText("Name"), p.childInt("Sort")])).toEqual(
      book.ageIds.map((id) => {
        const age = catalogue.ages.find((entry) => entry.id === id)!;
        return [age.id, age.name, age.sort];
      }),
    );
  });

  it("carries the monthly recommendations per age group", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetSimpleAvailableContentList", {
      ...member,
      ...android,
    });
    const months = root.findElements("MonthLike");
    expect(months.map((month) => month.attribute("ym"))).toEqual(catalogue.months.map((month) => month.ym));
    const groups = months[0].findElements("M_Ages");
    // One group per catalogue age is expected, in the catalogue's order, which is what lets
    // groups[0] below be compared with ages[0].
    expect(groups.map((group) => group.attribute("id"))).toEqual(catalogue.ages.map((age) => age.id));
    const first = groups[0].findElements("M_Content")[0];
    const expected = catalogue.months[0].ages[0].contents[0];
    expect(childNames(first)).toEqual(["M_UID", "M_Category", "M_Subject", "M_Eight"]);
    expect([first.childText("M_UID"), first.childText("M_Category"), first.childText("M_Eight")]).toEqual([
      expected.uid,
      expected.category,
      expected.eight,
    ]);
  });

  // The token is known, so the status stays 0 and not the bad-token one; the account behind it
  // simply has no books to list.
  it("answers no books, with status 0, for a token whose account the catalogue does not hold", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetSimpleAvailableContentList", {
      Token: "tok-stranger",
      ...device,
      ...android,
    });
    expect(root.attribute("status")).toBe("0");
    expect(root.findElements("Content")).toHaveLength(0);
  });
});

describe("GetContentBrief", () => {
  // These run while tests are collected. Each book is chosen for one property of its brief,
  // because the reply's shape depends on it: the number of KR elements, and whether Star is there.
  const twoGroups = find(catalogue.books, (book) => book.brief.properties.length > 2, "book with 3+ properties");
  const oneGroup = find(catalogue.books, (book) => book.brief.properties.length <= 2, "book with 1-2 properties");
  const starless = find(catalogue.books, (book) => book.brief.star === null, "book without a star");

  it("answers the detail: titles, prices, the brief with its author and suitable age, properties and ages", async () => {
    const book = twoGroups;
    const root = await callService(standIn.baseAddress, "content", "GetContentBrief", {
      ...member,
      Account: "demo_parent",
      ContentUID: book.uid,
    });
    expect(root.attribute("status")).toBe("0");
    expect(root.childText("ContentUID")).toBe(book.uid);
    expect(root.childText("ContentTitle")).toBe(book.brief.contentTitle);
    expect(root.childText("SalePrice")).toBe(book.brief.salePrice);
    expect(root.childText("ThumbURL")).toBe(origin + book.thumbPath);
    // The intro picture may live on the preview service, which has its own origin, so the expected
    // host depends on the book. The cover is expected on the main origin.
    const introOrigin = book.brief.introImgHost === "preview" ? new URL(standIn.previewService.url).origin : origin;
    expect(root.childText("IntroImgURL")).toBe(introOrigin + book.brief.introImgPath);
    expect(root.childInt("Star")).toBe(book.brief.star);

    const brief = root.child("Brief")!;
    expect(brief.attribute("categoryType")).toBe(book.categoryType);
    expect(brief.childText("Publisher")).toBe(book.brief.publisher);
    // The suitable age belongs inside Brief; the next check makes sure it is not written at the
    // root as well. The element name is matched letter for letter, so its spelling must stay as it
    // is.
    expect(brief.childText("SuteableAge")).toBe(book.brief.suitableAge);
    expect(root.child("SuteableAge")).toBeNull();
    // A book may have no author, and then there is no Writer to compare.
    if (book.brief.author) expect(brief.child("Author")!.childText("Writer")).toBe(book.brief.author.writer);

    const groups = root.findElements("KR");
    // This book has more than two properties, and they must come in exactly two KR elements.
    // Joining the groups again with flatMap must give back the book's list in its order, so the
    // split may not lose, repeat or reorder a property.
    expect(groups).toHaveLength(2);
    const properties = groups.flatMap((group) => group.findElements("Property"));
    expect(properties.map((p) => [p.childText("ID"), p.childText("Name"), p.childInt("Level")])).toEqual(
      book.brief.properties.map((p) => [p.id, p.name, p.level]),
    );
    expect(
      root
        .child("Age")!
        .findElements("Property")
        .map((p) => p.childText("ID")),
    ).toEqual(book.ageIds);
  });

  it("writes two properties or fewer in one KR element", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetContentBrief", {
      ...member,
      ContentUID: oneGroup.uid,
    });
    expect(root.findElements("KR")).toHaveLength(1);
  });

  it("leaves out what the book does not have (a star)", async () => {
    const root = await callService(standIn.baseAddress, "content", "GetContentBrief", {
      ...member,
      ContentUID: starless.uid,
    });
    expect(root.childText("ContentUID")).toBe(starless.uid);
    // A null star means no element at all, which a reader can tell apart from an empty one.
    expect(root.child("Star")).toBeNull();
  });
});

describe("GetContentAttachment", () => {
  // A book with a null attachment counts as having 0 items, so the optional chaining passes over
  // it. The music list must hold at least five items for the test that expects it spread over
  // several elements.
  const music = find(catalogue.books, (book) => (book.attachment?.music.length ?? 0) > 4, "music book of 5+ items");
  const course = find(catalogue.books, (book) => (book.attachment?.examine.length ?? 0) > 0, "book with tests");
  const bare = find(catalogue.books, (book) => book.attachment === null, "book without attachments");

  const attachmentOf = (uid: string) =>
    callService(standIn.baseAddress, "content", "GetContentAttachment", { ...member, ContentUID: uid });

  it("answers chapters and tests with their steps, learning times, ids, names and links", async () => {
    const root = await attachmentOf(course.uid);
    const attachment = root.child("Attachment")!;
    expect(root.childText("ContentUID")).toBe(course.uid);
    // Chapters may be spread over several Book elements, so the groups are flattened before
    // comparing; reading just the first would miss the rest.
    const chapters = attachment.findElements("Book").flatMap((group) => group.findElements("Content"));
    expect(
      chapters.map((item) => [item.attributeInt("step"), item.attributeInt("learningTimes"), item.childText("ID")]),
    ).toEqual(course.attachment!.books.map((item) => [item.step, item.learningTimes, item.id]));
    const test = attachment.child("Examine")!.child("Content")!;
    expect(test.childText("ID")).toBe(course.attachment!.examine[0].id);
    // The assertion on url needs a fixture whose first test has links. Both platforms' links are
    // paths in the catalogue and absolute in the reply.
    expect(test.child("URL")!.childText("Android")).toBe(origin + course.attachment!.examine[0].url!.android);
    expect(test.child("URL")!.childText("iOS")).toBe(origin + course.attachment!.examine[0].url!.ios);
  });

  it("spreads a long list over several list elements, in order", async () => {
    const root = await attachmentOf(music.uid);
    const groups = root.child("Attachment")!.findElements("Music");
    expect(groups.length).toBeGreaterThan(1);
    // The ids joined across the groups must equal the original list, so the split points are free
    // but the order and the number of items are not.
    expect(groups.flatMap((group) => group.findElements("Content")).map((item) => item.childText("ID"))).toEqual(
      music.attachment!.music.map((item) => item.id),
    );
  });

  it("answers a book without attachment lists with its uid and no Attachment element", async () => {
    const root = await attachmentOf(bare.uid);
    // A book without attachments is still a known book: status 0 and its uid, unlike the unknown
    // uid in the status table below.
    expect(root.attribute("status")).toBe("0");
    expect(root.childText("ContentUID")).toBe(bare.uid);
    expect(root.child("Attachment")).toBeNull();
  });
});

describe("GetLibrarys", () => {
  it("answers every library, a missing login link left out, without asking for a token", async () => {
    const root = await callService(standIn.baseAddress, "category", "GetLibrarys");
    const libraries = root.findElements("Librarys");
    expect(root.attribute("status")).toBe("0");
    expect(libraries.map((entry) => [entry.childText("Unique"), entry.childText("Name")])).toEqual(
      catalogue.libraries.map((entry) => [entry.unique, entry.name]),
    );
    // childText gives null for a missing element, so a library with a null loginPath matches only
    // when LoginURL is left out; an empty LoginURL would fail.
    expect(libraries.map((entry) => entry.childText("LoginURL"))).toEqual(
      catalogue.libraries.map((entry) => (entry.loginPath === null ? null : origin + entry.loginPath)),
    );
  });
});

describe("the status of a reply", () => {
  // A uid the catalogue holds, so that in the token rows the token alone decides the status.
  const someBook = catalogue.books[3].uid;

  // Each row gives a label, path, service, fields and expected status; the test's title uses the
  // first three. The token rows cover null, empty, unknown and blank-padded values, and "
  // tok-guest " must count as "tok-guest". GetContentBrief is served on "content", so asking for
  // it on "category" gives the same status as a service that does not exist.
  it.each([
    ["a known token", "content", "GetAllContentList1", catalogueFields("tok-member"), STAND_IN_STATUS.ok],
    ["an unknown token", "content", "GetAllContentList1", catalogueFields("nope"), STAND_IN_STATUS.badToken],
    [
      "an empty token",
      "content",
      "GetSimpleAvailableContentList",
      { Token: null, ...device, ...android },
      STAND_IN_STATUS.badToken,
    ],
    [
      "no token",
      "content",
      "GetContentBrief",
      { Token: "", ...device, ContentUID: someBook },
      STAND_IN_STATUS.badToken,
    ],
    [
      "an unknown token",
      "content",
      "GetContentAttachment",
      { Token: "x", ...device, ContentUID: someBook },
      STAND_IN_STATUS.badToken,
    ],
    [
      "a token with blanks around it",
      "content",
      "GetContentBrief",
      { Token: " tok-guest ", ...device, ContentUID: someBook },
      "0",
    ],
    ["an unknown uid", "content", "GetContentBrief", { ...member, ContentUID: "99999999999999999999" }, "-4"],
    [
      "an unknown uid",
      "content",
      "GetContentAttachment",
      { ...member, ContentUID: "1" },
      STAND_IN_STATUS.unknownContent,
    ],
    ["an empty uid", "content", "GetContentAttachment", { ...member, ContentUID: "" }, STAND_IN_STATUS.badRequest],
    ["no token at all", "category", "GetLibrarys", {}, STAND_IN_STATUS.ok],
    ["a service of another path", "category", "GetContentBrief", member, STAND_IN_STATUS.unknownService],
    ["a service it does not have", "member", "NoSuchService", member, STAND_IN_STATUS.unknownService],
  ])("with %s for %s/%s is as the table says", async (_name, path, serviceId, fields, status) => {
    const root = await callService(standIn.baseAddress, path, serviceId, fields);
    expect([root.attribute("ServiceId"), root.attribute("status")]).toEqual([serviceId, status]);
    // A refusal carries its status and no child elements, so a client cannot take part of a failed
    // reply for data. Successful replies are exempt, as they may have children.
    if (status !== STAND_IN_STATUS.ok) expect(root.elements()).toEqual([]);
  });

  // Each document fails at a different step of parseServiceRequest: the first is not XML, the
  // second has the right root but no ServiceId, and the third is well-formed with a ServiceId but
  // has the wrong root. The failure shows in the reply's status while HTTP stays at 200.
  it.each([
    ["text that is not XML", "not xml"],
    ["a request without ServiceId", "<ServiceRequest><Token>tok-member</Token></ServiceRequest>"],
    ["a reply posted back", '<ServiceResponse ServiceId="GetLibrarys" status="0"/>'],
  ])("of %s is the bad-request status, with HTTP 200", async (_name, xml) => {
    const reply = await postDocument(standIn.baseAddress, "content", xml);
    expect(reply.httpStatus).toBe(200);
    expect(replyRoot(reply.text).attribute("status")).toBe(STAND_IN_STATUS.badRequest);
  });

  it("of a form the stand-in cannot read is the bad-request status", async () => {
    // Uses fetch directly to choose the Content-Type itself. The document is a valid one, so the
    // media type alone is what gets it refused.
    const response = await fetch(new URL("content", standIn.baseAddress), {
      method: "POST",
      headers: { "Content-Type": "text/xml" },
      body: requestDocument("GetLibrarys"),
    });
    expect(replyRoot(await response.text()).attribute("status")).toBe(STAND_IN_STATUS.badRequest);
    // checkContentType refuses the form before its body is decoded, so no service id is known and
    // the log holds null, with the reason in error.
    expect(standIn.requests.last()).toMatchObject({ serviceId: null, contentType: "text/xml" });
    expect(standIn.requests.last()!.error).toMatch(/Content-Type/);
  });

  it("is sent as UTF-8 XML", async () => {
    const reply = await postDocument(standIn.baseAddress, "category", requestDocument("GetLibrarys"));
    // The header is written out here and not taken from XML_CONTENT_TYPE, so a change to that
    // constant fails this test.
    expect(reply.contentType).toBe("text/xml; charset=utf-8");
  });
});

describe("the service paths", () => {
  // A known path with the wrong method gives 405 and an unknown path 404. The last row shows that
  // a service path must match whole: "content/extra" is not taken as "content".
  it.each([
    ["GET", "content", 405],
    ["POST", "nowhere", 404],
    ["POST", "content/extra", 404],
  ])("answer %s on %s with HTTP %i", async (method, path, status) => {
    // fetch throws on a GET with a body, even an empty string, so that case passes undefined.
    const response = await fetch(new URL(path, standIn.baseAddress), {
      method,
      body: method === "GET" ? undefined : "",
    });
    expect(response.status).toBe(status);
    // Reads the body to its end so that the connection is released; an unread one could stay open
    // past the test.
    await response.arrayBuffer();
  });
});

describe("the request log", () => {
  it("keeps each request's service, fields and account, with secrets redacted", async () => {
    await callService(standIn.baseAddress, "content", "GetAllContentList1", catalogueFields("tok-member"));
    const entry = standIn.requests.last()!;
    expect(entry).toMatchObject({
      path: "content",
      serviceId: "GetAllContentList1",
      contentType: "application/x-www-form-urlencoded",
      account: "demo_parent",
      error: null,
      difference: null,
      fault: null,
      httpStatus: 200,
      replyStatus: "0",
    });
    // toEqual compares the whole set of fields, where toMatchObject above ignores extra keys. An
    // empty LastLoginTime is kept as an empty string.
    expect(entry.fields).toEqual({
      ID: "demo_parent",
      Token: REDACTED,
      DeviceCode: "device-1",
      Platform: "Android",
      LastLoginTime: "",
    });
    // Searches the entire serialized log, so the token would also be found in an error text or
    // another property, not just under Token.
    expect(JSON.stringify(standIn.requests.entries)).not.toMatch(/tok-member/);
  });

  it("redacts a password too, in a document its service refuses for carrying one", async () => {
    // ID is taken out and put first again so that Password lands right after it: the fields go ID,
    // Password, Token, DeviceCode, Platform, LastLoginTime. The other fields stay as in an
    // accepted request, leaving Password as the one difference.
    const { ID, ...rest } = catalogueFields("tok-member");
    await callService(standIn.baseAddress, "content", "GetAllContentList1", { ID, Password: "secret-word", ...rest });
    const entry = standIn.requests.last()!;
    expect(entry).toMatchObject({
      account: "demo_parent",
      difference: "unexpected <Password> in ServiceRequest",
      replyStatus: STAND_IN_STATUS.badDocument,
    });
    // A refused document is still logged with its fields, so redaction must cover fields the
    // service does not expect, too.
    expect(entry.fields).toMatchObject({ ID: "demo_parent", Password: REDACTED, Token: REDACTED });
    expect(JSON.stringify(standIn.requests.entries)).not.toMatch(/tok-member|secret-word/);
  });

  it("keeps an empty token as empty, so that a test can tell it was not sent", async () => {
    await callService(standIn.baseAddress, "content", "GetSimpleAvailableContentList", {
      Token: null,
      ...device,
      ...android,
    });
    // An empty token is logged as "" and not as REDACTED, which would look as if a token had been
    // sent. No account belongs to it, hence the null.
    expect(standIn.requests.last()).toMatchObject({ fields: { Token: "" }, account: null, replyStatus: "-3" });
  });

  it("keeps the requests in order and by service", async () => {
    await callService(standIn.baseAddress, "category", "GetLibrarys");
    await callService(standIn.baseAddress, "content", "GetContentBrief", { ...member, ContentUID: "1" });
    await callService(standIn.baseAddress, "category", "GetLibrarys");
    // Expects exactly these three entries, oldest first, which depends on the log being cleared
    // before the test.
    expect(standIn.requests.entries.map((entry) => entry.serviceId)).toEqual([
      "GetLibrarys",
      "GetContentBrief",
      "GetLibrarys",
    ]);
    expect(standIn.requests.ofService("GetLibrarys")).toHaveLength(2);
  });
});

describe("the covers", () => {
  it("are PNG pictures at the catalogue's links, the same for the same book", async () => {
    const link = origin + catalogue.books[0].thumbPath;
    // Two separate requests for one link; their bytes are compared below, so a cover may not vary
    // from one request to the next.
    const [first, second] = await Promise.all([fetch(link), fetch(link)]);
    const bytes = new Uint8Array(await first.arrayBuffer());
    expect(first.headers.get("content-type")).toBe("image/png");
    // The eight-byte signature that opens a PNG file. It is checked besides the header because a
    // content type alone says nothing about the bytes. Spreading makes a plain array, which can be
    // compared with the literal.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(bytes);
  });
});

describe("services given at start", () => {
  it("are answered on their path, and a service that fails answers HTTP 500 and is logged", async () => {
    const custom = await startStandIn({
      catalogue,
      services: [
        {
          serviceId: "Probe",
          path: "member",
          credentials: "none",
          // The object has no "kind", so isHttpReply tells it apart from an HttpReply and it
          // counts as a reply document.
          answer: (call) => ({ status: "0", body: `<ServiceResponse ServiceId="${call.serviceId}" status="0"/>` }),
        },
        {
          serviceId: "GetLibrarys",
          path: "category",
          credentials: "none",
          answer: () => {
            // An exception thrown by a service is not a bad request: the client gets HTTP 500
            // instead of a status inside a 200 reply, and the message goes to the log.
            throw new Error("not today");
          },
        },
      ],
    });
    try {
      const login = await callService(custom.baseAddress, "member", "Probe");
      expect(login.attribute("status")).toBe("0");
      // Uses postDocument because the check needs the HTTP status, not a parsed reply.
      const failed = await postDocument(custom.baseAddress, "category", requestDocument("GetLibrarys"));
      expect(failed.httpStatus).toBe(500);
      expect(custom.requests.last()).toMatchObject({ serviceId: "GetLibrarys", httpStatus: 500 });
      expect(custom.requests.last()!.error).toMatch(/not today/);
    } finally {
      await custom.close();
    }
  });
});
