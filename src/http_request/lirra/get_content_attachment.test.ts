/*
 * Pins the exact XML text and the refusals of the request, then follows one sample reply from
 * parsing through to stored records. The sample is parsed once, while the second describe block is
 * being set up, and the resulting reply is shared by the tests that read its lists, links and
 * steps. Those tests must leave it unchanged, since an edit would show up in the ones that run
 * later. The conversion test edits just the stored copy for that reason.
 */
import { describe, expect, it } from "vitest";
import {
  Attachment as StoredAttachment,
  Content as StoredContent,
  URL as StoredURL,
} from "../../store/records/attachment_records";
import { ArgumentError } from "./argument_error";
import { GetContentAttachmentRequest, GetContentAttachmentResponse } from "./get_content_attachment";

describe("GetContentAttachmentRequest", () => {
  it("writes Token, DeviceCode and ContentUID in that order", () => {
    expect(new GetContentAttachmentRequest({ token: "tk", deviceCode: "d", contentUID: "U1" }).toXmlString()).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ServiceRequest ServiceId="GetContentAttachment">',
        "  <Token>tk</Token>",
        "  <DeviceCode>d</DeviceCode>",
        "  <ContentUID>U1</ContentUID>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  // Expected in two rows. The first breaks both rules at once, a null token and an empty uid, and
  // still wants this message, which fixes that the token is checked before the uid.
  const TOKEN_MESSAGE = "Must provide either (token and deviceCode) or (account and password)";
  it.each([
    ["no token, even with an empty uid", { token: null, deviceCode: "d", contentUID: "" }, TOKEN_MESSAGE],
    ["an empty token", { token: "", deviceCode: "d", contentUID: "U1" }, TOKEN_MESSAGE],
    ["a token and an empty uid", { token: "t", deviceCode: "d", contentUID: "" }, "ContentUID cannot be empty"],
  ])("refuses %s", (_case, args, message) => {
    // The constructor alone must throw; no XML has to be written for a bad argument to be noticed.
    expect(() => new GetContentAttachmentRequest(args)).toThrow(new ArgumentError(message));
  });

  it("does not check the device code", () => {
    // A null device code is still written, as an empty element, so the service sees the same three
    // elements in the same order.
    expect(new GetContentAttachmentRequest({ token: "t", deviceCode: null, contentUID: "U" }).toXmlString()).toContain(
      "<DeviceCode/>",
    );
  });
});

/**
 * Mixes the awkward shapes in one reply: Music split over two list elements, a step that is a
 * word, one padded with blanks and some missing, an empty URL next to absent ones. LearningStep
 * and the step on ContentUID are there to be ignored.
 */
const ATTACHMENT = `<ServiceResponse ServiceId="GetContentAttachment" status="0">
  <ContentUID step="3">U1</ContentUID>
  <LearningStep>9</LearningStep>
  <Attachment>
    <Book>
      <Content step="1" learningTimes="2"><ID>B1</ID><Name>第一章</Name>
        <URL><iOS>https://s.test/b1.ios</iOS><Android>https://s.test/b1.apk</Android></URL></Content>
    </Book>
    <Music><Content step="x"><ID>M1</ID></Content></Music>
    <Music><Content><ID>M2</ID></Content><Content><ID>M3</ID><URL/></Content></Music>
    <Movie><Content><ID>V1.mp4</ID></Content></Movie>
    <Examine><Content step=" 2 "><ID>E1</ID></Content></Examine>
    <Murrow><Content><ID>S1</ID></Content></Murrow>
  </Attachment>
</ServiceResponse>`;

describe("GetContentAttachmentResponse", () => {
  const reply = GetContentAttachmentResponse.fromXmlString(ATTACHMENT);
  // Typed by shape alone, so it serves both the reply's items and the stored ones.
  const ids = (items: { id: string | null }[]) => items.map((item) => item.id);

  it("reads the five lists in document order across repeated list elements", () => {
    expect(reply.contentUid).toBe("U1");
    const attachment = reply.attachment!;
    expect([
      ids(attachment.books),
      ids(attachment.music),
      ids(attachment.movies),
      ids(attachment.examine),
      ids(attachment.murrow),
    ]).toEqual([["B1"], ["M1", "M2", "M3"], ["V1.mp4"], ["E1"], ["S1"]]);
  });

  it("reads steps leniently and the links when there are any", () => {
    const [book] = reply.attachment!.books;
    expect([book.step, book.learningTimes, book.name]).toEqual([1, 2, "第一章"]);
    expect({ ...book.url }).toEqual({ iOS: "https://s.test/b1.ios", android: "https://s.test/b1.apk" });
    const [m1, m2, m3] = reply.attachment!.music;
    // M1 has step "x" and M2 has no step, and both give null; " 2 " on E1 gives 2, so blanks
    // around the digits do no harm.
    expect([m1.step, m2.step, reply.attachment!.examine[0].step]).toEqual([null, null, 2]);
    // No URL element gives null, while the empty one of M3 gives a URL object whose two links are
    // null.
    expect([m2.url, { ...m3.url }]).toEqual([null, { iOS: null, android: null }]);
  });

  it("has no attachment when the reply has none", () => {
    expect(GetContentAttachmentResponse.fromXmlString('<ServiceResponse status="1"/>')).toMatchObject({
      contentUid: null,
      attachment: null,
    });
  });

  it("converts into stored records, lists and order kept, a missing link staying absent", () => {
    const stored = reply.attachment!.toStoredAttachment();
    expect(stored).toBeInstanceOf(StoredAttachment);
    // The reply's movies list is called movie in the stored record.
    expect([stored.books, stored.music, stored.movie, stored.examine, stored.murrow].map(ids)).toEqual([
      ["B1"],
      ["M1", "M2", "M3"],
      ["V1.mp4"],
      ["E1"],
      ["S1"],
    ]);
    const [book] = stored.books;
    // The classes are checked separately because toEqual does not compare them.
    expect(book).toBeInstanceOf(StoredContent);
    expect(book.url).toBeInstanceOf(StoredURL);
    expect(book.toJson()).toEqual({
      step: 1,
      learningTimes: 2,
      id: "B1",
      name: "第一章",
      url: { iOS: "https://s.test/b1.ios", android: "https://s.test/b1.apk" },
    });
    // Index 1 is M2, the item without a URL element.
    expect(stored.music[1].url).toBeNull();
    // fresh objects: changing the stored copy leaves the reply alone
    book.name = "changed";
    expect(reply.attachment!.books[0].name).toBe("第一章");
  });
});
